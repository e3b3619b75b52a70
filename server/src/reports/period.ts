import { returnPeriodProblem } from '@kelvano/contract';

import { badRequest } from '../http/errors';

/** A return covers a range inside one month or one quarter. */
export function checkReturnPeriod(from: string, to: string): void {
  const problem = returnPeriodProblem(from, to);
  if (problem) throw badRequest(problem);
}

const parts = (date: string) => ({
  year: Number(date.slice(0, 4)),
  month: Number(date.slice(5, 7)),
});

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
