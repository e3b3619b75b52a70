import type { InvoicePaymentStatus } from '@kelvano/contract';

/** Payment modes that mean the invoice was paid in full at the counter. */
export const PAID_AT_ISSUE: ReadonlySet<string> = new Set(['CASH', 'UPI', 'CARD']);

export interface InvoiceMoney {
  status: string;
  paid_paise: number;
  due_paise: number;
}

/** Null once cancelled; PAID when nothing is owed, UNPAID when nothing is settled yet. */
export function paymentStatusOf(invoice: InvoiceMoney): InvoicePaymentStatus | null {
  if (invoice.status !== 'ISSUED') return null;
  if (Number(invoice.due_paise) <= 0) return 'PAID';
  return Number(invoice.paid_paise) > 0 ? 'PARTIAL' : 'UNPAID';
}
