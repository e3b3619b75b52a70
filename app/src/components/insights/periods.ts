import { formatDateForAPI } from '@kelvano/gst';

export type PeriodKey = 'this-month' | 'last-month' | 'this-quarter' | 'this-year' | 'custom';

export const PERIOD_CHOICES: readonly { key: PeriodKey; label: string }[] = [
  { key: 'this-month', label: 'This month' },
  { key: 'last-month', label: 'Last month' },
  { key: 'this-quarter', label: 'This quarter' },
  { key: 'this-year', label: 'This financial year' },
  { key: 'custom', label: 'Custom range' },
];

export interface Period {
  from: string;
  to: string;
}

const day = (y: number, m: number, d: number) => formatDateForAPI(new Date(y, m, d));

/**
 * The range of a choice on the device's calendar, ending today for the running month, quarter
 * and financial year (April to March); null for the custom range, which the trader types.
 */
export function periodOf(key: PeriodKey, today: Date = new Date()): Period | null {
  const y = today.getFullYear();
  const m = today.getMonth();
  const now = formatDateForAPI(today);
  switch (key) {
    case 'this-month':
      return { from: day(y, m, 1), to: now };
    case 'last-month':
      return { from: day(y, m - 1, 1), to: day(y, m, 0) };
    case 'this-quarter':
      return { from: day(y, Math.floor(m / 3) * 3, 1), to: now };
    case 'this-year': {
      const start = m >= 3 ? y : y - 1;
      return { from: day(start, 3, 1), to: now };
    }
    default:
      return null;
  }
}
