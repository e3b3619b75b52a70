/*
 * Turns coded invoice fields into the fixed wording printed on the document; each function falls
 * back to a default when the value is not one it tests for.
 */
import type { InvoiceCopy, InvoicePdfData } from './types';

export function documentTitle(type: InvoicePdfData['documentType']): string {
  return type === 'BILL_OF_SUPPLY' ? 'Bill of Supply' : 'Tax Invoice';
}

/** The title printed on the document: a note's kind, else the invoice's type. */
export function titleOf(data: Pick<InvoicePdfData, 'documentType' | 'note'>): string {
  if (data.note) return data.note.kind === 'CREDIT' ? 'Credit Note' : 'Debit Note';
  return documentTitle(data.documentType);
}

export function supplyTypeLabel(type: InvoicePdfData['transactionType']): string {
  return type === 'INTER_STATE' ? 'Inter-state' : 'Intra-state';
}

export const WALK_IN_CUSTOMER = 'Walk-in customer';

const COPY_MARKS: Record<InvoiceCopy, string> = {
  original: 'Original for Recipient',
  duplicate: 'Duplicate for Transporter',
  triplicate: 'Triplicate for Supplier',
};

export function copyMark(copy: InvoiceCopy | undefined): string {
  // The second fallback covers a run-time value outside the three keys, which then prints as the
  // original instead of as undefined.
  return COPY_MARKS[copy ?? 'original'] ?? COPY_MARKS.original;
}

export function reverseChargeLine(reverseCharge: boolean | undefined): string {
  // Needs an explicit true, so a missing flag prints No.
  return `Reverse charge: ${reverseCharge === true ? 'Yes' : 'No'}`;
}
