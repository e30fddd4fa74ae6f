/*
 * Checks how date-time values become zone-free texts and then displayed text. The correction is
 * tested with a fixed clock, the pattern by its captured groups, and the formatting by its
 * options, its fallback and empty input.
 */
import { correctDateValue, formatDatetime, ISO_8601_REGEXP } from './datetime_format';

describe('date-time texts', () => {
  // A bare time takes its date from the UTC day of this instant, so "07:05" gives
  // "2030-12-31T07:05" wherever the test runs.
  const now = new Date('2030-12-31T23:59:00Z');

  it.each<[unknown, string, string]>([
    ['07:05', 'time', '2030-12-31T07:05'],
    ['07:05:30.250+02:00', 'time', '2030-12-31T07:05'],
    ['2024-03-05T07:05Z', 'time', '2024-03-05T07:05'],
    ['2024', 'year', '2024-01-01T00:00:00'],
    ['2024-03', 'month-year', '2024-03-01T00:00:00'],
    ['2024-03-05', 'date', '2024-03-05T00:00:00'],
    ['2024-03-05T23:30:00Z', 'date-time', '2024-03-05T23:30:00'],
    ['2024-03-05T23:30:00.125-05:30', 'date-time', '2024-03-05T23:30:00.125'],
    ['2024-03-05T23:30+01', 'date-time', '2024-03-05T23:30'],
    ['+002024-03-05', 'date', '+002024-03-05T00:00:00'],
    [['2024-03-05'], 'date', '2024-03-05T00:00:00'],
    ['07:05', 'date-time', ''],
    ['2024-3-5', 'date', ''],
    ['2024-03-05T24', 'date', ''],
  ])('%j with the presentation %s corrects to %j', (value, presentation, corrected) => {
    expect(correctDateValue(value, presentation, now)).toBe(corrected);
  });

  // Index 0 is the whole match, so slice(1) starts at the year. "Z" and a numeric offset exclude
  // each other, hence the undefined before "-".
  it('captures the parts of an ISO 8601 text in order', () => {
    expect(ISO_8601_REGEXP.exec('2024-03-05T23:30:15.125-05:30')!.slice(1)).toEqual([
      '2024', '03', '05', '23', '30', '15', '125', undefined, '-', '05', '30',
    ]);
    expect(ISO_8601_REGEXP.exec('2024-03-05T23:30Z')!.slice(8, 9)).toEqual(['Z']);
  });

  it('takes format options whole in place of the presentation’s, and shows the corrected text when the locale is refused', () => {
    expect(formatDatetime('2024-03-05T10:00', { presentation: 'date-time', locale: 'en-US', formatOptions: { weekday: 'long' } })).toBe('Tuesday');
    // The malformed locale makes toLocaleString throw; the spy keeps the logged error out of the
    // output and counts it.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(formatDatetime('2024-03-05', { presentation: 'date', locale: 'not a locale!' })).toBe('2024-03-05T00:00:00');
    expect(consoleError).toHaveBeenCalledTimes(1);
    consoleError.mockRestore();
  });

  // Without the early empty check, these values would reach the formatter as unreadable dates.
  it('gives the empty text for no value and an empty list', () => {
    expect([undefined, null, '', []].map((value) => formatDatetime(value, { presentation: 'date', locale: 'en-US' }))).toEqual(['', '', '', '']);
  });
});
