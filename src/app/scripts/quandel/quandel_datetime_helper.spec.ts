/*
 * Pins the conversions between UTC texts and local texts that carry no zone designator. A fresh
 * service per test keeps a changed `zoneOffset` from leaking, and the silenced console spy lets
 * the last group tell absent input from unreadable input.
 */
import { QuandelDateTimeHelperService } from './quandel_datetime_helper';

describe('QuandelDateTimeHelperService', () => {
  let dateTime: QuandelDateTimeHelperService;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    dateTime = new QuandelDateTimeHelperService();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => consoleError.mockRestore());

  it('takes the device offset as UTC minus local time', () => {
    expect(dateTime.zoneOffset).toBe(new Date().getTimezoneOffset());
  });

  describe('utcToLocal', () => {
    // Columns are input, explicit offset, service offset and result. Offsets are minutes of UTC
    // minus local time, so local is UTC minus the offset: -120 turns 10:00 into 12:00, and 300
    // turns 02:15 into 21:15 of the day before.
    it.each([
      ['two hours east of UTC, from the service', '2024-03-10T10:00:30.250Z', undefined, -120, '2024-03-10T12:00:30.250'],
      ['the explicit offset 0 wins over the service', '2024-03-10T10:00:30.250Z', 0, -120, '2024-03-10T10:00:30.250'],
      ['west of UTC, across midnight', '2024-03-10T02:15:00.000Z', 300, 0, '2024-03-09T21:15:00.000'],
      ['a zone designator other than Z is honoured', '2024-03-10T12:00:30.250+02:00', 0, 0, '2024-03-10T10:00:30.250'],
      ['a date alone is midnight UTC', '2024-03-10', -60, 0, '2024-03-10T01:00:00.000'],
      ['a half-hour zone', '2024-03-10T10:00:00Z', -330, 0, '2024-03-10T15:30:00.000'],
    ])('%s', (_case, input, offset, serviceOffset, expected) => {
      dateTime.zoneOffset = serviceOffset;
      expect(dateTime.utcToLocal(input, offset)).toBe(expected);
    });
  });

  describe('localToUtc', () => {
    it('reads a text without zone designator as the device local time', () => {
      // Month 2 is March. Building the expected instant from local parts keeps the test
      // independent of the zone it runs in.
      const local = new Date(2024, 2, 10, 12, 0, 30, 250);
      expect(dateTime.localToUtc('2024-03-10T12:00:30.250')).toBe(local.toISOString());
    });

    it('keeps the instant of a text with a zone designator', () => {
      expect(dateTime.localToUtc('2024-03-10T12:00:30.250+02:00')).toBe('2024-03-10T10:00:30.250Z');
    });

    it('turns the local text of utcToLocal back into the UTC instant', () => {
      const utc = '2024-03-10T10:00:30.250Z';
      const instant = new Date(utc);
      // Uses the offset at that instant, not today's: with daylight saving time they can differ by
      // an hour, and the round trip would miss.
      const local = dateTime.utcToLocal(utc, instant.getTimezoneOffset());
      expect(dateTime.localToUtc(local)).toBe(utc);
    });
  });

  describe.each([
    ['utcToLocal', (service: QuandelDateTimeHelperService, input: string | null | undefined) => service.utcToLocal(input)],
    ['localToUtc', (service: QuandelDateTimeHelperService, input: string | null | undefined) => service.localToUtc(input)],
  ])('%s of no date', (_name, convert) => {
    it.each([[''], [null], [undefined]])('gives empty text for %j without a console error', (input) => {
      expect(convert(dateTime, input)).toBe('');
      expect(consoleError).not.toHaveBeenCalled();
    });

    it('gives empty text for a text that is no date, after one console error', () => {
      expect(convert(dateTime, 'next Tuesday-ish')).toBe('');
      expect(consoleError).toHaveBeenCalledTimes(1);
      // The error object itself is logged, not its text.
      expect(consoleError.mock.calls[0][0]).toBeInstanceOf(RangeError);
    });
  });
});
