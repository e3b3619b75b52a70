import type {
  DocumentType,
  InvoiceCopy,
  InvoicePdfFormat,
  InvoiceStatus,
  PaymentMode,
  TransactionType,
} from '@kelvano/contract';
import type { GSTSummary } from '@kelvano/gst';

/** A party printed on the document: the seller, or the recipient (absent for a walk-in sale). */
export interface PdfParty {
  name: string;
  legalName?: string | null;
  address: string | null;
  gstin: string | null;
  stateCode: string | null;
  /** Display name of the state, resolved by the caller from the state table. */
  stateName: string | null;
  phone?: string | null;
}

export interface PdfLine {
  name: string;
  hsn: string | null;
  unit: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  taxableValue: number;
  gstRate: number;
  cgstRate: number;
  cgstAmount: number;
  sgstRate: number;
  sgstAmount: number;
  igstRate: number;
  igstAmount: number;
  lineTotal: number;
  /** A note's line that changes value only: no units, so the quantity is not printed. */
  valueOnly?: boolean;
}

/** What a credit or debit note prints besides an invoice's particulars. */
export interface PdfNote {
  kind: 'CREDIT' | 'DEBIT';
  /** The reason, in words. */
  reason: string;
  /** The original invoice. */
  invoiceNumber: string;
  invoiceDate: string;
}

/** Which of the invoice's copies the document is, each marked for whom it is meant. */
export { INVOICE_COPIES, INVOICE_PDF_FORMATS } from '@kelvano/contract';
export type { InvoiceCopy, InvoicePdfFormat };

/**
 * The invoice's totals, as the tax module sums them. The round-off is worked out from the others
 * when a caller leaves it out.
 */
export type PdfTotals = Omit<GSTSummary, 'roundOff'> & { roundOff?: number };

/** Everything the renderer needs, already snapshotted and computed: it does no lookups. */
export interface InvoicePdfData {
  seller: PdfParty & {
    /** Logo image bytes (PNG or JPEG are drawn; other formats are skipped). */
    logo?: Buffer | null;
  };
  buyer: PdfParty | null;
  invoiceNumber: string;
  /** "YYYY-MM-DD" */
  invoiceDate: string;
  documentType: DocumentType;
  transactionType: TransactionType;
  /** State code and name of the place of supply (the recipient's state, else the seller's). */
  placeOfSupply: { code: string; name: string | null } | null;
  paymentMode: PaymentMode;
  /** Whether tax is payable on reverse charge; printed on tax invoices (absent: no). */
  reverseCharge?: boolean;
  /** A composition dealer's bill of supply: it carries the composition declaration. */
  composition?: boolean;
  /** The copy this document is (absent: the original, for the recipient). */
  copy?: InvoiceCopy;
  /** The page: A4 (absent), or an 80 or 58 mm receipt roll. */
  format?: InvoicePdfFormat;
  status: InvoiceStatus;
  notes: string | null;
  items: PdfLine[];
  totals: PdfTotals;
  /**
   * Present on a credit or debit note: the document is titled as one, `invoiceNumber` and
   * `invoiceDate` above are the note's own, and this names the invoice it corrects.
   */
  note?: PdfNote;
  /**
   * What is still due and how to pay it: the UPI payment link printed as a QR code. Absent when
   * nothing is due, the invoice is cancelled, or the business has no UPI ID.
   */
  upi?: { link: string; amount: number; upiId: string };
}
