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

// Every read below names `due_paise > 0` as written in the partial indexes of open invoices,
// so it reads open invoices only, however many settled ones the business has.
const OPEN = sql<boolean>`due_paise > 0`;

/** The business's total due, from open invoices alone. */
export async function receivableTotal(db: Db, businessId: string): Promise<number> {
  const row = await db
    .selectFrom('invoices')
    .select(sql<number>`coalesce(sum(due_paise), 0)`.as('due'))
    .where('business_id', '=', businessId)
    .where(OPEN)
    .executeTakeFirstOrThrow();
  return toRupees(Number(row.due));
}

/**
 * What is owed to the business: the total of open invoices' balances, aged by invoice date
 * (0–30, 31–60, 61–90 and over 90 days before `today`), the credit it holds (payments that
 * settle nothing yet), and the customers who owe, the largest balance first.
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
  const bucket = (from: string | null, below: string | null) => {
    const lower = from === null ? sql`1 = 1` : sql`invoice_date >= ${from}`;
    const upper = below === null ? sql`1 = 1` : sql`invoice_date < ${below}`;
    return sql<number>`coalesce(sum(case when ${lower} and ${upper} then due_paise else 0 end), 0)`;
  };

  let customers = db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .select([
      'i.customer_id as id',
      'c.name as name',
      'c.phone as phone',
      sql<number>`sum(i.due_paise)`.as('due'),
      sql<number>`count(*)`.as('open'),
      sql<string>`min(i.invoice_date)`.as('oldest'),
    ])
    .where('i.business_id', '=', businessId)
    .where(sql<boolean>`i.due_paise > 0`)
    .groupBy(['i.customer_id', 'c.name', 'c.phone']);
  if (q.search)
    customers = customers.where(
      sql<boolean>`c.name_lc like ${containsPattern(q.search)} escape '\\'`,
    );
  if (q.after) {
    const { due, id } = q.after;
    customers = customers.having((eb) =>
      eb.or([
        eb(sql<number>`sum(i.due_paise)`, '<', due),
        eb.and([eb(sql<number>`sum(i.due_paise)`, '=', due), eb('i.customer_id', '>', id)]),
      ]),
    );
  }

  const [totals, credit, rows] = await Promise.all([
    db
      .selectFrom('invoices')
      .select([
        sql<number>`coalesce(sum(due_paise), 0)`.as('total'),
        bucket(d30, null).as('b0'),
        bucket(d60, d30).as('b1'),
        bucket(d90, d60).as('b2'),
        bucket(null, d90).as('b3'),
      ])
      .where('business_id', '=', businessId)
      .where(OPEN)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payments')
      .select(sql<number>`coalesce(sum(amount_paise - allocated_paise), 0)`.as('credit'))
      .where('business_id', '=', businessId)
      .where('status', '=', 'ACTIVE')
      .where(sql<boolean>`allocated_paise < amount_paise`)
      .executeTakeFirstOrThrow(),
    customers
      .orderBy('due', 'desc')
      .orderBy('i.customer_id')
      .limit(q.limit + 1)
      .execute(),
  ]);

  const page = rows.slice(0, q.limit);
  const credits = await creditsOf(
    db,
    businessId,
    page.map((row) => row.id).filter((id): id is string => id !== null),
  );
  const list: CustomerDue[] = page.map((row) => ({
    customerId: row.id ?? '',
    name: row.name,
    phone: row.phone,
    balanceDue: toRupees(Number(row.due)),
    credit: toRupees(credits.get(row.id ?? '') ?? 0),
    openInvoices: Number(row.open),
    oldestInvoiceDate: row.oldest,
  }));
  const lastRow = rows.length > q.limit ? page[page.length - 1] : undefined;
  return {
    answer: {
      total: toRupees(Number(totals.total)),
      unallocatedCredit: toRupees(Number(credit.credit)),
      ageing: {
        days0to30: toRupees(Number(totals.b0)),
        days31to60: toRupees(Number(totals.b1)),
        days61to90: toRupees(Number(totals.b2)),
        over90: toRupees(Number(totals.b3)),
      },
      customers: list,
    },
    ...(lastRow?.id ? { last: { due: Number(lastRow.due), id: lastRow.id } } : {}),
  };
}

/** Each customer's unallocated credit, in paise. */
async function creditsOf(db: Db, businessId: string, customerIds: readonly string[]) {
  const credits = new Map<string, number>();
  if (customerIds.length === 0) return credits;
  const rows = await db
    .selectFrom('payments')
    .select(['customer_id', sql<number>`sum(amount_paise - allocated_paise)`.as('credit')])
    .where('business_id', '=', businessId)
    .where('customer_id', 'in', customerIds)
    .where('status', '=', 'ACTIVE')
    .where(sql<boolean>`allocated_paise < amount_paise`)
    .groupBy('customer_id')
    .execute();
  for (const row of rows) if (row.customer_id) credits.set(row.customer_id, Number(row.credit));
  return credits;
}
