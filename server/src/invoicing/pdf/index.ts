export { amountInWords } from './amountInWords';
export { formatInr } from './format';
export { renderInvoicePdf } from './render';
export { InvoicePdfDataError } from './validate';
export type { InvoicePdfData, PdfLine, PdfParty, PdfTotals } from './types';
