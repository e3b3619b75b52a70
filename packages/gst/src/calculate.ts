import { type Dec, HALF, parseDecimal, ROUND_HALF_UP, toPlainNumber, ZERO } from './decimal';
import { decideDocument } from './document';
import { lineTax } from './inclusive';
import type {
  DecimalInput,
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
  priceIncludesTax: boolean;
}

function readLine(line: GSTLineInput): ReadLine {
  return {
    name: line.name,
    quantity: readValue(line.quantity),
    unitPrice: readValue(line.unitPrice),
    discount: readValue(line.discount),
    gstRate: readValue(line.gstRate),
    priceIncludesTax: line.priceIncludesTax === true,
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

type TaxMode = 'INTRA' | 'INTER' | 'NONE';

interface LineFigures {
  result: GSTLineResult;
  lineSubtotal: Dec;
  discount: Dec;
  taxableValue: Dec;
  cgstAmount: Dec;
  igstAmount: Dec;
  lineTotal: Dec;
}

function lineFigures(line: ReadLine, mode: TaxMode): LineFigures {
  const subtotal = line.quantity.dec.times(line.unitPrice.dec);
  const tax = lineTax({
    amount: subtotal.minus(line.discount.dec),
    rate: line.gstRate.dec,
    mode,
    inclusive: line.priceIncludesTax,
  });
  const halfRate = mode === 'INTRA' ? line.gstRate.dec.times(HALF) : ZERO;
  const igstRate = mode === 'INTER' ? line.gstRate.dec : ZERO;

  const lineSubtotal = round2(subtotal);
  const discount = round2(line.discount.dec);
  const { taxableValue, cgstAmount, igstAmount, lineTotal } = tax;

  // Halving a double is exact, so this is the number nearest to rate ÷ 2 without a conversion.
  const cgstRate = halfRate.isZero() ? 0 : line.gstRate.num / 2;
  const cgstNumber = toPlainNumber(cgstAmount);
  return {
    lineSubtotal,
    discount,
    taxableValue,
    cgstAmount,
    igstAmount,
    lineTotal,
    result: {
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
    },
  };
}

interface LineWork {
  read: ReadLine;
  mode?: TaxMode;
  figures?: LineFigures;
}

/**
 * What one caller keeps between calculations of the same bill: each line's reading and figures,
 * by the line object. A line object that is passed again unchanged (the other lines of a bill
 * while one is typed into) is not worked out again; its figures are the same calculation's.
 * Line objects must not be changed in place once passed.
 */
export interface GSTLineMemo {
  readonly lines: WeakMap<GSTLineInput, LineWork>;
}

export function createLineMemo(): GSTLineMemo {
  return { lines: new WeakMap() };
}

function work(line: GSTLineInput, memo: GSTLineMemo | undefined): LineWork {
  if (!memo || typeof line !== 'object' || line === null) return { read: readLine(line) };
  let known = memo.lines.get(line);
  if (!known) {
    known = { read: readLine(line) };
    memo.lines.set(line, known);
  }
  return known;
}

function figuresOf(line: LineWork, mode: TaxMode): LineFigures {
  if (line.figures && line.mode === mode) return line.figures;
  line.mode = mode;
  line.figures = lineFigures(line.read, mode);
  return line.figures;
}

/**
 * Per-line GST figures and invoice totals. Tax is computed and rounded per line and per component,
 * never on the invoice total, so grandTotal (the sum of rounded line totals) can differ by a few
 * paise from taxableAmount + the three tax totals. Pure and synchronous. With a memo (see
 * `createLineMemo`) the lines already worked out for it are reused.
 */
export function calculateGST(input: GSTInput, memo?: GSTLineMemo): GSTResult {
  const items: readonly GSTLineInput[] = Array.isArray(input.items) ? input.items : [];
  const lines = items.map((item) => work(item, memo));

  const { documentType, composition } = decideDocument({
    sellerGSTIN: input.sellerGSTIN,
    sellerGstinType: input.sellerGstinType,
    hasTaxedLine: lines.some((line) => !line.read.gstRate.dec.isZero()),
  });
  const transactionType = determineTransactionType(input.sellerStateCode, input.buyerStateCode);
  const intraStateTax = documentType === 'TAX_INVOICE' && transactionType === 'INTRA_STATE';
  const interStateTax = documentType === 'TAX_INVOICE' && transactionType === 'INTER_STATE';
  const mode: TaxMode = intraStateTax ? 'INTRA' : interStateTax ? 'INTER' : 'NONE';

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
    const figures = figuresOf(line, mode);
    totals.subtotal = addRounded(totals.subtotal, figures.lineSubtotal);
    totals.discountTotal = addRounded(totals.discountTotal, figures.discount);
    totals.taxableAmount = addRounded(totals.taxableAmount, figures.taxableValue);
    totals.cgstTotal = addRounded(totals.cgstTotal, figures.cgstAmount);
    totals.sgstTotal = addRounded(totals.sgstTotal, figures.cgstAmount);
    totals.igstTotal = addRounded(totals.igstTotal, figures.igstAmount);
    totals.grandTotal = addRounded(totals.grandTotal, figures.lineTotal);
    // A copy: callers own the answer and may change it.
    return { ...figures.result };
  });

  // Rounding to the rupee happens once, on the total: line figures and taxes keep their paise.
  const grandTotal =
    input.roundOffTotals === true
      ? totals.grandTotal.toDecimalPlaces(0, ROUND_HALF_UP)
      : totals.grandTotal;
  const summary: GSTSummary = {
    subtotal: toPlainNumber(totals.subtotal),
    discountTotal: toPlainNumber(totals.discountTotal),
    taxableAmount: toPlainNumber(totals.taxableAmount),
    cgstTotal: toPlainNumber(totals.cgstTotal),
    sgstTotal: toPlainNumber(totals.sgstTotal),
    igstTotal: toPlainNumber(totals.igstTotal),
    grandTotal: toPlainNumber(grandTotal),
    roundOff: toPlainNumber(
      grandTotal.minus(
        totals.taxableAmount.plus(totals.cgstTotal).plus(totals.sgstTotal).plus(totals.igstTotal),
      ),
    ),
  };

  return { documentType, transactionType, composition, lines: results, summary };
}
