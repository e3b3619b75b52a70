import { type Dec, HALF, parseDecimal, ROUND_HALF_UP, toPlainNumber, ZERO } from './decimal';
import { divideToPaise, lineTax, type TaxMode } from './inclusive';
import type { DecimalInput, DocumentType, TransactionType } from './types';

/**
 * The amounts of a credit or debit note, taxed from the invoice it corrects: each line keeps its
 * invoice line's rate and the invoice's CGST/SGST or IGST split.
 *
 * A line's tax is never taken on the note's own value. The line has a net taxable value (as
 * invoiced, plus debit notes, less credit notes); a note moves it from one figure to another,
 * and the note's tax is the difference of the tax on the two figures. Over any set of notes the
 * taxes therefore add up exactly, to the paisa, to the tax of what is left: a line returned in
 * three parts leaves no stray paisa, and a line fully credited leaves nothing at all.
 */

export type NoteKindInput = 'CREDIT' | 'DEBIT';

export interface NoteLineInput {
  /** The invoice line as issued. */
  quantity: DecimalInput;
  taxableValue: DecimalInput;
  gstRate: DecimalInput;
  cgstAmount: DecimalInput;
  igstAmount: DecimalInput;
  /** Over the line's notes that are not cancelled (0 when none). */
  creditedQuantity: DecimalInput;
  creditedValue: DecimalInput;
  debitedValue: DecimalInput;
  /** What this note asks of the line: units coming back, or a change of taxable value. */
  returnQuantity?: DecimalInput | null;
  amount?: DecimalInput | null;
}

export interface NoteInput {
  kind: NoteKindInput;
  documentType: DocumentType;
  transactionType: TransactionType;
  /** The business rounds grand totals to whole rupees. */
  roundOffTotals?: boolean;
  lines: readonly NoteLineInput[];
}

/** Which of the line's asks is refused, and why (a message ready to show). */
export interface NoteLineProblem {
  field: 'quantity' | 'amount';
  message: string;
}

export interface NoteLineResult {
  /** Null when the line asks for units that are not there, or for a debit by units. */
  problem: NoteLineProblem | null;
  /** Units still creditable and taxable value still creditable before this note. */
  creditableQuantity: number;
  creditableValue: number;
  taxableValue: number;
  cgstRate: number;
  sgstRate: number;
  igstRate: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
  lineTotal: number;
}

export interface NoteSummary {
  taxableAmount: number;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  grandTotal: number;
  roundOff: number;
}

export interface NoteResult {
  lines: NoteLineResult[];
  summary: NoteSummary;
  /** True when any line has a problem: the note cannot be issued as it stands. */
  refused: boolean;
}

function read(value: DecimalInput | null | undefined): Dec {
  if (value === null || value === undefined) return ZERO;
  return parseDecimal(value) ?? ZERO;
}

function round2(value: Dec): Dec {
  return value.toDecimalPlaces(2, ROUND_HALF_UP);
}

function rupees(value: Dec): string {
  return `₹${value.toFixed(2)}`;
}

function plainQuantity(value: Dec): string {
  return value.toString();
}

interface LineTaxFigures {
  cgst: Dec;
  igst: Dec;
}

function modeOf(documentType: DocumentType, transactionType: TransactionType): TaxMode {
  if (documentType !== 'TAX_INVOICE') return 'NONE';
  return transactionType === 'INTER_STATE' ? 'INTER' : 'INTRA';
}

/** The tax of a line at net taxable value `value`; at the invoiced value, the invoiced tax. */
function taxAt(
  value: Dec,
  invoiced: { taxable: Dec; tax: LineTaxFigures },
  rate: Dec,
  mode: TaxMode,
): LineTaxFigures {
  if (value.eq(invoiced.taxable)) return invoiced.tax;
  if (value.lte(ZERO)) return { cgst: ZERO, igst: ZERO };
  const tax = lineTax({ amount: value, rate, mode, inclusive: false });
  return { cgst: tax.cgstAmount, igst: tax.igstAmount };
}

function noteLine(kind: NoteKindInput, mode: TaxMode, line: NoteLineInput): NoteLineResult {
  const quantity = read(line.quantity);
  const taxable = read(line.taxableValue);
  const rate = read(line.gstRate);
  const invoiced = {
    taxable,
    tax: {
      cgst: mode === 'INTRA' ? read(line.cgstAmount) : ZERO,
      igst: mode === 'INTER' ? read(line.igstAmount) : ZERO,
    },
  };
  const remainingQuantity = round4(quantity.minus(read(line.creditedQuantity)));
  const before = taxable.plus(read(line.debitedValue)).minus(read(line.creditedValue));
  const remainingValue = before.gt(ZERO) ? before : ZERO;

  let problem: NoteLineProblem | null = null;
  let change = ZERO;
  const asked = line.returnQuantity ?? null;
  if (asked !== null && asked !== undefined && asked !== '') {
    const units = read(asked);
    if (kind === 'DEBIT') {
      problem = {
        field: 'quantity',
        message: 'a debit note raises value only: give an amount instead of a quantity',
      };
    } else if (units.gt(remainingQuantity)) {
      problem = {
        field: 'quantity',
        message: remainingQuantity.lte(ZERO)
          ? 'every unit of this line has already been credited'
          : `only ${plainQuantity(remainingQuantity)} left to credit on this line`,
      };
    } else if (units.eq(remainingQuantity)) {
      // The last units take whatever value the line still has, so a full return nets to zero.
      change = remainingValue;
    } else {
      const share = quantity.isZero() ? ZERO : divideToPaise(taxable.times(units), quantity);
      change = share.gt(remainingValue) ? remainingValue : share;
    }
  } else {
    const amount = round2(read(line.amount ?? 0));
    if (kind === 'CREDIT' && amount.gt(remainingValue)) {
      problem = {
        field: 'amount',
        message: remainingValue.lte(ZERO)
          ? 'the whole value of this line has already been credited'
          : `only ${rupees(remainingValue)} left to credit on this line`,
      };
    } else {
      change = amount;
    }
  }

  const after = kind === 'CREDIT' ? before.minus(change) : before.plus(change);
  const taxBefore = taxAt(before, invoiced, rate, mode);
  const taxAfter = taxAt(after, invoiced, rate, mode);
  const sign = kind === 'CREDIT' ? -1 : 1;
  const cgst = problem ? ZERO : taxAfter.cgst.minus(taxBefore.cgst).times(sign);
  const igst = problem ? ZERO : taxAfter.igst.minus(taxBefore.igst).times(sign);
  const value = problem ? ZERO : change;
  const cgstRate = mode === 'INTRA' ? toPlainNumber(rate.times(HALF)) : 0;
  return {
    problem,
    creditableQuantity: toPlainNumber(remainingQuantity.gt(ZERO) ? remainingQuantity : ZERO),
    creditableValue: toPlainNumber(remainingValue),
    taxableValue: toPlainNumber(value),
    cgstRate,
    sgstRate: cgstRate,
    igstRate: mode === 'INTER' ? toPlainNumber(rate) : 0,
    cgstAmount: toPlainNumber(cgst),
    sgstAmount: toPlainNumber(cgst),
    igstAmount: toPlainNumber(igst),
    lineTotal: toPlainNumber(value.plus(cgst).plus(cgst).plus(igst)),
  };
}

/** Quantities keep 4 decimals, as stock figures do. */
function round4(value: Dec): Dec {
  return value.toDecimalPlaces(4, ROUND_HALF_UP);
}

/** The note's lines and totals; pure and synchronous, shared by the preview and the service. */
export function calculateNote(input: NoteInput): NoteResult {
  const mode = modeOf(input.documentType, input.transactionType);
  const lines = input.lines.map((line) => noteLine(input.kind, mode, line));
  let taxable = ZERO;
  let cgst = ZERO;
  let igst = ZERO;
  let total = ZERO;
  for (const line of lines) {
    taxable = taxable.plus(line.taxableValue);
    cgst = cgst.plus(line.cgstAmount);
    igst = igst.plus(line.igstAmount);
    total = total.plus(line.lineTotal);
  }
  const grand = input.roundOffTotals === true ? total.toDecimalPlaces(0, ROUND_HALF_UP) : total;
  return {
    lines,
    summary: {
      taxableAmount: toPlainNumber(taxable),
      cgstTotal: toPlainNumber(cgst),
      sgstTotal: toPlainNumber(cgst),
      igstTotal: toPlainNumber(igst),
      grandTotal: toPlainNumber(grand),
      roundOff: toPlainNumber(grand.minus(taxable).minus(cgst).minus(cgst).minus(igst)),
    },
    refused: lines.some((line) => line.problem !== null),
  };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Start year of the Indian financial year (April–March) holding a "YYYY-MM-DD" date. */
function financialYearStart(date: string): number {
  const year = Number(date.slice(0, 4));
  return Number(date.slice(5, 7)) >= 4 ? year : year - 1;
}

/**
 * The last day a credit note against an invoice of this date may carry: 30 November after the
 * end of the invoice's financial year. A credit note declared later no longer reduces the tax
 * paid on the supply (section 34(2) of the CGST Act).
 */
export function creditNoteLastDate(invoiceDate: string): string {
  return `${financialYearStart(invoiceDate) + 1}-11-30`;
}

function longDate(date: string): string {
  return `${Number(date.slice(8, 10))} ${MONTHS[Number(date.slice(5, 7)) - 1] ?? ''} ${date.slice(0, 4)}`;
}

/**
 * What is wrong with a note's date, as a message ready to show; null when the date may be used.
 * All dates are "YYYY-MM-DD" texts; `today` is today's date in India.
 */
export function noteDateProblem(input: {
  kind: NoteKindInput;
  noteDate: string;
  invoiceDate: string;
  today: string;
}): string | null {
  const { kind, noteDate, invoiceDate, today } = input;
  if (noteDate < invoiceDate) {
    return `can't be before the invoice's date (${longDate(invoiceDate)})`;
  }
  if (noteDate > today) return `can't be after today's date in India (${longDate(today)})`;
  if (kind === 'CREDIT') {
    const last = creditNoteLastDate(invoiceDate);
    if (noteDate > last) {
      const fy = financialYearStart(invoiceDate);
      return `can't be after ${longDate(last)}: a credit note against an invoice of the financial year ${fy}-${String((fy + 1) % 100).padStart(2, '0')} must be issued by 30 November after that year ends (section 34(2) of the CGST Act)`;
    }
  }
  return null;
}
