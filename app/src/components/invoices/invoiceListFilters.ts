import { isRealDate } from '@kelvano/contract/dates';

/** "Notes" lists the credit and debit notes in place of the invoices. */
export type InvoiceListFilter = 'ALL' | 'ISSUED' | 'CANCELLED' | 'NOTES';

export const INVOICE_LIST_FILTERS: { value: InvoiceListFilter; label: string }[] = [
  { value: 'ALL', label: 'All' },
  { value: 'ISSUED', label: 'Issued' },
  { value: 'CANCELLED', label: 'Cancelled' },
  { value: 'NOTES', label: 'Notes' },
];

/** A typed date once it is a whole real date; until then no filter. */
export const dateFilter = (text: string) => (isRealDate(text.trim()) ? text.trim() : undefined);

/** Why the typed range filters nothing yet, or null when it is fine. */
export function rangeProblem(fromText: string, toText: string): string | null {
  const from = dateFilter(fromText);
  const to = dateFilter(toText);
  if ((fromText.trim() && !from) || (toText.trim() && !to)) return 'Type dates as YYYY-MM-DD';
  if (from && to && from > to) return '"From" is after "To"';
  return null;
}
