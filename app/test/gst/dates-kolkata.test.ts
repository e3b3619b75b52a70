/**
 * @jest-environment ./test/gst/timezone-environment.ts
 * @timezone Asia/Kolkata
 */
import { formatDate, formatDateForAPI, formatDateTime, getMonthStartEnd } from '@kelvano/gst';

describe('dates on a device set to India time', () => {
  it('runs in UTC+05:30', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so zones ahead of UTC are negative.
    // This confirms that the zone named in the file's header took effect, on which the expected
    // values below depend.
    expect(new Date(Date.UTC(2025, 0, 5)).getTimezoneOffset()).toBe(-330);
  });

  describe('formatDate', () => {
    // A bare date keeps its calendar day, while an instant moves to India time: 18:29:59Z is still
    // 23:59:59 on the 5th, and one second later is midnight on the 6th. A time without a zone is
    // taken as local.
    it.each([
      ['2025-01-05', '05-Jan-2025'],
      ['2025-09-15', '15-Sept-2025'],
      ['2024-02-29', '29-Feb-2024'],
      ['2025-12-31', '31-Dec-2025'],
      ['2025-01-05T18:29:59Z', '05-Jan-2025'],
      ['2025-01-05T18:30:00Z', '06-Jan-2025'],
      ['2025-01-05T18:30:00.000Z', '06-Jan-2025'],
      ['2025-01-05T23:30:00-05:00', '06-Jan-2025'],
      ['2025-01-05T00:10:00+0530', '05-Jan-2025'],
      ['2025-01-05T10:00:00', '05-Jan-2025'],
      ['  2025-01-05  ', '05-Jan-2025'],
    ])('shows %s as %s', (text, shown) => {
      expect(formatDate(text)).toBe(shown);
    });

    it('names every month with its abbreviation', () => {
      // Cutting "15-" from the front and "-2025" from the back leaves the month whatever its
      // length, which the four-letter "Sept" needs.
      const months = Array.from({ length: 12 }, (_, m) =>
        formatDate(`2025-${String(m + 1).padStart(2, '0')}-15`).slice(3, -5),
      );
      expect(months).toEqual([
        'Jan',
        'Feb',
        'Mar',
        'Apr',
        'May',
        'Jun',
        'Jul',
        'Aug',
        'Sept',
        'Oct',
        'Nov',
        'Dec',
      ]);
    });

    it('takes instants as Date objects and as milliseconds', () => {
      expect(formatDate(new Date(2025, 0, 5, 23, 59))).toBe('05-Jan-2025');
      expect(formatDate(Date.UTC(2025, 0, 5, 18, 30))).toBe('06-Jan-2025');
    });

    // The fields must name a real day and time, not merely fit the pattern. Date built from
    // numbers would roll 30 February 2025 over to 2 March, and such a shifted date must not appear
    // in place of the text.
    it.each([
      'tomorrow',
      '',
      '5 Jan',
      '05/01/2025',
      '2025-1-5',
      '2025-02-29',
      '2025-02-30',
      '2025-13-01',
      '2025-00-10',
      '2025-01-05T25:00:00Z',
      '2025-01-05T10:60Z',
      '2025-01-05T10:00:00+25:00',
      '20250105',
      'Sun Jan 05 2025',
    ])('returns the text "%s", which is no date, unchanged', (text) => {
      expect(formatDate(text)).toBe(text);
      expect(formatDateTime(text)).toBe(text);
    });

    it('returns an empty text for an invalid Date instead of "Invalid Date"', () => {
      // An invalid Date or NaN has no original text to hand back, so the result is empty.
      expect(formatDate(new Date(Number.NaN))).toBe('');
      expect(formatDateTime(new Date('nope'))).toBe('');
      expect(formatDate(Number.NaN)).toBe('');
    });
  });

  describe('formatDateTime', () => {
    // Unlike in formatDate, a bare date counts here as midnight UTC and so shows 05:30 am, whereas
    // "2025-01-05T14:30" is local and stays 02:30 pm. Noon is 12:00 pm and midnight 12:00 am.
    it.each([
      ['2025-01-05T09:00:00Z', '05-Jan-2025, 02:30 pm'],
      ['2025-01-05T09:00:00.000Z', '05-Jan-2025, 02:30 pm'],
      ['2025-01-05T06:30:00Z', '05-Jan-2025, 12:00 pm'],
      ['2025-01-04T18:30:00Z', '05-Jan-2025, 12:00 am'],
      ['2025-01-04T19:35:00Z', '05-Jan-2025, 01:05 am'],
      ['2025-01-05T06:29:00Z', '05-Jan-2025, 11:59 am'],
      ['2025-01-05T18:29:00Z', '05-Jan-2025, 11:59 pm'],
      ['2025-01-05', '05-Jan-2025, 05:30 am'],
      ['2025-01-05T14:30', '05-Jan-2025, 02:30 pm'],
    ])('shows %s as %s', (text, shown) => {
      expect(formatDateTime(text)).toBe(shown);
    });
  });

  describe('formatDateForAPI', () => {
    // The local calendar day counts. 03:00 on 5 January in India is 21:30 UTC on the 4th, so a
    // date cut from toISOString would be a day early.
    it.each<[Date, string]>([
      [new Date(2025, 0, 5, 3, 0), '2025-01-05'],
      [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
      [new Date(2025, 2, 1, 0, 30), '2025-03-01'],
      [new Date(Date.UTC(2025, 1, 28, 19, 0)), '2025-03-01'],
      [new Date(Date.UTC(2025, 1, 28, 18, 29)), '2025-02-28'],
    ])('gives %s as %s', (date, text) => {
      expect(formatDateForAPI(date)).toBe(text);
    });

    it('gives an empty text for an invalid Date', () => {
      expect(formatDateForAPI(new Date(Number.NaN))).toBe('');
    });
  });

  describe('getMonthStartEnd', () => {
    // Both ends come from the local month of the given instant, whatever its day or time, with
    // February ending on the 29th in 2024 and on the 28th in 2025.
    it.each<[Date, string, string]>([
      [new Date(2024, 1, 1), '2024-02-01', '2024-02-29'],
      [new Date(2024, 1, 15), '2024-02-01', '2024-02-29'],
      [new Date(2024, 1, 29, 23, 59), '2024-02-01', '2024-02-29'],
      [new Date(2025, 1, 10), '2025-02-01', '2025-02-28'],
      [new Date(2025, 0, 1, 0, 0), '2025-01-01', '2025-01-31'],
      [new Date(2025, 0, 31, 23, 59), '2025-01-01', '2025-01-31'],
      [new Date(2025, 3, 30), '2025-04-01', '2025-04-30'],
      [new Date(2025, 11, 31, 23, 59), '2025-12-01', '2025-12-31'],
      // 20:00 UTC on 31 January is already 1 February in India.
      [new Date(Date.UTC(2025, 0, 31, 20, 0)), '2025-02-01', '2025-02-28'],
    ])('for %s gives %s to %s', (date, start, end) => {
      expect(getMonthStartEnd(date)).toEqual({ start, end });
    });

    it('defaults to the current month', () => {
      const now = new Date();
      const { start, end } = getMonthStartEnd();
      // Day 0 of the following month is the last day of this one, and in December month index 12
      // rolls over into January, so the expected end needs no table of month lengths.
      expect(start).toBe(formatDateForAPI(new Date(now.getFullYear(), now.getMonth(), 1)));
      expect(end).toBe(formatDateForAPI(new Date(now.getFullYear(), now.getMonth() + 1, 0)));
    });
  });
});
