import type {
  Business,
  BusinessesResponse,
  Customer,
  Invoice,
  Membership,
  NewInvoice,
  NewInvoiceItem,
  PaymentMode,
} from '@kelvano/contract';
import type { GSTInput, GSTLineInput } from '@kelvano/gst';

import { generateId } from '../../offline/generateId';
import type { ProductLineFields } from '../../services/products';

/** One line of the composer's form. */
export interface DraftLine {
  id: string;
  productId: string | null;
  name: string;
  hsn: string;
  unit: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  gstRate: number;
  /** The price includes GST ("incl. GST"), copied from the product when one is picked. */
  priceIncludesTax: boolean;
}

export type DraftLinePatch = Partial<Omit<DraftLine, 'id'>>;

export function createEmptyItem(): DraftLine {
  return {
    id: generateId(),
    productId: null,
    name: '',
    hsn: '',
    unit: 'PCS',
    quantity: 1,
    unitPrice: 0,
    discount: 0,
    gstRate: 18,
    priceIncludesTax: false,
  };
}

export const PAYMENT_MODE_OPTIONS: readonly { value: PaymentMode; label: string }[] = [
  { value: 'CASH', label: 'Cash' },
  { value: 'UPI', label: 'UPI' },
  { value: 'CARD', label: 'Card' },
  { value: 'CREDIT', label: 'Credit' },
];

/** A picked product replaces what the line names; quantity and discount stay the line's own. */
export function pickProduct(line: DraftLine, product: ProductLineFields): DraftLine {
  return { ...line, ...product };
}

/** Why a line would not be sent; null for a line that goes on the bill. */
export type LineProblem = 'name' | 'quantity' | 'name-and-quantity';

/**
 * The one rule of which lines go on the bill: a name with something besides blanks and a
 * quantity above zero. The create, the summary and the draft preview all go through it, so the
 * totals shown are those issued.
 */
export function lineProblem(line: Pick<DraftLine, 'name' | 'quantity'>): LineProblem | null {
  const noName = line.name.trim() === '';
  const noQuantity = !(line.quantity > 0);
  if (noName && noQuantity) return 'name-and-quantity';
  if (noName) return 'name';
  if (noQuantity) return 'quantity';
  return null;
}

export function linesToSend(lines: readonly DraftLine[]): DraftLine[] {
  return lines.filter((line) => lineProblem(line) === null);
}

const PROBLEM_TEXT: Record<LineProblem, string> = {
  name: 'Not included: needs a name',
  quantity: 'Not included: needs a quantity',
  'name-and-quantity': 'Not included: needs a name and a quantity',
};

/**
 * The note on a line that will not be sent. A line nothing was typed into yet (the fresh one,
 * or one just added) gets none: it is not a mistake, only empty.
 */
export function notIncludedNote(line: DraftLine): string | null {
  const problem = lineProblem(line);
  if (!problem) return null;
  const untouched =
    line.name === '' &&
    line.hsn === '' &&
    line.quantity === 1 &&
    line.unitPrice === 0 &&
    line.discount === 0;
  return untouched ? null : PROBLEM_TEXT[problem];
}

function toNewItem(line: DraftLine): NewInvoiceItem {
  return {
    ...(line.productId ? { productId: line.productId } : {}),
    name: line.name,
    ...(line.hsn ? { hsn: line.hsn } : {}),
    ...(line.unit ? { unit: line.unit } : {}),
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discount: line.discount,
    gstRate: line.gstRate,
    ...(line.priceIncludesTax ? { priceIncludesTax: true } : {}),
  };
}

export interface DraftHead {
  clientBillId: string;
  customerId: string | null;
  invoiceDate: string;
  paymentMode: PaymentMode;
  notes: string;
}

/** The create request; null when no line is fit to send. */
export function buildNewInvoice(head: DraftHead, lines: readonly DraftLine[]): NewInvoice | null {
  const items = linesToSend(lines).map(toNewItem);
  if (items.length === 0) return null;
  return {
    clientBillId: head.clientBillId,
    ...(head.customerId ? { customerId: head.customerId } : {}),
    invoiceDate: head.invoiceDate,
    paymentMode: head.paymentMode,
    ...(head.notes ? { notes: head.notes } : {}),
    items,
  };
}

export interface SellerSources {
  business: (Pick<Business, 'gstin' | 'stateCode'> & Partial<Business>) | undefined;
  businesses: BusinessesResponse | undefined;
  activeBusinessId: string | null;
  membership: Membership | undefined;
}

export interface SellerData {
  gstin: string | null;
  stateCode: string;
  /** Only the business record knows these; until it has loaded they are not known. */
  gstinType?: string | null;
  roundOffTotals?: boolean;
}

const present = <T>(value: T | null | undefined): value is T =>
  value !== undefined && value !== null;

/**
 * The seller's GSTIN and state, each from the first source that has it (an empty text counts):
 * the business record, then its entry in the businesses list, then the session's membership.
 */
export function sellerData({
  business,
  businesses,
  activeBusinessId,
  membership,
}: SellerSources): SellerData {
  const listed = businesses?.memberships.find((m) => m.businessId === activeBusinessId);
  const sources = [business, listed, membership];
  const gstin = sources.map((s) => s?.gstin).find(present) ?? null;
  const stateCode = sources.map((s) => s?.stateCode).find(present) ?? '00';
  return {
    gstin,
    stateCode,
    gstinType: business?.gstinType ?? null,
    roundOffTotals: business?.roundOffTotals === true,
  };
}

/**
 * The tax calculation's input: the lines that will be sent, in form order, so the summary and the
 * preview show what is issued. With none to send yet, the form's lines count with no amounts: the
 * totals are zero and the document type is the one their rates will give, not a bill of supply
 * flashing up until a name is typed.
 */
export function gstInput(
  lines: readonly DraftLine[],
  seller: SellerData,
  customer: Customer | null,
): GSTInput {
  const sent = linesToSend(lines);
  const counted =
    sent.length > 0
      ? sent
      : lines.map((line) => ({ ...line, quantity: 0, unitPrice: 0, discount: 0 }));
  return {
    sellerGSTIN: seller.gstin,
    sellerGstinType: seller.gstinType ?? null,
    sellerStateCode: seller.stateCode,
    buyerStateCode: customer?.stateCode ?? null,
    roundOffTotals: seller.roundOffTotals === true,
    items: counted.map(taxLine),
  };
}

// One tax line per form line: a line the user did not touch passes the same object again, so a
// calculation with a memo does not work it out again. Form lines are never changed in place.
const taxLines = new WeakMap<Pick<DraftLine, TaxFields>, GSTLineInput>();
type TaxFields = 'name' | 'quantity' | 'unitPrice' | 'discount' | 'gstRate' | 'priceIncludesTax';

function taxLine(line: Pick<DraftLine, TaxFields>): GSTLineInput {
  let item = taxLines.get(line);
  if (!item) {
    item = {
      name: line.name,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: line.discount,
      gstRate: line.gstRate,
      priceIncludesTax: line.priceIncludesTax,
    };
    taxLines.set(line, item);
  }
  return item;
}

/** What a new bill starts from when it copies an issued one. */
export interface ComposerStart {
  customer: Customer | null;
  lines: DraftLine[];
  /** The invoice it was copied from, named to the user. */
  sourceNumber?: string;
  /** A bill sent again keeps its own date, payment and notes; a copy is dated today. */
  invoiceDate?: string;
  paymentMode?: PaymentMode;
  notes?: string;
}

/**
 * A new bill with an issued invoice's buyer and lines: each line as it was billed (its product,
 * name, HSN, unit, quantity, price, discount and rate), with ids of its own. A buyer no longer
 * on file (removed since) is left out rather than shown without a record to bill.
 */
export function draftFromInvoice(invoice: Invoice): ComposerStart {
  const c = invoice.customer;
  return {
    customer:
      c && c.id
        ? {
            id: c.id,
            name: c.name,
            phone: null,
            gstin: c.gstin,
            stateCode: c.stateCode,
            billingAddress: c.billingAddress,
          }
        : null,
    lines: invoice.items.map((item) => ({
      id: generateId(),
      productId: item.productId,
      name: item.nameSnapshot,
      hsn: item.hsnSnapshot ?? '',
      unit: item.unitSnapshot,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: item.discount,
      gstRate: item.gstRate,
      priceIncludesTax: item.priceIncludesTax === true,
    })),
    sourceNumber: invoice.invoiceNumber,
  };
}
