/*
 * Fetches a customer's statement as a PDF and hands it on either through the share sheet or as
 * base64 text. Both ways start with the same download step, which asks the service for the file's
 * location and stores the file under a name built from the customer and the time. A missing
 * location, an absent share sheet and an empty file each throw an error with a fixed message.
 */
import type { LedgerQuery } from '@kelvano/contract';

import { downloadPdf, readPdfBase64, type StoredPdf } from '../platform/pdfFiles';
import { isSharingAvailable, shareFile } from '../platform/shareSheet';

import { PDF_EMPTY, sanitizeFileName, SHARING_NOT_AVAILABLE } from './invoicePdf';
import { getCustomerStatementPdf } from './payments';

export const STATEMENT_NOT_AVAILABLE = 'The statement is not available for this customer.';

/** "Statement-Asha_Stores-1735190000000.pdf": the customer's name made safe, and when. */
export function statementFileName(customerName: string, now: number = Date.now()): string {
  // A name that sanitizes to nothing becomes "customer", as in "Statement-customer-5.pdf" for a
  // `now` of 5.
  return `Statement-${sanitizeFileName(customerName) || 'customer'}-${now}.pdf`;
}

/** Asks for a fresh location every time (the service's links expire), then downloads it. */
export async function downloadStatementPdfToFile(
  customerId: string,
  customerName: string,
  range: LedgerQuery = {},
): Promise<StoredPdf> {
  const answer = await getCustomerStatementPdf(customerId, range);
  const url = answer?.url;
  // Stops here so that downloadPdf is not called without an address.
  if (typeof url !== 'string' || url === '') throw new Error(STATEMENT_NOT_AVAILABLE);
  return downloadPdf(url, statementFileName(customerName));
}

/** Downloads first (also where no share sheet exists), then opens the sheet for the file. */
export async function shareStatementPdf(
  customerId: string,
  customerName: string,
  range: LedgerQuery = {},
): Promise<void> {
  const pdf = await downloadStatementPdfToFile(customerId, customerName, range);
  if (!(await isSharingAvailable())) throw new Error(SHARING_NOT_AVAILABLE);
  await shareFile(pdf, {
    mimeType: 'application/pdf',
    dialogTitle: `Share statement of ${customerName}`,
    uti: 'com.adobe.pdf',
  });
}

export async function loadStatementPdfBase64(
  customerId: string,
  customerName: string,
  range: LedgerQuery = {},
): Promise<string> {
  const pdf = await downloadStatementPdfToFile(customerId, customerName, range);
  const base64 = await readPdfBase64(pdf);
  // Fewer than 16 base64 characters decode to at most 11 bytes, too few for a PDF, so they count
  // as empty.
  if (!base64 || base64.length < 16) throw new Error(PDF_EMPTY);
  return base64;
}
