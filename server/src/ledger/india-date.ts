/** India keeps one time zone all year: UTC+05:30. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** The calendar date in India at an instant, "YYYY-MM-DD". */
export function indiaDate(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The "YYYY-MM-DD" date `days` days before `date`. */
export function daysBefore(date: string, days: number): string {
  const ms = Date.parse(`${date}T00:00:00Z`) - days * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}

/** The instant a "YYYY-MM-DD" day begins in India, in epoch milliseconds. */
export function indiaMidnight(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - IST_OFFSET_MS;
}
