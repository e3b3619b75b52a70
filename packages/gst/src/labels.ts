import type { DocumentType, TransactionType } from './types';

/** "TAX_INVOICE" → "TAX INVOICE". Takes any text, since stored invoices carry it as plain text. */
export function formatDocumentType(type: DocumentType | string): string {
  return String(type ?? '').replace(/_/g, ' ');
}

/** "INTRA_STATE" → "INTRA-STATE". */
export function formatTransactionType(type: TransactionType | string): string {
  return String(type ?? '').replace(/_/g, '-');
}
