import type { NewInvoiceInput, NewInvoiceLine } from './create';
import type { InvoiceView } from './view';

type StoredLine = InvoiceView['items'][number];

/** Amounts as the columns keep them: quantities and prices as sent, discounts to the paisa. */
const sameNumber = (a: number, b: number) => Math.abs(a - b) < 1e-9;
const samePaise = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

/**
 * What a line of a resent bill must repeat, field by field. A field added to the lines belongs
 * here too, or a resend that changed only it would be answered with the first invoice.
 */
const LINE_FIELDS: ReadonlyArray<(sent: NewInvoiceLine, kept: StoredLine) => boolean> = [
  // A product missing when the bill was stored was not linked; naming it again changes nothing.
  (sent, kept) => kept.productId === null || sent.productId === kept.productId,
  (sent, kept) => sent.name === kept.nameSnapshot,
  (sent, kept) => (sent.hsn ?? null) === kept.hsnSnapshot,
  // A line sent without a unit is stored with the default one.
  (sent, kept) => (sent.unit ?? 'PCS') === kept.unitSnapshot,
  (sent, kept) => sameNumber(sent.quantity, kept.quantity),
  (sent, kept) => sameNumber(sent.unitPrice, kept.unitPrice),
  (sent, kept) => samePaise(sent.discount, kept.discount),
  (sent, kept) => sent.gstRate === kept.gstRate,
  (sent, kept) => sent.priceIncludesTax === kept.priceIncludesTax,
];

/**
 * Whether a bill sent again under a stored `clientBillId` says what the stored invoice says:
 * its customer, date, payment mode, notes and lines. The comparison is of content, not bytes,
 * so a resend whose JSON differs only in layout or key order is still the same bill.
 */
export function isSameBill(sent: NewInvoiceInput, kept: InvoiceView): boolean {
  if ((sent.customerId ?? null) !== (kept.customer?.id ?? null)) return false;
  if (sent.invoiceDate !== kept.invoiceDate) return false;
  if (sent.paymentMode !== kept.paymentMode) return false;
  if ((sent.notes ?? null) !== (kept.notes ?? null)) return false;
  if (sent.items.length !== kept.items.length) return false;
  return sent.items.every((line, i) => {
    const stored = kept.items[i]!;
    return LINE_FIELDS.every((same) => same(line, stored));
  });
}
