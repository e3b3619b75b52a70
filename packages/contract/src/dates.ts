const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The years a date may fall in: invoices, reports and their filters alike. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;

/** What is wrong with a date, as a message; null for a real date of the supported years. */
export function dateProblem(text: string): string | null {
  const match = DATE.exec(text);
  if (!match) return 'must be a real date written YYYY-MM-DD';
  const year = Number(match[1]);
  if (year < FIRST_YEAR || year > LAST_YEAR) {
    return `must be a date from ${FIRST_YEAR}-01-01 to ${LAST_YEAR}-12-31`;
  }
  return isRealDate(text) ? null : 'must be a real date written YYYY-MM-DD';
}

/** True for a real calendar date written "YYYY-MM-DD" (2000–2099). */
export function isRealDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}
