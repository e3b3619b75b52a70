import type { CustomerDue, Receivables } from '@kelvano/contract';
import { sql } from 'kysely';

import { containsPattern, type Db } from '../repositories/types';

import { daysBefore } from './india-date';
import { toRupees } from './money';

/** Where a page of customers with dues starts: after this balance (in paise) and customer. */
export interface DuePosition {
  due: number;
  id: string;
}

/** The business's total due, kept on its row. */
export async function receivableTotal(db: Db, businessId: string): Promise<number> {
  const row = await db
    .selectFrom('businesses')
    .select('receivable_paise')
    .where('id', '=', businessId)
    .executeTakeFirst();
  return toRupees(Number(row?.receivable_paise ?? 0));
}

/**
 * What is owed to the business: the total of open invoices' balances, aged by invoice date
 * (0–30, 31–60, 61–90 and over 90 days before `today`), the credit it holds (payments that
 * settle nothing yet), and the customers who owe, the largest balance first. Everything is read
 * from the running figures (see balances.ts), so the answer costs the same for a shop of ten
 * invoices as for one of a million: a row, at most a row per day of the last ninety, and a page
 * of customers.
 */
export async function receivables(
  db: Db,
  businessId: string,
  today: string,
  q: { search?: string; limit: number; after?: DuePosition },
): Promise<{ answer: Omit<Receivables, 'nextCursor'>; last?: DuePosition }> {
  const d30 = daysBefore(today, 30);
  const d60 = daysBefore(today, 60);
  const d90 = daysBefore(today, 90);
  const bucket = (from: string, below: string | null) => {
    const upper = below === null ? sql`1 = 1` : sql`invoice_date < ${below}`;
    return sql<number>`coalesce(sum(case when invoice_date >= ${from} and ${upper} then due_paise else 0 end), 0)`;
  };

  let customers = db
    .selectFrom('customer_balances as b')
    .innerJoin('customers as c', 'c.id', 'b.customer_id')
    .select([
      'b.customer_id as id',
      'c.name as name',
      'c.phone as phone',
      'b.due_paise as due',
      'b.open_count as open',
      'b.credit_paise as credit',
    ])
    .where('b.business_id', '=', businessId)
    // As written in the partial index of customers who owe.
    .where(sql<boolean>`b.due_paise > 0`);
  if (q.search) {
    customers = customers.where(
      sql<boolean>`c.name_lc like ${containsPattern(q.search)} escape '\\'`,
    );
  }
  if (q.after) {
    const { due, id } = q.after;
    customers = customers.where((eb) =>
      eb.or([
        eb('b.due_paise', '<', due),
        eb.and([eb('b.due_paise', '=', due), eb('b.customer_id', '<', id)]),
      ]),
    );
  }

  const [business, ageing, rows] = await Promise.all([
    db
      .selectFrom('businesses')
      .select(['receivable_paise', 'unallocated_paise'])
      .where('id', '=', businessId)
      .executeTakeFirstOrThrow(),
    // Only the last ninety days (and any dated ahead) are read: what is older is the rest of
    // the total, which moves with every day's figure in the same transaction (balances.ts).
    db
      .selectFrom('receivable_days')
      .select([bucket(d30, null).as('b0'), bucket(d60, d30).as('b1'), bucket(d90, d60).as('b2')])
      .where('business_id', '=', businessId)
      .where('invoice_date', '>=', d90)
      .executeTakeFirstOrThrow(),
    customers
      // Both descending: the index of customers who owe read backwards, with no sort.
      .orderBy('b.due_paise', 'desc')
      .orderBy('b.customer_id', 'desc')
      .limit(q.limit + 1)
      .execute(),
  ]);

  const page = rows.slice(0, q.limit);
  const oldest = await oldestOpenDates(
    db,
    businessId,
    page.map((row) => row.id),
  );
  const list: CustomerDue[] = page.map((row) => ({
    customerId: row.id,
    name: row.name,
    phone: row.phone,
    balanceDue: toRupees(Number(row.due)),
    credit: toRupees(Number(row.credit)),
    openInvoices: Number(row.open),
    oldestInvoiceDate: oldest.get(row.id) ?? '',
  }));
  const lastRow = rows.length > q.limit ? page[page.length - 1] : undefined;
  return {
    answer: {
      total: toRupees(Number(business.receivable_paise)),
      unallocatedCredit: toRupees(Number(business.unallocated_paise)),
      ageing: {
        days0to30: toRupees(Number(ageing.b0)),
        days31to60: toRupees(Number(ageing.b1)),
        days61to90: toRupees(Number(ageing.b2)),
        over90: toRupees(
          Number(business.receivable_paise) -
            Number(ageing.b0) -
            Number(ageing.b1) -
            Number(ageing.b2),
        ),
      },
      customers: list,
    },
    ...(lastRow ? { last: { due: Number(lastRow.due), id: lastRow.id } } : {}),
  };
}

/** Each customer's oldest open invoice date, from the partial index of open invoices. */
async function oldestOpenDates(db: Db, businessId: string, customerIds: readonly string[]) {
  const dates = new Map<string, string>();
  if (customerIds.length === 0) return dates;
  const rows = await db
    .selectFrom('invoices')
    .select(['customer_id', sql<string>`min(invoice_date)`.as('oldest')])
    .where('business_id', '=', businessId)
    .where('customer_id', 'in', customerIds)
    .where(sql<boolean>`due_paise > 0`)
    .groupBy('customer_id')
    .execute();
  for (const row of rows) if (row.customer_id) dates.set(row.customer_id, row.oldest);
  return dates;
}
