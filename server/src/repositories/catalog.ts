import { randomUUID } from 'node:crypto';

import { CATALOG_LIST_LIMIT } from '@kelvano/contract';
import { sql } from 'kysely';

import type { CustomersTable, ProductsTable } from '../db/schema';

import { containsPattern, type Db } from './types';

export type CustomerRow = CustomersTable;
export type ProductRow = ProductsTable;

/** An unpaged list answers at most this many records. */
export const LIST_LIMIT = CATALOG_LIST_LIMIT;

/** Where a page starts: just after the record with this sort key and identifier. */
export interface ListPosition {
  nameLc: string;
  id: string;
}

export interface ListOptions {
  search?: string;
  /** Start after this record (the last one of the previous page). */
  after?: ListPosition;
  limit: number;
}

/** A searched column; columns that hold letters are compared in lower case. */
interface SearchColumn {
  column: string;
  lower: boolean;
}

/**
 * What tells one catalog table from the other. Customers and products share every query: a
 * business's records sorted by lower-cased name then identifier, searched by substring, read,
 * written and deleted one by one within the business.
 */
export interface CatalogTable<Row extends { id: string; business_id: string }, Fields> {
  table: 'customers' | 'products';
  searchColumns: readonly SearchColumn[];
  /** The record's columns, for both a new record and an update. */
  columns(f: Fields): Partial<Row>;
}

export interface CustomerFields {
  name: string;
  phone: string | null;
  gstin: string | null;
  stateCode: string | null;
  billingAddress: string | null;
}

export interface ProductFields {
  name: string;
  sellingPrice: number;
  gstRate: number;
  unit: string;
  hsnCode: string | null;
  quantity: number | null;
  location: string | null;
  priceIncludesTax: boolean;
}

export const CUSTOMERS: CatalogTable<CustomerRow, CustomerFields> = {
  table: 'customers',
  searchColumns: [
    { column: 'name_lc', lower: false },
    { column: 'phone', lower: false },
    { column: 'gstin', lower: true },
  ],
  columns: (f) => ({
    name: f.name,
    name_lc: f.name.toLowerCase(),
    phone: f.phone,
    gstin: f.gstin,
    state_code: f.stateCode,
    billing_address: f.billingAddress,
  }),
};

export const PRODUCTS: CatalogTable<ProductRow, ProductFields> = {
  table: 'products',
  searchColumns: [
    { column: 'name_lc', lower: false },
    { column: 'hsn_code', lower: true },
  ],
  columns: (f) => ({
    name: f.name,
    name_lc: f.name.toLowerCase(),
    selling_price: f.sellingPrice,
    gst_rate: f.gstRate,
    unit: f.unit,
    hsn_code: f.hsnCode,
    quantity: f.quantity,
    location: f.location,
    price_includes_tax: f.priceIncludesTax ? 1 : 0,
  }),
};

// Kysely types queries per table name; both tables share the columns these queries touch, so
// the generic functions address either through the customers table's types.
type AnyTable = 'customers';
const tableOf = (t: { table: string }) => t.table as AnyTable;

function searched(column: SearchColumn, pattern: string) {
  const value = column.lower ? sql`lower(${sql.ref(column.column)})` : sql.ref(column.column);
  return sql<boolean>`${value} like ${pattern} escape '\\'`;
}

/**
 * One business's records in list order. `limit` is the page size; the caller asks for one more
 * than it shows to learn whether another page follows.
 */
export async function listRecords<Row extends { id: string; business_id: string }, F>(
  db: Db,
  t: CatalogTable<Row, F>,
  businessId: string,
  options: ListOptions,
): Promise<Row[]> {
  let query = db.selectFrom(tableOf(t)).selectAll().where('business_id', '=', businessId);
  if (options.search) {
    const pattern = containsPattern(options.search);
    query = query.where((eb) => eb.or(t.searchColumns.map((c) => searched(c, pattern))));
  }
  const after = options.after;
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('name_lc', '>', after.nameLc),
        eb.and([eb('name_lc', '=', after.nameLc), eb('id', '>', after.id)]),
      ]),
    );
  }
  const rows = await query.orderBy('name_lc').orderBy('id').limit(options.limit).execute();
  return rows as unknown as Row[];
}

export async function findRecord<Row extends { id: string; business_id: string }, F>(
  db: Db,
  t: CatalogTable<Row, F>,
  businessId: string,
  id: string,
): Promise<Row | undefined> {
  const row = await db
    .selectFrom(tableOf(t))
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row as Row | undefined;
}

export async function insertRecord<Row extends { id: string; business_id: string }, F>(
  db: Db,
  t: CatalogTable<Row, F>,
  businessId: string,
  f: F,
  now: number,
): Promise<Row> {
  const row = {
    id: randomUUID(),
    business_id: businessId,
    ...t.columns(f),
    created_at: now,
  } as unknown as Row;
  await db
    .insertInto(tableOf(t))
    .values(row as unknown as CustomerRow)
    .execute();
  return row;
}

/** Writes the given columns of one record of the business; nothing else of it changes. */
export async function updateRecord<Row extends { id: string; business_id: string }, F>(
  db: Db,
  t: CatalogTable<Row, F>,
  row: Row,
  columns: Partial<Row>,
): Promise<void> {
  if (Object.keys(columns).length === 0) return;
  await db
    .updateTable(tableOf(t))
    .set(columns as Partial<CustomerRow>)
    .where('id', '=', row.id)
    .where('business_id', '=', row.business_id)
    .execute();
}

export async function deleteRecord<Row extends { id: string; business_id: string }, F>(
  db: Db,
  t: CatalogTable<Row, F>,
  businessId: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom(tableOf(t))
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
