export { amountInWords } from './amountInWords';
export { formatInr } from './format';
export { renderInvoicePdf } from './render';
export { InvoicePdfDataError } from './validate';
export { INVOICE_COPIES } from './types';
export { RECEIPT_PAGE, taxByRate } from './receipt';
export type {
  InvoiceCopy,
  InvoicePdfData,
  InvoicePdfFormat,
  PdfLine,
  PdfNote,
  PdfParty,
  PdfTotals,
} from './types';
