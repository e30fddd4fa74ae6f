import { Injectable } from '@angular/core';

/** Conversion of date-time texts between UTC and the device's local time. */
@Injectable()
export class QuandelDateTimeHelperService {
  /** UTC minus local time in minutes, taken once for the run (−120 two hours east of UTC). */
  zoneOffset = new Date().getTimezoneOffset();
}
