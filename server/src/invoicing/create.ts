/*
 * Turns a client's bill into a stored invoice and answers with its view. The entry point opens one
 * write transaction, in which the seller and buyer are read, GST is calculated, the number and
 * serial are drawn and stock is taken. The invoice row and its items are built in memory,
 * inserted, and then used again for the ledger steps and the answer, so nothing is read back.
 * Checks on the customer and the amounts come before the counters are touched, and an error at a
 * later step undoes the counters along with the rest.
 */
import { calculateGST, supplyProblem } from '@kelvano/gst';
import type { Kysely } from 'kysely';

import { orderedId } from '../db/ordered-id';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';
import type { Deps } from '../deps';
import { AppError, badRequest, conflict } from '../http/errors';
import { moveDue, openedBy } from '../ledger/balances';
import { toPaise } from '../ledger/money';
import { moneyAtIssue, settleAtIssue } from '../ledger/settle';
import type { Db } from '../repositories/types';
import { isUniqueViolation } from '../repositories/types';
import { financialYearOf } from '../validation/dates';

import { formatInvoiceNumber, nextNumberInYear, nextSerial } from './numbering';
import { findInvoiceByClientBillId, loadInvoice } from './queries';
import { isSameBill } from './same-bill';
import { insertInvoice, insertItems } from './statements';
import { takeStock } from './stock';
import { type InvoiceItemRow, type InvoiceRow, type InvoiceView, toInvoiceView } from './view';

/**
 * Prices and discounts are in rupees, not paise. A line without `productId` is free text: it is
 * billed from the fields given here and stored without a product reference.
 */
export interface NewInvoiceLine {
  productId?: string;
  name: string;
  hsn: string | null;
  /**
   * Null is stored as "PCS" on the invoice line.
   */
  unit: string | null;
  quantity: number;
  unitPrice: number;
  discount: number;
  gstRate: number;
  priceIncludesTax: boolean;
}

export interface NewInvoiceInput {
  clientBillId: string;
  /**
   * Absent for a sale without a stored customer; the customer columns are then null and the place
   * of supply is the seller's state.
   */
  customerId?: string;
  invoiceDate: string;
  paymentMode: string;
  notes: string | null;
  items: NewInvoiceLine[];
}

/** Largest amount the money columns hold (numeric(14,2)). */
const MAX_AMOUNT = 999_999_999_999.99;

export interface CreateResult {
  invoice: InvoiceView;
  /** False when the bill was already stored and the first invoice is answered. */
  created: boolean;
}

/**
 * Creates an invoice in one transaction: numbering, amounts, snapshots and stock, all or
 * nothing. A repeated `clientBillId` answers the invoice stored first, also when the two
 * requests race (the unique key decides; the loser reads the winner's invoice), as long as it
 * carries the same bill; with other contents it is refused.
 */
export async function createInvoice(
  deps: Deps,
  scope: { businessId: string; userId: string },
  input: NewInvoiceInput,
): Promise<CreateResult> {
  // The `await` is needed: a bare `return` of the promise would let a rejection skip the catch
  // below.
  try {
    return await deps.writes.run((trx) => createInTransaction(deps, trx, scope, input));
  } catch (error) {
    // Refusals raised inside the transaction, such as a bad customer, pass through here unchanged.
    if (!isUniqueViolation(error)) throw error;
    // Read through `deps.db`, because the transaction that hit the unique key has failed and its
    // `trx` can't be used any more.
    const existing = await findInvoiceByClientBillId(deps.db, scope.businessId, input.clientBillId);
    if (existing)
      return {
        invoice: sameBillOrRefuse(
          input,
          await loadInvoiceOrFail(deps.db, scope.businessId, existing),
        ),
        created: false,
      };
    // The only other unique key is the number text: two prefixes produced the same number.
    throw conflict(
      'This invoice number is already used in this financial year. Change the invoice prefix in Settings and try again.',
    );
  }
}

/**
 * A resend of a stored bill answers the stored invoice; the same id with other contents is a
 * different bill under a reused id, and answering the first one would hide the change.
 */
function sameBillOrRefuse(input: NewInvoiceInput, stored: InvoiceView): InvoiceView {
  if (isSameBill(input, stored)) return stored;
  throw conflict(`This bill was already issued as ${stored.invoiceNumber} with other contents`);
}

async function loadInvoiceOrFail(db: Db, businessId: string, id: string): Promise<InvoiceView> {
  const invoice = await loadInvoice(db, businessId, id);
  // The id was found just before, so a miss is an internal fault and not something the client can
  // correct; hence a plain Error.
  if (!invoice) throw new Error(`invoice ${id} vanished`);
  return invoice;
}

/**
 * Selects what the GST calculation, the number and the seller snapshot need. A further seller
 * column on the invoice row has to be added here too.
 */
const sellerQuery = prepared(['businessId'], (db, p) =>
  db
    .selectFrom('businesses')
    .select([
      'trade_name',
      'legal_name',
      'address',
      'gstin',
      'gstin_type',
      'state_code',
      'invoice_prefix',
      'round_off_totals',
    ])
    .where('id', '=', p.businessId as string),
);

/**
 * Filtering on the business as well as the id means another business's customer is simply not
 * found. Both prepared forms below share this builder, so they can't drift apart.
 */
const buyer = (db: Kysely<Database>, p: Record<'businessId' | 'customerId', unknown>) =>
  db
    .selectFrom('customers')
    .select(['id', 'name', 'gstin', 'billing_address', 'state_code'])
    .where('business_id', '=', p.businessId as string)
    .where('id', '=', p.customerId as string);
const buyerQuery = prepared(['businessId', 'customerId'], buyer);
/**
 * A share lock lets other invoices for the same customer go on reading and locking the row, while
 * an update or delete of it waits.
 */
const buyerSharedQuery = prepared(['businessId', 'customerId'], (db, p) => buyer(db, p).forShare());
type BuyerRow = Awaited<ReturnType<ReturnType<typeof buyer>['executeTakeFirstOrThrow']>>;

async function createInTransaction(
  deps: Deps,
  trx: Db,
  scope: { businessId: string; userId: string },
  input: NewInvoiceInput,
): Promise<CreateResult> {
  // Looked up before anything is written, so a resend uses up no number and moves no stock.
  const existing = await findInvoiceByClientBillId(trx, scope.businessId, input.clientBillId);
  if (existing) {
    const stored = await loadInvoiceOrFail(trx, scope.businessId, existing);
    return { invoice: sameBillOrRefuse(input, stored), created: false };
  }

  const business = (await trx.executeQuery(sellerQuery(trx, { businessId: scope.businessId })))
    .rows[0];
  if (!business) throw new Error(`business ${scope.businessId} vanished`);

  let customer: BuyerRow | undefined;
  if (input.customerId) {
    // Held until the invoice commits, so a delete of the customer waits rather than breaking
    // the invoice's reference to it (SQLite runs one writer at a time anyway).
    const query = deps.dialect === 'postgres' ? buyerSharedQuery : buyerQuery;
    customer = (
      await trx.executeQuery(
        query(trx, { businessId: scope.businessId, customerId: input.customerId }),
      )
    ).rows[0];
    if (!customer)
      throw badRequest('customerId: this customer was not found; pick the customer again');
  }

  // `items` goes in as received, and the lines that come back are matched to it by position
  // further down.
  const gst = calculateGST({
    sellerGSTIN: business.gstin,
    sellerGstinType: business.gstin_type,
    sellerStateCode: business.state_code,
    buyerStateCode: customer?.state_code ?? null,
    roundOffTotals: Number(business.round_off_totals) === 1,
    items: input.items,
  });
  const refusal = supplyProblem(gst);
  if (refusal) throw badRequest(`customerId: ${refusal}`);
  const summary = gst.summary;
  // Tests all summary figures by size, negative ones included, so an oversized amount becomes a
  // clear refusal instead of a database error. A total of 1,000,000,000,000 is one paisa over the
  // limit and is refused.
  if ((Object.values(summary) as number[]).some((amount) => Math.abs(amount) > MAX_AMOUNT)) {
    throw badRequest('items: the invoice total is too large');
  }

  // The year comes from the invoice's own date, not from today, so a back-dated bill draws from
  // the counter of its own year.
  const fy = financialYearOf(input.invoiceDate);
  const numberInYear = await nextNumberInYear(trx, scope.businessId, fy);
  // With prefix "STORE-01" and fy 2025, number 12 gives "STORE-01/2526/12", exactly 16 characters.
  // Number 123 would need 17, so the year is dropped and the result is "STORE-01/123".
  const invoiceNumber = formatInvoiceNumber(business.invoice_prefix, fy, numberInYear);
  if (!invoiceNumber) {
    throw new AppError(
      409,
      'Invoice numbers for this financial year no longer fit in 16 characters. Choose a shorter invoice prefix in Settings.',
    );
  }
  const serial = await nextSerial(trx, scope.businessId);
  const now = deps.now();
  // Made here rather than by the database, since the items need it as `invoice_id` before the
  // invoice is inserted.
  const id = orderedId();

  // Buyer and seller details are copied in, so later edits to either leave the issued invoice as
  // it was. The money columns from `moneyAtIssue` include `due_paise`, which the ledger step below
  // reads.
  const row: InvoiceRow = {
    id,
    business_id: scope.businessId,
    client_bill_id: input.clientBillId,
    serial,
    fy,
    number_in_fy: numberInYear,
    invoice_number: invoiceNumber,
    invoice_number_lc: invoiceNumber.toLowerCase(),
    invoice_date: input.invoiceDate,
    customer_id: customer?.id ?? null,
    customer_name: customer?.name ?? null,
    customer_name_lc: customer ? customer.name.toLowerCase() : null,
    customer_gstin: customer?.gstin ?? null,
    customer_address: customer?.billing_address ?? null,
    customer_state_code: customer?.state_code ?? null,
    payment_mode: input.paymentMode,
    status: 'ISSUED',
    document_type: gst.documentType,
    transaction_type: gst.transactionType,
    place_of_supply: customer?.state_code ?? business.state_code,
    seller_gstin: business.gstin,
    seller_state_code: business.state_code,
    seller_trade_name: business.trade_name,
    seller_legal_name: business.legal_name,
    seller_address: business.address,
    // Only forward-charge invoices are issued; the field is there for when that changes.
    reverse_charge: 0,
    seller_composition: gst.composition ? 1 : 0,
    subtotal: summary.subtotal,
    discount_total: summary.discountTotal,
    taxable_amount: summary.taxableAmount,
    cgst_total: summary.cgstTotal,
    sgst_total: summary.sgstTotal,
    igst_total: summary.igstTotal,
    grand_total: summary.grandTotal,
    notes: input.notes,
    created_by: scope.userId,
    created_at: now,
    cancelled_at: null,
    credited_paise: 0,
    debited_paise: 0,
    ...moneyAtIssue(input.paymentMode, toPaise(summary.grandTotal)),
  };

  // Must run before the items are built: the returned map decides both their product reference and
  // their `stock_moved`.
  const moved = await takeStock(deps.dialect, trx, scope.businessId, input.items);

  const items: InvoiceItemRow[] = gst.lines.map((line, index) => {
    const source = input.items[index]!;
    // A product missing from the map loses its reference, but the line keeps its name, HSN and
    // unit. A product present with a falsy value keeps the reference and records 0 moved, so a
    // quantity of 3 is stored with `stock_moved` 0.
    const productId = source.productId && moved.has(source.productId) ? source.productId : null;
    return {
      id: orderedId(),
      invoice_id: id,
      position: index,
      product_id: productId,
      name_snapshot: source.name,
      hsn_snapshot: source.hsn,
      unit_snapshot: source.unit ?? 'PCS',
      quantity: line.quantity,
      unit_price: line.unitPrice,
      discount: line.discount,
      gst_rate: line.gstRate,
      price_includes_tax: source.priceIncludesTax ? 1 : 0,
      taxable_value: line.taxableValue,
      cgst_rate: line.cgstRate,
      sgst_rate: line.sgstRate,
      igst_rate: line.igstRate,
      cgst_amount: line.cgstAmount,
      sgst_amount: line.sgstAmount,
      igst_amount: line.igstAmount,
      line_total: line.lineTotal,
      stock_moved: productId && moved.get(productId) ? source.quantity : 0,
      credited_quantity: 0,
      restocked_quantity: 0,
      credited_value_paise: 0,
      debited_value_paise: 0,
    };
  });

  // The invoice goes in first because the items refer to it.
  await trx.executeQuery(insertInvoice(trx, row));
  await trx.executeQuery(insertItems(trx, items));
  await settleAtIssue(trx, row);
  // Moves the customer's balance by the part still due, not by the grand total. It shares the
  // transaction, so balance and invoice are stored together or not at all.
  await moveDue(trx, {
    businessId: scope.businessId,
    customerId: row.customer_id,
    invoiceDate: row.invoice_date,
    delta: row.due_paise,
    opened: openedBy(0, row.due_paise),
  });
  return { invoice: toInvoiceView(row, items), created: true };
}
