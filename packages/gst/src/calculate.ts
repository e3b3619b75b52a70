import {
  type Dec,
  HALF,
  ONE_HUNDREDTH,
  parseDecimal,
  ROUND_HALF_UP,
  toPlainNumber,
  ZERO,
} from './decimal';
import type {
  DecimalInput,
  DocumentType,
  GSTInput,
  GSTLineInput,
  GSTLineResult,
  GSTResult,
  GSTSummary,
  TransactionType,
} from './types';

interface ReadValue {
  dec: Dec;
  /** The value as a JS number, unrounded. */
  num: number;
}

const ZERO_VALUE: ReadValue = { dec: ZERO, num: 0 };

/**
 * A line field that is not a finite decimal (NaN, Infinity, "", "abc", "1,000") counts as 0 here
 * instead of throwing: the composer recomputes on every keystroke while the user is half-way
 * through typing, and callers validate the lines before anything is sent or stored.
 */
function readValue(value: DecimalInput): ReadValue {
  const dec = parseDecimal(value);
  if (!dec) return ZERO_VALUE;
  const num = typeof value === 'number' ? value : dec.toNumber();
  return { dec, num: num === 0 ? 0 : num };
}

function round2(value: Dec): Dec {
  return value.toDecimalPlaces(2, ROUND_HALF_UP);
}

function hasText(value: string | null | undefined): boolean {
  // A GSTIN of blanks is no GSTIN: treating it as registered would charge tax on a bill of supply.
  return typeof value === 'string' && value.trim() !== '';
}

function determineTransactionType(
  sellerStateCode: string,
  buyerStateCode: string | null | undefined,
): TransactionType {
  // Exact text comparison on purpose ("7" and "07" differ); an empty buyer state means unknown.
  if (hasText(buyerStateCode) && buyerStateCode !== sellerStateCode) return 'INTER_STATE';
  return 'INTRA_STATE';
}

interface ReadLine {
  name: string;
  quantity: ReadValue;
  unitPrice: ReadValue;
  discount: ReadValue;
  gstRate: ReadValue;
}

function readLine(line: GSTLineInput): ReadLine {
  return {
    name: line.name,
    quantity: readValue(line.quantity),
    unitPrice: readValue(line.unitPrice),
    discount: readValue(line.discount),
    gstRate: readValue(line.gstRate),
  };
}

interface Totals {
  subtotal: Dec;
  discountTotal: Dec;
  taxableAmount: Dec;
  cgstTotal: Dec;
  sgstTotal: Dec;
  igstTotal: Dec;
  grandTotal: Dec;
}

/** Running sum rounded to 2 decimals after each addition, as the stored invoice totals are. */
function addRounded(total: Dec, amount: Dec): Dec {
  return round2(total.plus(amount));
}

/**
 * Per-line GST figures and invoice totals. Tax is computed and rounded per line and per component,
 * never on the invoice total, so grandTotal (the sum of rounded line totals) can differ by a few
 * paise from taxableAmount + the three tax totals. Pure and synchronous.
 */
export function calculateGST(input: GSTInput): GSTResult {
  const items = Array.isArray(input.items) ? input.items : [];
  const lines = items.map(readLine);

  const documentType: DocumentType =
    hasText(input.sellerGSTIN) && lines.some((line) => !line.gstRate.dec.isZero())
      ? 'TAX_INVOICE'
      : 'BILL_OF_SUPPLY';
  const transactionType = determineTransactionType(input.sellerStateCode, input.buyerStateCode);
  const intraStateTax = documentType === 'TAX_INVOICE' && transactionType === 'INTRA_STATE';
  const interStateTax = documentType === 'TAX_INVOICE' && transactionType === 'INTER_STATE';

  const totals: Totals = {
    subtotal: ZERO,
    discountTotal: ZERO,
    taxableAmount: ZERO,
    cgstTotal: ZERO,
    sgstTotal: ZERO,
    igstTotal: ZERO,
    grandTotal: ZERO,
  };

  const results = lines.map((line): GSTLineResult => {
    const subtotal = line.quantity.dec.times(line.unitPrice.dec);
    const taxable = subtotal.minus(line.discount.dec);

    let halfRate: Dec = ZERO;
    let igstRate: Dec = ZERO;
    let cgst: Dec = ZERO;
    let igst: Dec = ZERO;
    if (intraStateTax) {
      halfRate = line.gstRate.dec.times(HALF);
      // Multiply first, then divide: taxable × rate, then ÷ 100 (taken as × 0.01).
      cgst = taxable.times(halfRate).times(ONE_HUNDREDTH);
    } else if (interStateTax) {
      igstRate = line.gstRate.dec;
      igst = taxable.times(igstRate).times(ONE_HUNDREDTH);
    }
    // SGST is CGST by construction (same base, same half rate). The total is summed from the
    // unrounded components; adding a zero component would not change it.
    const sgst = cgst;
    const total = intraStateTax ? taxable.plus(cgst).plus(sgst) : taxable.plus(igst);

    const lineSubtotal = round2(subtotal);
    const discount = round2(line.discount.dec);
    const taxableValue = round2(taxable);
    const cgstAmount = round2(cgst);
    const sgstAmount = cgstAmount;
    const igstAmount = round2(igst);
    const lineTotal = round2(total);

    totals.subtotal = addRounded(totals.subtotal, lineSubtotal);
    totals.discountTotal = addRounded(totals.discountTotal, discount);
    totals.taxableAmount = addRounded(totals.taxableAmount, taxableValue);
    totals.cgstTotal = addRounded(totals.cgstTotal, cgstAmount);
    totals.sgstTotal = addRounded(totals.sgstTotal, sgstAmount);
    totals.igstTotal = addRounded(totals.igstTotal, igstAmount);
    totals.grandTotal = addRounded(totals.grandTotal, lineTotal);

    // Halving a double is exact, so this is the number nearest to rate ÷ 2 without a conversion.
    const cgstRate = halfRate.isZero() ? 0 : line.gstRate.num / 2;
    const cgstNumber = toPlainNumber(cgstAmount);
    return {
      name: line.name,
      quantity: line.quantity.num,
      unitPrice: line.unitPrice.num,
      lineSubtotal: toPlainNumber(lineSubtotal),
      discount: toPlainNumber(discount),
      taxableValue: toPlainNumber(taxableValue),
      gstRate: line.gstRate.num,
      cgstRate,
      sgstRate: cgstRate,
      igstRate: igstRate.isZero() ? 0 : line.gstRate.num,
      cgstAmount: cgstNumber,
      sgstAmount: cgstNumber,
      igstAmount: toPlainNumber(igstAmount),
      lineTotal: toPlainNumber(lineTotal),
    };
  });

  const summary: GSTSummary = {
    subtotal: toPlainNumber(totals.subtotal),
    discountTotal: toPlainNumber(totals.discountTotal),
    taxableAmount: toPlainNumber(totals.taxableAmount),
    cgstTotal: toPlainNumber(totals.cgstTotal),
    sgstTotal: toPlainNumber(totals.sgstTotal),
    igstTotal: toPlainNumber(totals.igstTotal),
    grandTotal: toPlainNumber(totals.grandTotal),
  };

  return { documentType, transactionType, lines: results, summary };
}
