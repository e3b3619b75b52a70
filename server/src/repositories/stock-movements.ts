import { randomUUID } from 'node:crypto';

import type { StockMovement, StockReason } from '@kelvano/contract';
import Decimal from 'decimal.js';

import type { DialectName } from '../db';
import type { StockMovementsTable } from '../db/schema';
import { conflict, notFound } from '../http/errors';
import { adjusted, STOCK_LIMIT } from '../invoicing/stock';

import type { ProductRow } from './catalog';
import type { Db } from './types';

export interface StockAdjustment {
  reason: StockReason;
  /** Received or damaged: the amount moved; counted: the figure found. */
  quantity: number;
  note: string | null;
}

export function toMovementView(row: StockMovementsTable): StockMovement {
  return {
    id: row.id,
    productId: row.product_id,
    reason: row.reason,
    change: Number(row.change),
    quantityAfter: Number(row.quantity_after),
    note: row.note,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/** Stock figures keep 4 decimals; the difference of two of them is exact in decimal. */
const difference = (after: number, before: number) =>
  new Decimal(after).minus(before).toDecimalPlaces(4).toNumber();

/**
 * Changes one product's stock by hand and records the movement, in the caller's transaction.
 * The product row is locked first (PostgreSQL; SQLite runs one writer at a time), so invoices
 * and other adjustments of the same product wait, and each movement's figure follows the last.
 */
export async function adjustStock(
  dialect: DialectName,
  trx: Db,
  scope: { businessId: string; productId: string; userId: string; now: number },
  a: StockAdjustment,
): Promise<{ product: ProductRow; movement: StockMovementsTable }> {
  let query = trx
    .selectFrom('products')
    .selectAll()
    .where('business_id', '=', scope.businessId)
    .where('id', '=', scope.productId);
  if (dialect === 'postgres') query = query.forUpdate();
  const before = await query.executeTakeFirst();
  if (!before) throw notFound('Product');
  const old = before.quantity === null ? null : Number(before.quantity);

  if (a.reason === 'COUNTED') {
    await trx
      .updateTable('products')
      .set({ quantity: a.quantity })
      .where('id', '=', before.id)
      .execute();
  } else {
    if (old === null) {
      throw conflict(
        `${before.name} has no stock figure yet. Count its stock first, then add or remove.`,
      );
    }
    const delta = a.reason === 'RECEIVED' ? a.quantity : -a.quantity;
    if (new Decimal(old).plus(delta).abs().gte(STOCK_LIMIT)) {
      throw conflict(`The stock of ${before.name} would go past what can be stored.`);
    }
    // The same arithmetic as the stock an invoice takes, so both keep 4 decimals alike.
    await trx
      .updateTable('products')
      .set({ quantity: adjusted(dialect, delta) })
      .where('id', '=', before.id)
      .execute();
  }

  const product = await trx
    .selectFrom('products')
    .selectAll()
    .where('id', '=', before.id)
    .executeTakeFirstOrThrow();
  const after = Number(product.quantity);
  const last = await trx
    .selectFrom('stock_movements')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('product_id', '=', before.id)
    .executeTakeFirst();
  const movement: StockMovementsTable = {
    id: randomUUID(),
    business_id: scope.businessId,
    product_id: before.id,
    seq: Number(last?.seq ?? 0) + 1,
    reason: a.reason,
    change: difference(after, old ?? 0),
    quantity_after: after,
    note: a.note,
    created_by: scope.userId,
    created_at: scope.now,
  };
  await trx.insertInto('stock_movements').values(movement).execute();
  return { product: { ...product, quantity: after }, movement };
}

/** The product's newest movements first; undefined when the business has no such product. */
export async function listMovements(
  db: Db,
  businessId: string,
  productId: string,
  limit: number,
): Promise<StockMovementsTable[] | undefined> {
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('business_id', '=', businessId)
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) return undefined;
  return db
    .selectFrom('stock_movements')
    .selectAll()
    .where('product_id', '=', productId)
    .where('business_id', '=', businessId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
}
