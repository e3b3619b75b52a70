export { amountInWords } from './amountInWords';
export { formatInr } from './format';
export { renderInvoicePdf } from './render';
export { InvoicePdfDataError } from './validate';
export { INVOICE_COPIES } from './types';
export type { InvoiceCopy, InvoicePdfData, PdfLine, PdfParty, PdfTotals } from './types';
