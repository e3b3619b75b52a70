/**
 * "TAX_INVOICE" → "TAX INVOICE". Takes any text (a DocumentType among them), since stored invoices
 * carry it as plain text.
 */
export function formatDocumentType(type: string | null | undefined): string {
  return (type ?? '').replace(/_/g, ' ');
}

/** "INTRA_STATE" → "INTRA-STATE". */
export function formatTransactionType(type: string | null | undefined): string {
  return (type ?? '').replace(/_/g, '-');
}
