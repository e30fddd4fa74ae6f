import { Injectable } from '@angular/core';

const MS_PER_MINUTE = 60_000;

/** Conversion of date-time texts between UTC and the device's local time. */
@Injectable()
export class QuandelDateTimeHelperService {
  /** UTC minus local time in minutes, taken once for the run (−120 two hours east of UTC). */
  zoneOffset = new Date().getTimezoneOffset();

  /** The local wall-clock time of a UTC instant, in the ISO form without the final "Z". */
  utcToLocal(dateStr?: string | null, zoneOffset?: number): string {
    const shiftMinutes = -(zoneOffset ?? this.zoneOffset);
    return convert(dateStr, (instant) => new Date(instant.getTime() + shiftMinutes * MS_PER_MINUTE).toISOString().slice(0, -1));
  }

  /** The UTC instant of a date-time text in the ISO form with the final "Z"; a text without zone is local time. */
  localToUtc(dateStr?: string | null): string {
    return convert(dateStr, (instant) => instant.toISOString());
  }
}

/** Reads the text as the web view's date parser does; unreadable input is logged and gives empty text. */
function convert(dateStr: string | null | undefined, format: (instant: Date) => string): string {
  if (!dateStr) {
    return '';
  }
  try {
    return format(new Date(dateStr));
  } catch (error) {
    console.error(error);
    return '';
  }
}
