import { D, type Dec, parseDecimal, ROUND_HALF_UP, toPlainNumber, ZERO } from './decimal';
import { decideDocument } from './document';
import { lineTax } from './inclusive';
import {
  plus,
  pow10,
  rescale,
  roundDiv,
  rupees,
  type Scaled,
  scaledOf,
  times,
  toPaise,
} from './paise';
import type {
  DecimalInput,
  GSTInput,
  GSTLineInput,
  GSTLineResult,
  GSTResult,
  GSTSummary,
  TransactionType,
} from './types';

/** A line field as read: its number, its exact whole-number form when it has one, its Decimal. */
class ReadValue {
  constructor(
    /** The value as a JS number, unrounded. */
    readonly num: number,
    readonly scaled: Scaled | undefined,
    private exact: Dec | undefined,
  ) {}

  /** Made only when the Decimal arithmetic needs it: most bills never do. */
  get dec(): Dec {
    this.exact ??= new D(this.num);
    return this.exact;
  }
}

const ZERO_VALUE = new ReadValue(0, { n: 0, scale: 0 }, ZERO);

/**
 * A line field that is not a finite decimal (NaN, Infinity, "", "abc", "1,000") counts as 0 here
 * instead of throwing: the composer recomputes on every keystroke while the user is half-way
 * through typing, and callers validate the lines before anything is sent or stored.
 */
function readValue(value: DecimalInput): ReadValue {
  if (typeof value === 'number') {
    // A number denotes the decimal of its shortest round-trip text, as Decimal reads it.
    if (!Number.isFinite(value)) return ZERO_VALUE;
    return value === 0 ? ZERO_VALUE : new ReadValue(value, scaledOf(String(value)), undefined);
  }
  const dec = parseDecimal(value);
  if (!dec) return ZERO_VALUE;
  const num = dec.toNumber();
  return new ReadValue(num === 0 ? 0 : num, scaledOf(dec.toFixed()), dec);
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

/** A line's rounded figures, each in whole paise or each a Decimal. */
interface Figures<T> {
  lineSubtotal: T;
  discount: T;
  taxableValue: T;
  cgstAmount: T;
  igstAmount: T;
  lineTotal: T;
}

interface LineFigures {
  result: GSTLineResult;
  /** Present when every figure of the line was exact in whole numbers. */
  paise?: Figures<number>;
  /** Present when the line was worked out in Decimals, or its Decimals were asked for since. */
  dec?: Figures<Dec>;
}

function decimalFigures(line: ReadLine, mode: TaxMode): Figures<Dec> {
  const subtotal = line.quantity.dec.times(line.unitPrice.dec);
  const tax = lineTax({
    amount: subtotal.minus(line.discount.dec),
    rate: line.gstRate.dec,
    mode,
    inclusive: line.priceIncludesTax,
  });
  return {
    lineSubtotal: round2(subtotal),
    discount: round2(line.discount.dec),
    taxableValue: tax.taxableValue,
    cgstAmount: tax.cgstAmount,
    igstAmount: tax.igstAmount,
    lineTotal: tax.lineTotal,
  };
}

const complete = (figures: Figures<number | undefined>): figures is Figures<number> =>
  figures.lineSubtotal !== undefined &&
  figures.discount !== undefined &&
  figures.taxableValue !== undefined &&
  figures.cgstAmount !== undefined &&
  figures.igstAmount !== undefined &&
  figures.lineTotal !== undefined;

/**
 * The same figures as `decimalFigures` (and `lineTax`), step for step, in whole numbers: each
 * value is n / 10^scale, each division is rounded half away from zero on exact remainders.
 * Undefined when a value or an intermediate would not be exact.
 */
function paiseFigures(line: ReadLine, mode: TaxMode): Figures<number> | undefined {
  const q = line.quantity.scaled;
  const p = line.unitPrice.scaled;
  const d = line.discount.scaled;
  const r = line.gstRate.scaled;
  if (!q || !p || !d || !r) return undefined;
  const subtotalScale = q.scale + p.scale;
  const subtotal = times(q.n, p.n);
  // The amount before tax (or including it), as a whole number of 10^-k.
  const k = Math.max(subtotalScale, d.scale);
  const scaledDiscount = rescale(d.n, d.scale, k);
  const amount = plus(
    rescale(subtotal, subtotalScale, k),
    scaledDiscount === undefined ? undefined : -scaledDiscount,
  );
  const lineSubtotal = toPaise(subtotal, subtotalScale);
  const discount = toPaise(d.n, d.scale);
  if (mode === 'NONE') {
    const value = toPaise(amount, k);
    const figures = {
      lineSubtotal,
      discount,
      taxableValue: value,
      cgstAmount: 0,
      igstAmount: 0,
      lineTotal: value,
    };
    return complete(figures) ? figures : undefined;
  }
  // 100 + rate, as a whole number of 10^-e.
  const e = r.scale;
  const withTax = plus(times(100, pow10(e)), r.n);
  let figures: Figures<number | undefined>;
  if (!line.priceIncludesTax) {
    // taxable × rate ÷ 100 in paise is amount × rate ÷ 10^(k+e); CGST is half of it.
    const tax = times(amount, r.n);
    const cgst = mode === 'INTRA' ? roundDiv(tax, times(2, pow10(k + e))) : 0;
    const igst = mode === 'INTER' ? roundDiv(tax, pow10(k + e)) : 0;
    figures = {
      lineSubtotal,
      discount,
      taxableValue: toPaise(amount, k),
      cgstAmount: cgst,
      igstAmount: igst,
      // Rounded from the unrounded sum: amount × (100 + rate) ÷ 100.
      lineTotal: roundDiv(times(amount, withTax), pow10(k + e)),
    };
  } else {
    const lineTotal = toPaise(amount, k);
    // The taxable value backed out to the paisa: amount × 100 ÷ (100 + rate).
    const backedOut = roundDiv(times(amount, pow10(4 + e)), times(pow10(k), withTax));
    const tax = times(backedOut, r.n);
    const cgst = mode === 'INTRA' ? roundDiv(tax, times(2, pow10(e + 2))) : 0;
    const igst = mode === 'INTER' ? roundDiv(tax, pow10(e + 2)) : 0;
    const taxes = plus(plus(cgst, cgst), igst);
    figures = {
      lineSubtotal,
      discount,
      taxableValue: lineTotal === undefined || taxes === undefined ? undefined : lineTotal - taxes,
      cgstAmount: cgst,
      igstAmount: igst,
      lineTotal,
    };
  }
  return complete(figures) ? figures : undefined;
}

function lineFigures(line: ReadLine, mode: TaxMode, wholeNumbers: boolean): LineFigures {
  const rate = line.gstRate;
  // Halving a double is exact, so this is the number nearest to rate ÷ 2 without a conversion.
  const cgstRate = mode === 'INTRA' && rate.num !== 0 ? rate.num / 2 : 0;
  const igstRate = mode === 'INTER' && rate.num !== 0 ? rate.num : 0;
  const exact = wholeNumbers ? paiseFigures(line, mode) : undefined;
  const figures: LineFigures = exact
    ? { paise: exact, result: resultOf(line, exact, rupees, cgstRate, igstRate) }
    : (() => {
        const dec = decimalFigures(line, mode);
        return { dec, result: resultOf(line, dec, toPlainNumber, cgstRate, igstRate) };
      })();
  return figures;
}

function resultOf<T>(
  line: ReadLine,
  figures: Figures<T>,
  toNumber: (value: T) => number,
  cgstRate: number,
  igstRate: number,
): GSTLineResult {
  const cgstNumber = toNumber(figures.cgstAmount);
  return {
    name: line.name,
    quantity: line.quantity.num,
    unitPrice: line.unitPrice.num,
    lineSubtotal: toNumber(figures.lineSubtotal),
    discount: toNumber(figures.discount),
    taxableValue: toNumber(figures.taxableValue),
    gstRate: line.gstRate.num,
    cgstRate,
    sgstRate: cgstRate,
    igstRate,
    cgstAmount: cgstNumber,
    sgstAmount: cgstNumber,
    igstAmount: toNumber(figures.igstAmount),
    lineTotal: toNumber(figures.lineTotal),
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

function figuresOf(line: LineWork, mode: TaxMode, wholeNumbers: boolean): LineFigures {
  if (line.figures && line.mode === mode) return line.figures;
  line.mode = mode;
  line.figures = lineFigures(line.read, mode, wholeNumbers);
  return line.figures;
}

/**
 * Per-line GST figures and invoice totals. Tax is computed and rounded per line and per component,
 * never on the invoice total, so grandTotal (the sum of rounded line totals) can differ by a few
 * paise from taxableAmount + the three tax totals. Pure and synchronous. With a memo (see
 * `createLineMemo`) the lines already worked out for it are reused.
 */
export function calculateGST(input: GSTInput, memo?: GSTLineMemo): GSTResult {
  return calculate(input, memo, true);
}

/**
 * The same calculation with every figure in Decimals: the reference the whole-number figures
 * are checked against.
 */
export function calculateGSTInDecimals(input: GSTInput): GSTResult {
  return calculate(input, undefined, false);
}

function calculate(
  input: GSTInput,
  memo: GSTLineMemo | undefined,
  wholeNumbers: boolean,
): GSTResult {
  const items: readonly GSTLineInput[] = Array.isArray(input.items) ? input.items : [];
  const lines = items.map((item) => work(item, memo));

  const { documentType, composition } = decideDocument({
    sellerGSTIN: input.sellerGSTIN,
    sellerGstinType: input.sellerGstinType,
    hasTaxedLine: lines.some((line) => !isZero(line.read.gstRate)),
  });
  const transactionType = determineTransactionType(input.sellerStateCode, input.buyerStateCode);
  const intraStateTax = documentType === 'TAX_INVOICE' && transactionType === 'INTRA_STATE';
  const interStateTax = documentType === 'TAX_INVOICE' && transactionType === 'INTER_STATE';
  const mode: TaxMode = intraStateTax ? 'INTRA' : interStateTax ? 'INTER' : 'NONE';

  const figures = lines.map((line) => figuresOf(line, mode, wholeNumbers));
  // A copy: callers own the answer and may change it.
  const results = figures.map((line): GSTLineResult => ({ ...line.result }));
  const summary =
    (wholeNumbers ? paiseSummary(figures, input.roundOffTotals === true) : undefined) ??
    decimalSummary(
      lines.map((line, i) => {
        const known = figures[i]!;
        known.dec ??= decimalFigures(line.read, mode);
        return known.dec;
      }),
      input.roundOffTotals === true,
    );
  return { documentType, transactionType, composition, lines: results, summary };
}

function isZero(value: ReadValue): boolean {
  return value.scaled ? value.scaled.n === 0 : value.dec.isZero();
}

/** The totals in whole paise, when every line was and every sum stays exact. */
function paiseSummary(lines: readonly LineFigures[], roundOff: boolean): GSTSummary | undefined {
  let subtotal: number | undefined = 0;
  let discountTotal: number | undefined = 0;
  let taxableAmount: number | undefined = 0;
  let cgstTotal: number | undefined = 0;
  let igstTotal: number | undefined = 0;
  let total: number | undefined = 0;
  for (const line of lines) {
    const paise = line.paise;
    if (!paise) return undefined;
    subtotal = plus(subtotal, paise.lineSubtotal);
    discountTotal = plus(discountTotal, paise.discount);
    taxableAmount = plus(taxableAmount, paise.taxableValue);
    cgstTotal = plus(cgstTotal, paise.cgstAmount);
    igstTotal = plus(igstTotal, paise.igstAmount);
    total = plus(total, paise.lineTotal);
  }
  // Rounding to the rupee happens once, on the total: line figures and taxes keep their paise.
  const grandTotal = roundOff ? times(roundDiv(total, 100), 100) : total;
  const taxed = plus(plus(plus(taxableAmount, cgstTotal), cgstTotal), igstTotal);
  if (
    subtotal === undefined ||
    discountTotal === undefined ||
    taxableAmount === undefined ||
    cgstTotal === undefined ||
    igstTotal === undefined ||
    grandTotal === undefined ||
    taxed === undefined
  ) {
    return undefined;
  }
  return {
    subtotal: rupees(subtotal),
    discountTotal: rupees(discountTotal),
    taxableAmount: rupees(taxableAmount),
    cgstTotal: rupees(cgstTotal),
    sgstTotal: rupees(cgstTotal),
    igstTotal: rupees(igstTotal),
    grandTotal: rupees(grandTotal),
    roundOff: rupees(grandTotal - taxed),
  };
}

function decimalSummary(lines: ReadonlyArray<Figures<Dec>>, roundOff: boolean): GSTSummary {
  const totals: Totals = {
    subtotal: ZERO,
    discountTotal: ZERO,
    taxableAmount: ZERO,
    cgstTotal: ZERO,
    sgstTotal: ZERO,
    igstTotal: ZERO,
    grandTotal: ZERO,
  };
  for (const figures of lines) {
    totals.subtotal = addRounded(totals.subtotal, figures.lineSubtotal);
    totals.discountTotal = addRounded(totals.discountTotal, figures.discount);
    totals.taxableAmount = addRounded(totals.taxableAmount, figures.taxableValue);
    totals.cgstTotal = addRounded(totals.cgstTotal, figures.cgstAmount);
    totals.sgstTotal = addRounded(totals.sgstTotal, figures.cgstAmount);
    totals.igstTotal = addRounded(totals.igstTotal, figures.igstAmount);
    totals.grandTotal = addRounded(totals.grandTotal, figures.lineTotal);
  }
  // Rounding to the rupee happens once, on the total: line figures and taxes keep their paise.
  const grandTotal = roundOff
    ? totals.grandTotal.toDecimalPlaces(0, ROUND_HALF_UP)
    : totals.grandTotal;
  return {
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
}
