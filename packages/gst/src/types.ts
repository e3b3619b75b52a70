export type DocumentType = 'TAX_INVOICE' | 'BILL_OF_SUPPLY';

export type TransactionType = 'INTRA_STATE' | 'INTER_STATE';

/**
 * A numeric line field: the composer holds what the user typed (text), the service holds numbers.
 * Either way the value is read as the exact decimal it denotes.
 */
export type DecimalInput = number | string;

export interface GSTLineInput {
  name: string;
  quantity: DecimalInput;
  /** Rupees per unit. */
  unitPrice: DecimalInput;
  /** Rupees off the whole line (not per unit, not a percentage). */
  discount: DecimalInput;
  /** Percent. */
  gstRate: DecimalInput;
  /**
   * The unit price includes GST (a shelf or MRP price): the taxable value is backed out of it and
   * the line's total is the inclusive amount. Absent means false.
   */
  priceIncludesTax?: boolean;
}

export interface GSTInput {
  /** None or empty: the seller is not registered and issues a bill of supply. */
  sellerGSTIN?: string | null;
  /** Two-digit state code of the issuing business. */
  sellerStateCode: string;
  /** Two-digit state code of the customer; none when unknown (walk-in, or no state on file). */
  buyerStateCode?: string | null;
  /**
   * The seller's registration type ("REGULAR", "COMPOSITION", "UNREGISTERED"); absent when not
   * known, and the document is then decided by the GSTIN alone.
   */
  sellerGstinType?: string | null;
  /** Round the grand total to whole rupees; `roundOff` carries the difference. */
  roundOffTotals?: boolean;
  items: readonly GSTLineInput[];
}

export interface GSTLineResult {
  name: string;
  quantity: number;
  unitPrice: number;
  lineSubtotal: number;
  discount: number;
  taxableValue: number;
  gstRate: number;
  cgstRate: number;
  sgstRate: number;
  igstRate: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
  lineTotal: number;
}

export interface GSTSummary {
  subtotal: number;
  discountTotal: number;
  taxableAmount: number;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  grandTotal: number;
  /** grandTotal − (taxableAmount + cgstTotal + sgstTotal + igstTotal): what makes them add up. */
  roundOff: number;
}

export interface GSTResult {
  documentType: DocumentType;
  transactionType: TransactionType;
  /** A composition dealer's bill of supply (no tax, with the composition declaration). */
  composition: boolean;
  lines: GSTLineResult[];
  summary: GSTSummary;
}
