import type { InvoicePdfFormat } from '@kelvano/contract';

import { downloadPdf, readPdfBase64, type StoredPdf } from '../platform/pdfFiles';
import { printPdf } from '../platform/printPdf';
import { isSharingAvailable, shareFile } from '../platform/shareSheet';

import { getInvoicePdf } from './invoices';

export const PDF_NOT_AVAILABLE = 'PDF is not available for this invoice.';
export const SHARING_NOT_AVAILABLE = 'Sharing is not available on this device.';
export const PDF_EMPTY = 'Downloaded PDF was empty or invalid.';

/** Every character but A-Z, a-z, 0-9 and "-" becomes "_": INV/24-25/7 → INV_24-25_7. */
export function sanitizeFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '_');
}

export function pdfFileName(invoiceNumber: string, now: number = Date.now()): string {
  return `${sanitizeFileName(invoiceNumber)}-${now}.pdf`;
}

/** The download location, asked for afresh every time: the service's links expire. */
export async function fetchFreshInvoicePdfUrl(
  invoiceId: string,
  format: InvoicePdfFormat = 'a4',
): Promise<string> {
  const answer = await getInvoicePdf(invoiceId, format);
  const url = answer?.url;
  if (typeof url !== 'string' || url === '') throw new Error(PDF_NOT_AVAILABLE);
  return url;
}

export async function downloadInvoicePdfToFile(
  invoiceId: string,
  invoiceNumber: string,
  format: InvoicePdfFormat = 'a4',
): Promise<StoredPdf> {
  const url = await fetchFreshInvoicePdfUrl(invoiceId, format);
  return downloadPdf(url, pdfFileName(invoiceNumber));
}

/** The page choices of "Print": A4, or a thermal receipt roll. */
export const PRINT_FORMAT_OPTIONS: readonly { value: InvoicePdfFormat; label: string }[] = [
  { value: 'a4', label: 'A4 page' },
  { value: 'receipt80', label: 'Receipt, 80 mm roll' },
  { value: 'receipt58', label: 'Receipt, 58 mm roll' },
];

/** Downloads the document laid out for `format` and opens the system print dialog for it. */
export async function printInvoicePdf(
  invoiceId: string,
  invoiceNumber: string,
  format: InvoicePdfFormat,
): Promise<void> {
  const pdf = await downloadInvoicePdfToFile(invoiceId, invoiceNumber, format);
  await printPdf(pdf);
}

/** Downloads first (also where no share sheet exists), then opens the sheet for the file. */
export async function shareInvoicePdf(invoiceId: string, invoiceNumber: string): Promise<void> {
  const pdf = await downloadInvoicePdfToFile(invoiceId, invoiceNumber);
  if (!(await isSharingAvailable())) throw new Error(SHARING_NOT_AVAILABLE);
  await shareFile(pdf, {
    mimeType: 'application/pdf',
    dialogTitle: `Share invoice ${invoiceNumber}`,
    uti: 'com.adobe.pdf',
  });
}

export async function loadInvoicePdfBase64(
  invoiceId: string,
  invoiceNumber: string,
): Promise<string> {
  const pdf = await downloadInvoicePdfToFile(invoiceId, invoiceNumber);
  const base64 = await readPdfBase64(pdf);
  if (!base64 || base64.length < 16) throw new Error(PDF_EMPTY);
  return base64;
}
