import { sql } from 'kysely';

import type { DialectName } from '../db';
import { prepared } from '../db/prepared';
import { conflict } from '../http/errors';
import type { Db } from '../repositories/types';

/** The stock column holds 14 digits before the point on PostgreSQL; both engines keep to that. */
export const STOCK_LIMIT = 1e14;

/** Stock figures keep 4 decimals on both engines (PostgreSQL's column rounds by itself). */
export function adjusted(dialect: DialectName, delta: number) {
  return dialect === 'sqlite'
    ? sql<number>`round(quantity + ${delta}, 4)`
    : sql<number>`quantity + ${delta}`;
}

/** A tracked product left unchanged by a move was one whose figure would leave the range. */
async function refuseOverflow(trx: Db, businessId: string, id: string): Promise<void> {
  const row = await trx
    .selectFrom('products')
    .select(['name', 'quantity'])
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (row && row.quantity !== null) {
    throw conflict(
      `The stock of ${row.name} would go past what can be stored. Correct its stock figure first.`,
    );
  }
}

const moveQuery = (dialect: DialectName) =>
  prepared(['id', 'businessId', 'delta', 'limit'], (db, p) =>
    db
      .updateTable('products')
      .set({ quantity: adjusted(dialect, p.delta as number) })
      .where('id', '=', p.id as string)
      .where('business_id', '=', p.businessId as string)
      .where('quantity', 'is not', null)
      .where(sql<boolean>`abs(quantity + ${p.delta}) < ${p.limit}`),
  );
const moveQueries = { sqlite: moveQuery('sqlite'), postgres: moveQuery('postgres') };

type MovesQuery = ReturnType<typeof prepared<string, { id: string }>>;
const sqliteMoveQueries = new Map<number, MovesQuery>();

/**
 * The embedded database's moves of `count` products in one statement, each compiled once: every
 * tracked product in range takes its own delta, and the statement answers which ones did.
 */
function sqliteMovesQuery(count: number): MovesQuery {
  let query = sqliteMoveQueries.get(count);
  if (!query) {
    const ids = Array.from({ length: count }, (_, i) => `id${i}`);
    const deltas = Array.from({ length: count }, (_, i) => `delta${i}`);
    query = prepared(['businessId', 'limit', ...ids, ...deltas], (db, p) => {
      const delta = sql<number>`(case id ${sql.join(
        ids.map((id, i) => sql`when ${p[id]} then ${p[deltas[i]!]}`),
        sql` `,
      )} end)`;
      return db
        .updateTable('products')
        .set({ quantity: sql<number>`round(quantity + ${delta}, 4)` })
        .where('business_id', '=', p.businessId as string)
        .where(
          'id',
          'in',
          ids.map((id) => p[id] as string),
        )
        .where('quantity', 'is not', null)
        .where(sql<boolean>`abs(quantity + ${delta}) < ${p.limit}`)
        .returning('id');
    });
    sqliteMoveQueries.set(count, query);
  }
  return query;
}

async function moveStock(
  dialect: DialectName,
  trx: Db,
  businessId: string,
  deltas: ReadonlyMap<string, number>,
): Promise<void> {
  // Always in id order: two transactions touching the same products never wait on each other
  // in a circle.
  const ids = [...deltas.keys()].filter((id) => deltas.get(id) !== 0).sort();
  if (ids.length === 0) return;
  if (dialect === 'sqlite') {
    // One writer at a time, so no order of locks to keep: one statement moves them all, and
    // only a product it left unchanged is looked at again.
    const values: Record<string, unknown> = { businessId, limit: STOCK_LIMIT };
    ids.forEach((id, i) => {
      values[`id${i}`] = id;
      values[`delta${i}`] = deltas.get(id);
    });
    const { rows } = await trx.executeQuery(sqliteMovesQuery(ids.length)(trx, values));
    if (rows.length === ids.length) return;
    const moved = new Set(rows.map((row) => row.id));
    for (const id of ids) if (!moved.has(id)) await refuseOverflow(trx, businessId, id);
    return;
  }
  for (const id of ids) {
    const delta = deltas.get(id)!;
    const result = await trx.executeQuery(
      moveQueries[dialect](trx, { id, businessId, delta, limit: STOCK_LIMIT }),
    );
    if (Number(result.numAffectedRows ?? 0) === 0) await refuseOverflow(trx, businessId, id);
  }
}

type ProductsQuery = ReturnType<typeof prepared<string, { id: string; quantity: number | null }>>;
const productQueries = new Map<string, ProductsQuery>();

/**
 * The named products of the business with their stock figures, in id order; on PostgreSQL locked
 * until the transaction ends. One statement per number of products, each compiled once.
 */
function productsQuery(dialect: DialectName, count: number): ProductsQuery {
  const key = `${dialect}:${count}`;
  let query = productQueries.get(key);
  if (!query) {
    const keys = Array.from({ length: count }, (_, i) => `id${i}`);
    query = prepared(['businessId', ...keys], (db, p) => {
      const select = db
        .selectFrom('products')
        .select(['id', 'quantity'])
        .where('business_id', '=', p.businessId as string)
        .where(
          'id',
          'in',
          keys.map((k) => p[k] as string),
        )
        .orderBy('id');
      return dialect === 'postgres' ? select.forUpdate() : select;
    });
    productQueries.set(key, query);
  }
  return query;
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
  // Locked until the invoice commits: a product deleted meanwhile waits, instead of the lines'
  // references failing at the end. In id order, so two invoices never wait on each other.
  const values: Record<string, unknown> = { businessId };
  ids.forEach((id, i) => (values[`id${i}`] = id));
  const { rows: products } = await trx.executeQuery(
    productsQuery(dialect, ids.length)(trx, values),
  );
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
