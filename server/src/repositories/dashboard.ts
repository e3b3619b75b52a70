import { sql } from 'kysely';

import type { DialectName } from '../db';

import type { Db } from './types';

export interface DashboardFigures {
  issuedTotal: number;
  issuedCount: number;
  customerCount: number;
}

/**
 * The home screen's figures, counted in the database: issued invoices of the date range from
 * the (business, status, date, total) index alone, customers from their business index. The
 * answer stays a few numbers whatever the size of the business.
 */
export async function dashboardFigures(
  db: Db,
  dialect: DialectName,
  businessId: string,
  range: { from: string; to: string },
): Promise<DashboardFigures> {
  // SQLite keeps money as REAL: summed in whole paise so that float error never shows.
  const total =
    dialect === 'sqlite'
      ? sql<number>`coalesce(sum(cast(round(grand_total * 100) as integer)), 0) / 100.0`
      : sql<number>`coalesce(sum(grand_total), 0)`;
  const [invoices, customers] = await Promise.all([
    db
      .selectFrom('invoices')
      .select((eb) => [eb.fn.countAll<number>().as('n'), total.as('total')])
      .where('business_id', '=', businessId)
      .where('status', '=', 'ISSUED')
      .where('invoice_date', '>=', range.from)
      .where('invoice_date', '<=', range.to)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    issuedTotal: Math.round(Number(invoices.total) * 100) / 100,
    issuedCount: Number(invoices.n),
    customerCount: Number(customers.n),
  };
}
