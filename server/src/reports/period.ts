import { badRequest } from '../http/errors';

/** First month (1–12) of the quarter that holds `month`: returns are filed by calendar quarter. */
const quarterStart = (month: number) => Math.floor((month - 1) / 3) * 3 + 1;

const parts = (date: string) => ({
  year: Number(date.slice(0, 4)),
  month: Number(date.slice(5, 7)),
});

/**
 * A return covers a range inside one month or one quarter (month to date included): anything
 * wider would mix two filing periods in one upload.
 */
export function checkReturnPeriod(from: string, to: string): void {
  if (from > to) throw badRequest('from: must not be after "to"');
  const a = parts(from);
  const b = parts(to);
  if (a.year !== b.year || quarterStart(a.month) !== quarterStart(b.month)) {
    throw badRequest('to: a return covers one month or one quarter; pick dates inside it');
  }
}

export function checkRange(from: string, to: string): void {
  if (from > to) throw badRequest('from: must not be after "to"');
}

/** The 12 months ending with the month of `to`, oldest first, as "YYYY-MM". */
export function twelveMonthsTo(to: string): string[] {
  const { year, month } = parts(to);
  const months: string[] = [];
  for (let back = 11; back >= 0; back -= 1) {
    const index = year * 12 + (month - 1) - back;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    months.push(`${y}-${String(m).padStart(2, '0')}`);
  }
  return months;
}

/** The first day of a "YYYY-MM" month. */
export const monthStart = (month: string) => `${month}-01`;
