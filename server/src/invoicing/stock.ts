import { sql } from 'kysely';

import type { DialectName } from '../db';
import type { Db } from '../repositories/types';

/** Stock figures keep 4 decimals on both engines (PostgreSQL's column rounds by itself). */
function adjusted(dialect: DialectName, delta: number) {
  return dialect === 'sqlite'
    ? sql<number>`round(quantity + ${delta}, 4)`
    : sql<number>`quantity + ${delta}`;
}

async function moveStock(
  dialect: DialectName,
  trx: Db,
  businessId: string,
  deltas: ReadonlyMap<string, number>,
): Promise<void> {
  // Always in id order: two transactions touching the same products never wait on each other
  // in a circle.
  for (const id of [...deltas.keys()].sort()) {
    const delta = deltas.get(id)!;
    if (delta === 0) continue;
    await trx
      .updateTable('products')
      .set({ quantity: adjusted(dialect, delta) })
      .where('id', '=', id)
      .where('business_id', '=', businessId)
      .where('quantity', 'is not', null)
      .execute();
  }
}

/**
 * Takes the lines' quantities out of their products' stock. Answers, for each product of this
 * business that a line names, whether it keeps a stock figure (products without one are not
 * counted). Lines naming an unknown product keep their snapshot and move no stock.
 */
export async function takeStock(
  dialect: DialectName,
  trx: Db,
  businessId: string,
  lines: ReadonlyArray<{ productId?: string; quantity: number }>,
): Promise<Map<string, boolean>> {
  const ids = [...new Set(lines.map((l) => l.productId).filter((id): id is string => !!id))];
  const tracked = new Map<string, boolean>();
  if (ids.length === 0) return tracked;
  const products = await trx
    .selectFrom('products')
    .select(['id', 'quantity'])
    .where('business_id', '=', businessId)
    .where('id', 'in', ids)
    .execute();
  for (const p of products) tracked.set(p.id, p.quantity !== null);
  const deltas = new Map<string, number>();
  for (const line of lines) {
    if (line.productId && tracked.get(line.productId)) {
      deltas.set(line.productId, (deltas.get(line.productId) ?? 0) - line.quantity);
    }
  }
  await moveStock(dialect, trx, businessId, deltas);
  return tracked;
}

/** Puts back what the lines of a cancelled invoice took. */
export async function returnStock(
  dialect: DialectName,
  trx: Db,
  businessId: string,
  lines: ReadonlyArray<{ product_id: string | null; stock_moved: number }>,
): Promise<void> {
  const deltas = new Map<string, number>();
  for (const line of lines) {
    if (line.product_id && line.stock_moved) {
      deltas.set(line.product_id, (deltas.get(line.product_id) ?? 0) + line.stock_moved);
    }
  }
  await moveStock(dialect, trx, businessId, deltas);
}
