/*
 * Builds the compiled inserts for an invoice and its item lines and hands them back without
 * running them. Both work from fixed column lists, so the SQL text can be reused while only the
 * values change from bill to bill. An item insert's text depends on how many lines it has, so
 * those queries sit in a module-level map by line count, each with the recipe for filling its
 * parameters from the rows.
 */
import { CompiledQuery, type Kysely } from 'kysely';

import { compiledOnce, prepared } from '../db/prepared';
import type { Database } from '../db/schema';

import type { InvoiceItemRow, InvoiceRow } from './view';

const INVOICE_COLUMNS = [
  'id',
  'business_id',
  'client_bill_id',
  'serial',
  'fy',
  'number_in_fy',
  'invoice_number',
  'invoice_number_lc',
  'invoice_date',
  'customer_id',
  'customer_name',
  'customer_name_lc',
  'customer_gstin',
  'customer_address',
  'customer_state_code',
  'payment_mode',
  'status',
  'document_type',
  'transaction_type',
  'place_of_supply',
  'seller_gstin',
  'seller_state_code',
  'seller_trade_name',
  'seller_legal_name',
  'seller_address',
  'reverse_charge',
  'seller_composition',
  'subtotal',
  'discount_total',
  'taxable_amount',
  'cgst_total',
  'sgst_total',
  'igst_total',
  'grand_total',
  'notes',
  'created_by',
  'created_at',
  'cancelled_at',
  'paid_paise',
  'due_paise',
] as const satisfies ReadonlyArray<keyof InvoiceRow>;

/**
 * A column missing here is left out of the item insert without a type error: `satisfies` rejects
 * unknown names, not absent ones.
 */
const ITEM_COLUMNS = [
  'id',
  'invoice_id',
  'position',
  'product_id',
  'name_snapshot',
  'hsn_snapshot',
  'unit_snapshot',
  'quantity',
  'unit_price',
  'discount',
  'gst_rate',
  'price_includes_tax',
  'taxable_value',
  'cgst_rate',
  'sgst_rate',
  'igst_rate',
  'cgst_amount',
  'sgst_amount',
  'igst_amount',
  'line_total',
  'stock_moved',
] as const satisfies ReadonlyArray<keyof InvoiceItemRow>;

const insertInvoiceQuery = prepared(INVOICE_COLUMNS, (db, p) =>
  db.insertInto('invoices').values(p as unknown as InvoiceRow),
);

export function insertInvoice(db: Kysely<Database>, row: InvoiceRow): CompiledQuery {
  return insertInvoiceQuery(db, row);
}

interface ItemsQuery {
  compiled: ReturnType<typeof compiledOnce<string>>;
  /** Per dialect: for each parameter of the text, the line and column it is taken from. */
  slots: WeakMap<object, Array<readonly [number, (typeof ITEM_COLUMNS)[number]]>>;
}
const itemQueries = new Map<number, ItemsQuery>();

/** One multi-row insert per line count, each compiled once. */
export function insertItems(db: Kysely<Database>, items: readonly InvoiceItemRow[]): CompiledQuery {
  let query = itemQueries.get(items.length);
  if (!query) {
    // One key per value, as line index and column: two lines of 21 columns give 42 keys, from
    // `0:id` to `1:stock_moved`. The builder below uses `items` only for its length, so the query
    // fits later bills with as many lines.
    const keys = items.flatMap((_, i) => ITEM_COLUMNS.map((column) => `${i}:${column}`));
    query = {
      compiled: compiledOnce(keys, (kdb, p) =>
        kdb
          .insertInto('invoice_items')
          .values(
            items.map((_, i) =>
              Object.fromEntries(ITEM_COLUMNS.map((column) => [column, p[`${i}:${column}`]])),
            ) as unknown as InvoiceItemRow[],
          ),
      ),
      slots: new WeakMap(),
    };
    itemQueries.set(items.length, query);
  }
  const { sql, order } = query.compiled(db);
  // Looked up by the identity of the `order` array, so the keys are parsed again only when a
  // different array comes back.
  let slots = query.slots.get(order);
  if (!slots) {
    slots = order.map((key) => {
      // `1:quantity` becomes `[1, 'quantity']`, read below as `items[1].quantity`.
      const at = key.indexOf(':');
      return [
        Number(key.slice(0, at)),
        key.slice(at + 1) as (typeof ITEM_COLUMNS)[number],
      ] as const;
    });
    query.slots.set(order, slots);
  }
  // Read straight from the rows: a keyed record of every value costs more than the insert's
  // own preparation for a long bill.
  return CompiledQuery.raw(
    sql,
    slots.map(([line, column]) => items[line]![column]),
  );
}
