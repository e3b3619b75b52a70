import type { InvoicePdfData, PdfLine, PdfTotals } from './types';

/** Raised when the data handed to the renderer cannot make a sound document. */
export class InvoicePdfDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvoicePdfDataError';
  }
}

const LINE_NUMBERS: (keyof PdfLine)[] = [
  'quantity',
  'unitPrice',
  'discount',
  'taxableValue',
  'gstRate',
  'cgstRate',
  'cgstAmount',
  'sgstRate',
  'sgstAmount',
  'igstRate',
  'igstAmount',
  'lineTotal',
];
const TOTAL_NUMBERS: (keyof PdfTotals)[] = [
  'subtotal',
  'discountTotal',
  'taxableAmount',
  'cgstTotal',
  'sgstTotal',
  'igstTotal',
  'grandTotal',
];

function finite(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The renderer trusts the amounts it is given (they were computed when the invoice was issued),
 * but a missing or non-numeric amount would print as nonsense on a legal document, so it is
 * refused with a message naming the field.
 */
export function assertRenderable(data: InvoicePdfData): void {
  if (!data || typeof data !== 'object') throw new InvoicePdfDataError('No invoice data');
  if (!data.seller || typeof data.seller !== 'object') {
    throw new InvoicePdfDataError('Invoice has no seller');
  }
  if (!Array.isArray(data.items)) throw new InvoicePdfDataError('Invoice items are missing');
  data.items.forEach((line, i) => {
    if (!line || typeof line !== 'object') {
      throw new InvoicePdfDataError(`Invoice line ${i + 1} is missing`);
    }
    for (const key of LINE_NUMBERS) {
      if (!finite(line[key])) {
        throw new InvoicePdfDataError(`Invoice line ${i + 1}: ${key} is not a number`);
      }
    }
  });
  if (!data.totals || typeof data.totals !== 'object') {
    throw new InvoicePdfDataError('Invoice totals are missing');
  }
  for (const key of TOTAL_NUMBERS) {
    if (!finite(data.totals[key])) {
      throw new InvoicePdfDataError(`Invoice totals: ${key} is not a number`);
    }
  }
}
