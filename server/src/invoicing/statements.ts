import type { CompiledQuery, Kysely } from 'kysely';

import { prepared } from '../db/prepared';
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
] as const satisfies ReadonlyArray<keyof InvoiceRow>;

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

type ItemsQuery = ReturnType<typeof prepared<string>>;
const itemQueries = new Map<number, ItemsQuery>();

/** One multi-row insert per line count, each compiled once. */
export function insertItems(db: Kysely<Database>, items: readonly InvoiceItemRow[]): CompiledQuery {
  let query = itemQueries.get(items.length);
  if (!query) {
    const keys = items.flatMap((_, i) => ITEM_COLUMNS.map((column) => `${i}:${column}`));
    query = prepared(keys, (kdb, p) =>
      kdb
        .insertInto('invoice_items')
        .values(
          items.map((_, i) =>
            Object.fromEntries(ITEM_COLUMNS.map((column) => [column, p[`${i}:${column}`]])),
          ) as unknown as InvoiceItemRow[],
        ),
    );
    itemQueries.set(items.length, query);
  }
  const values: Record<string, unknown> = {};
  items.forEach((item, i) => {
    for (const column of ITEM_COLUMNS) values[`${i}:${column}`] = item[column];
  });
  return query(db, values);
}
