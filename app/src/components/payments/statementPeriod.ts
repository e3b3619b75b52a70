import type { LedgerQuery } from '@kelvano/contract';
import { getMonthStartEnd } from '@kelvano/gst';

export type StatementPeriod = 'ALL' | 'THIS_MONTH' | 'LAST_MONTH';

export const STATEMENT_PERIOD_OPTIONS: readonly { value: StatementPeriod; label: string }[] = [
  { value: 'ALL', label: 'All transactions' },
  { value: 'THIS_MONTH', label: 'This month' },
  { value: 'LAST_MONTH', label: 'Last month' },
];

export function isStatementPeriod(value: string): value is StatementPeriod {
  return STATEMENT_PERIOD_OPTIONS.some((option) => option.value === value);
}

/** The days a statement covers, in the device's calendar; all time asks for no bounds. */
export function statementRange(period: StatementPeriod, now: Date = new Date()): LedgerQuery {
  if (period === 'ALL') return {};
  // Mid-month at noon: the month before is reached without a day or a zone change in the way.
  const day =
    period === 'THIS_MONTH' ? now : new Date(now.getFullYear(), now.getMonth() - 1, 15, 12);
  const { start, end } = getMonthStartEnd(day);
  return { from: start, to: end };
}
