/** India keeps one time zone all year, with no daylight saving: UTC+05:30. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** Today's calendar date in India, "YYYY-MM-DD", whatever the time zone of the device or server. */
export function todayInIndia(now: Date | number = Date.now()): string {
  const ms = typeof now === 'number' ? now : now.getTime();
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

export const FUTURE_DATE_MESSAGE = "can't be after today's date in India";

/**
 * True when a "YYYY-MM-DD" date lies after today in India. Both are written with zero-padded
 * four-digit years, so comparing the texts compares the days.
 */
export function isAfterTodayInIndia(date: string, now: Date | number = Date.now()): boolean {
  return date > todayInIndia(now);
}
