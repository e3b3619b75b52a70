import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { CustomersTable, ProductsTable } from '../db/schema';

import { containsPattern, type Db } from './types';

export type CustomerRow = CustomersTable;
export type ProductRow = ProductsTable;

export const LIST_LIMIT = 1000;

const like = (column: string, pattern: string) =>
  sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;

export interface CustomerFields {
  name: string;
  phone: string | null;
  gstin: string | null;
  stateCode: string | null;
  billingAddress: string | null;
}

export async function listCustomers(db: Db, businessId: string, search: string | undefined) {
  let query = db.selectFrom('customers').selectAll().where('business_id', '=', businessId);
  if (search) {
    const pattern = containsPattern(search);
    query = query.where((eb) =>
      eb.or([
        like('name_lc', pattern),
        like('phone', pattern),
        sql<boolean>`lower(gstin) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query.orderBy('name_lc').orderBy('id').limit(LIST_LIMIT).execute();
}

export async function findCustomer(db: Db, businessId: string, id: string) {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A customer's columns, for both a new record and an update; the name is searched in lower case. */
function customerColumns(f: CustomerFields) {
  return {
    name: f.name,
    name_lc: f.name.toLowerCase(),
    phone: f.phone,
    gstin: f.gstin,
    state_code: f.stateCode,
    billing_address: f.billingAddress,
  } satisfies Partial<CustomerRow>;
}

export async function insertCustomer(db: Db, businessId: string, f: CustomerFields, now: number) {
  const row: CustomerRow = {
    id: randomUUID(),
    business_id: businessId,
    ...customerColumns(f),
    created_at: now,
  };
  await db.insertInto('customers').values(row).execute();
  return row;
}

export async function updateCustomer(
  db: Db,
  row: CustomerRow,
  f: CustomerFields,
): Promise<CustomerRow> {
  const columns = customerColumns(f);
  await db
    .updateTable('customers')
    .set(columns)
    .where('id', '=', row.id)
    .where('business_id', '=', row.business_id)
    .execute();
  return { ...row, ...columns };
}

export async function deleteCustomer(db: Db, businessId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('customers')
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export interface ProductFields {
  name: string;
  sellingPrice: number;
  gstRate: number;
  unit: string;
  hsnCode: string | null;
  quantity: number | null;
  location: string | null;
}

export async function listProducts(db: Db, businessId: string, search: string | undefined) {
  let query = db.selectFrom('products').selectAll().where('business_id', '=', businessId);
  if (search) {
    const pattern = containsPattern(search);
    query = query.where((eb) =>
      eb.or([like('name_lc', pattern), sql<boolean>`lower(hsn_code) like ${pattern} escape '\\'`]),
    );
  }
  return query.orderBy('name_lc').orderBy('id').limit(LIST_LIMIT).execute();
}

export async function findProduct(db: Db, businessId: string, id: string) {
  return db
    .selectFrom('products')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A product's columns, for both a new record and an update. */
function productColumns(f: ProductFields) {
  return {
    name: f.name,
    name_lc: f.name.toLowerCase(),
    selling_price: f.sellingPrice,
    gst_rate: f.gstRate,
    unit: f.unit,
    hsn_code: f.hsnCode,
    quantity: f.quantity,
    location: f.location,
  } satisfies Partial<ProductRow>;
}

export async function insertProduct(db: Db, businessId: string, f: ProductFields, now: number) {
  const row: ProductRow = {
    id: randomUUID(),
    business_id: businessId,
    ...productColumns(f),
    created_at: now,
  };
  await db.insertInto('products').values(row).execute();
  return row;
}

/**
 * Writes only the fields given. The stock figure in particular is moved by invoices at the
 * same time, so writing back a value read earlier would undo their moves.
 */
export async function updateProduct(
  db: Db,
  businessId: string,
  id: string,
  changes: Partial<ProductFields>,
): Promise<boolean> {
  const columns: Partial<ProductRow> = {};
  if (changes.name !== undefined) {
    columns.name = changes.name;
    columns.name_lc = changes.name.toLowerCase();
  }
  if (changes.sellingPrice !== undefined) columns.selling_price = changes.sellingPrice;
  if (changes.gstRate !== undefined) columns.gst_rate = changes.gstRate;
  if (changes.unit !== undefined) columns.unit = changes.unit;
  if (changes.hsnCode !== undefined) columns.hsn_code = changes.hsnCode;
  if (changes.quantity !== undefined) columns.quantity = changes.quantity;
  if (changes.location !== undefined) columns.location = changes.location;
  if (Object.keys(columns).length === 0) return true;
  const result = await db
    .updateTable('products')
    .set(columns)
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteProduct(db: Db, businessId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('products')
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
