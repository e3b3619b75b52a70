/**
 * @jest-environment ./test/gst/timezone-environment.ts
 * @timezone America/New_York
 */
import { formatDate, formatDateForAPI, formatDateTime, getMonthStartEnd } from '@kelvano/gst';

// West of UTC a date-only text (midnight UTC) falls on the previous local day.
describe('dates on a device west of UTC (New York)', () => {
  it('runs in UTC-05:00 in winter and UTC-04:00 in summer', () => {
    // getTimezoneOffset counts minutes from local time up to UTC, so it is positive in the west:
    // 300 is five hours. These two checks prove that the zone named at the top took effect, since
    // the days expected below hold only there.
    expect(new Date(Date.UTC(2025, 0, 5)).getTimezoneOffset()).toBe(300);
    expect(new Date(Date.UTC(2025, 6, 5)).getTimezoneOffset()).toBe(240);
  });

  it.each([
    ['2025-01-05', '04-Jan-2025'],
    ['2025-03-01', '28-Feb-2025'],
    ['2025-01-01', '31-Dec-2024'],
    ['2025-01-05T05:00:00Z', '05-Jan-2025'],
    ['2025-01-05T04:59:00Z', '04-Jan-2025'],
    ['2025-01-05T09:00:00+05:30', '04-Jan-2025'],
    ['2025-01-05T00:00:00', '05-Jan-2025'],
  ])('formatDate shows %s as %s', (text, shown) => {
    // A text with a time but no offset is read as local time, so midnight on the 5th stays on the
    // 5th. With an offset the instant decides: 09:00+05:30 is 03:30 UTC, which is 22:30 on the 4th
    // here.
    expect(formatDate(text)).toBe(shown);
  });

  it.each([
    ['2025-01-05T09:00:00Z', '05-Jan-2025, 04:00 am'],
    ['2025-07-01T03:30:00Z', '30-Jun-2025, 11:30 pm'],
    ['2025-07-01T16:00:00Z', '01-Jul-2025, 12:00 pm'],
    ['2025-01-05', '04-Jan-2025, 07:00 pm'],
    ['2025-01-05T09:00:00', '05-Jan-2025, 09:00 am'],
    // 02:30 on 9 March 2025 does not exist locally; the clock has jumped to 03:30.
    ['2025-03-09T07:30:00Z', '09-Mar-2025, 03:30 am'],
  ])('formatDateTime shows %s as %s', (text, shown) => {
    // Noon has to read 12:00 pm, not 00:00 pm: 16:00 UTC less the four summer hours is exactly
    // 12:00.
    expect(formatDateTime(text)).toBe(shown);
  });

  it.each<[Date, string]>([
    [new Date(2025, 2, 1, 0, 30), '2025-03-01'],
    [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    [new Date(Date.UTC(2025, 2, 1, 3, 0)), '2025-02-28'],
    [new Date(Date.UTC(2025, 2, 1, 5, 0)), '2025-03-01'],
  ])('formatDateForAPI gives %s as %s', (date, text) => {
    // The local calendar day is wanted, not the UTC one: 23:59 on 5 January is already 04:59 UTC
    // on the 6th.
    expect(formatDateForAPI(date)).toBe(text);
  });

  it.each<[Date, string, string]>([
    [new Date(2024, 1, 29, 23, 59), '2024-02-01', '2024-02-29'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-01', '2025-12-31'],
    [new Date(2025, 2, 20), '2025-03-01', '2025-03-31'],
    [new Date(2025, 10, 2, 1, 30), '2025-11-01', '2025-11-30'],
    // 03:00 UTC on 1 March is still 28 February in New York.
    [new Date(Date.UTC(2025, 2, 1, 3, 0)), '2025-02-01', '2025-02-28'],
  ])('getMonthStartEnd for %s gives %s to %s', (date, start, end) => {
    expect(getMonthStartEnd(date)).toEqual({ start, end });
  });
});
