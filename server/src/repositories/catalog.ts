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

export async function insertCustomer(db: Db, businessId: string, f: CustomerFields, now: number) {
  const row: CustomerRow = {
    id: randomUUID(),
    business_id: businessId,
    name: f.name,
    name_lc: f.name.toLowerCase(),
    phone: f.phone,
    gstin: f.gstin,
    state_code: f.stateCode,
    billing_address: f.billingAddress,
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
  const next: CustomerRow = {
    ...row,
    name: f.name,
    name_lc: f.name.toLowerCase(),
    phone: f.phone,
    gstin: f.gstin,
    state_code: f.stateCode,
    billing_address: f.billingAddress,
  };
  await db
    .updateTable('customers')
    .set({
      name: next.name,
      name_lc: next.name_lc,
      phone: next.phone,
      gstin: next.gstin,
      state_code: next.state_code,
      billing_address: next.billing_address,
    })
    .where('id', '=', row.id)
    .where('business_id', '=', row.business_id)
    .execute();
  return next;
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

export async function insertProduct(db: Db, businessId: string, f: ProductFields, now: number) {
  const row: ProductRow = {
    id: randomUUID(),
    business_id: businessId,
    name: f.name,
    name_lc: f.name.toLowerCase(),
    selling_price: f.sellingPrice,
    gst_rate: f.gstRate,
    unit: f.unit,
    hsn_code: f.hsnCode,
    quantity: f.quantity,
    location: f.location,
    created_at: now,
  };
  await db.insertInto('products').values(row).execute();
  return row;
}

export async function updateProduct(db: Db, row: ProductRow, f: ProductFields): Promise<void> {
  await db
    .updateTable('products')
    .set({
      name: f.name,
      name_lc: f.name.toLowerCase(),
      selling_price: f.sellingPrice,
      gst_rate: f.gstRate,
      unit: f.unit,
      hsn_code: f.hsnCode,
      quantity: f.quantity,
      location: f.location,
    })
    .where('id', '=', row.id)
    .where('business_id', '=', row.business_id)
    .execute();
}

export async function deleteProduct(db: Db, businessId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('products')
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
