/**
 * Year (four digits, or a sign and six), month, day, hour, minute, seconds, milliseconds, "Z",
 * offset sign, offset hours, offset minutes.
 */
export const ISO_8601_REGEXP =
  /^(\d{4}|[+-]\d{6})(?:-(\d{2})(?:-(\d{2}))?)?(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?(?:(Z)|([+-])(\d{2})(?::(\d{2}))?)?)?$/;
/** Hour and minute of a time without a date. */
export const TIME_REGEXP = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d{3})?)?(?:Z|[+-]\d{2}(?::\d{2})?)?$/;

/** What the UI kit's date-time picker gives: one ISO 8601 text, or a list of dates. */
export type DatetimeValue = string | string[];

const PRESENTATION_OPTIONS: Record<string, Intl.DateTimeFormatOptions> = {
  date: { dateStyle: 'medium' },
  'date-time': { dateStyle: 'medium', timeStyle: 'short' },
  'time-date': { dateStyle: 'medium', timeStyle: 'short' },
  month: { month: 'long' },
  'month-year': { year: 'numeric', month: 'long' },
  time: { timeStyle: 'short' },
  year: { year: 'numeric' },
};
const DEFAULT_OPTIONS: Intl.DateTimeFormatOptions = { dateStyle: 'medium' };
const FALLBACK_LOCALE = 'en-US';

export interface DatetimeFormat {
  presentation: string;
  formatOptions?: Intl.DateTimeFormatOptions | null;
  locale?: string;
}

export function isEmptyDatetime(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

/**
 * The value as a date-time text without a zone, to be read as local time: the digits written in
 * the value then show unchanged in every time zone. An unreadable value gives the empty text.
 */
export function correctDateValue(value: unknown, presentation: string, now: Date = new Date()): string {
  const text = textOf(value);
  if (presentation === 'time') {
    const time = TIME_REGEXP.exec(text);
    if (time) {
      return `${now.toISOString().slice(0, 10)}T${time[1]}:${time[2]}`;
    }
  }
  const parts = ISO_8601_REGEXP.exec(text);
  if (!parts) {
    return '';
  }
  const [, year, month = '01', day = '01', hour, minute, seconds, milliseconds] = parts;
  const date = `${year}-${month}-${day}`;
  if (hour === undefined) {
    return `${date}T00:00:00`;
  }
  return `${date}T${hour}:${minute}` + (seconds ? ':' + seconds : '') + (milliseconds ? '.' + milliseconds : '');
}

/**
 * A value the picker can take: the picker asks each value for its text, which a record without
 * a prototype cannot give. Anything else the picker does not get; it shows no value instead.
 */
export function isPickerReadable(value: unknown): boolean {
  const plain = (item: unknown) => item === null || typeof item !== 'object';
  return plain(value) || (Array.isArray(value) && value.every(plain));
}

/** The displayed text of a value; several dates show one after the other. */
export function formatDatetime(value: unknown, format: DatetimeFormat): string {
  if (isEmptyDatetime(value)) {
    return '';
  }
  if (Array.isArray(value) && value.length > 1) {
    return value.map((date) => formatOne(date, format)).join(', ');
  }
  return formatOne(value, format);
}

function formatOne(value: unknown, { presentation, formatOptions, locale }: DatetimeFormat): string {
  const corrected = correctDateValue(value, presentation);
  const options = formatOptions ?? (Object.hasOwn(PRESENTATION_OPTIONS, presentation) ? PRESENTATION_OPTIONS[presentation] : DEFAULT_OPTIONS);
  try {
    // An unreadable value reads as an invalid date, which shows as the platform's text for one.
    return new Date(corrected).toLocaleString(locale || defaultLocale(), options);
  } catch (error) {
    console.error('qnd-datetime: the value could not be formatted', error);
    return corrected;
  }
}

/** The text a value spells; a record spells none (and one without a prototype cannot be asked). */
function textOf(value: unknown): string {
  if (Array.isArray(value)) {
    return value.length === 1 ? textOf(value[0]) : '';
  }
  return value !== null && typeof value === 'object' ? '' : String(value);
}

function defaultLocale(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().locale || FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}
