import type { CustomerBilling, CustomerBillingPage, Insights, TopProduct } from '@kelvano/contract';
import { sql } from 'kysely';

import type { DialectName } from '../db';
import type { Db } from '../repositories/types';

import { paiseSum, round2, rupees } from './money';
import { checkRange, monthStart, twelveMonthsTo } from './period';

/** How a sale without a saved customer is named in the lists. */
export const WALK_IN = 'Walk-in customer';

interface Period {
  from: string;
  to: string;
}

/**
 * The Insights figures of a period, each one aggregate in the database over the period's issued
 * invoices (the (business, status, date) index) and their lines, so the answer is a few dozen rows
 * whatever the size of the business.
 */
export async function insights(
  db: Db,
  dialect: DialectName,
  businessId: string,
  { from, to }: Period,
): Promise<Insights> {
  checkRange(from, to);
  const months = twelveMonthsTo(to);
  const issued = (a: string, b: string) =>
    db
      .selectFrom('invoices as i')
      .where('i.business_id', '=', businessId)
      .where('i.status', '=', 'ISSUED')
      .where('i.invoice_date', '>=', a)
      .where('i.invoice_date', '<=', b);
  const lines = () => issued(from, to).innerJoin('invoice_items as it', 'it.invoice_id', 'i.id');
  const month = sql<string>`substr(i.invoice_date, 1, 7)`;
  const productKey = sql<string>`coalesce(it.product_id, '~' || it.name_snapshot)`;
  const products = () =>
    lines()
      .select([
        sql<string | null>`max(it.product_id)`.as('product_id'),
        sql<string>`min(it.name_snapshot)`.as('name'),
        sql<string>`min(it.unit_snapshot)`.as('unit'),
        sql<number>`sum(it.quantity)`.as('qty'),
        paiseSum(dialect, 'it.taxable_value').as('taxable'),
      ])
      .groupBy(productKey);

  const [totals, monthly, rates, byValue, byQuantity, customers] = await Promise.all([
    issued(from, to)
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        paiseSum(dialect, 'i.grand_total').as('total'),
        paiseSum(dialect, 'i.taxable_amount').as('taxable'),
        paiseSum(dialect, 'i.cgst_total').as('cgst'),
        paiseSum(dialect, 'i.sgst_total').as('sgst'),
        paiseSum(dialect, 'i.igst_total').as('igst'),
      ])
      .executeTakeFirstOrThrow(),
    issued(monthStart(months[0] ?? ''), `${months[months.length - 1] ?? ''}-31`)
      .select([month.as('month'), paiseSum(dialect, 'i.grand_total').as('total')])
      .groupBy(month)
      .execute(),
    lines()
      .select([
        'it.gst_rate',
        paiseSum(dialect, 'it.taxable_value').as('taxable'),
        paiseSum(dialect, 'it.cgst_amount').as('cgst'),
        paiseSum(dialect, 'it.sgst_amount').as('sgst'),
        paiseSum(dialect, 'it.igst_amount').as('igst'),
      ])
      .groupBy('it.gst_rate')
      .orderBy('it.gst_rate')
      .execute(),
    products()
      .orderBy(sql`5`, 'desc')
      .orderBy(sql`2`)
      .limit(10)
      .execute(),
    products()
      .orderBy(sql`4`, 'desc')
      .orderBy(sql`2`)
      .limit(10)
      .execute(),
    customerBillingRows(db, dialect, businessId, { from, to }, 10, 0),
  ]);

  const byMonth = new Map(monthly.map((m) => [m.month, rupees(m.total)]));
  const product = (r: (typeof byValue)[number]): TopProduct => ({
    productId: r.product_id,
    name: r.name,
    unit: r.unit,
    quantity: Math.round(Number(r.qty) * 1000) / 1000,
    taxable: rupees(r.taxable),
  });
  const invoiced = rupees(totals.total);
  return {
    from,
    to,
    sales: {
      invoiced,
      credited: 0,
      debited: 0,
      net: round2(invoiced),
      taxable: rupees(totals.taxable),
      invoiceCount: Number(totals.n),
    },
    monthly: months.map((m) => ({ month: m, net: byMonth.get(m) ?? 0 })),
    taxByKind: { cgst: rupees(totals.cgst), sgst: rupees(totals.sgst), igst: rupees(totals.igst) },
    taxByRate: rates.map((r) => ({
      rate: Number(r.gst_rate),
      taxable: rupees(r.taxable),
      cgst: rupees(r.cgst),
      sgst: rupees(r.sgst),
      igst: rupees(r.igst),
    })),
    topProductsByValue: byValue.map(product),
    topProductsByQuantity: byQuantity.map(product),
    topCustomers: customers,
  };
}

const customerKey = sql<string>`coalesce(i.customer_id, '~' || coalesce(i.customer_name, ''))`;

function customerGroups(db: Db, dialect: DialectName, businessId: string, { from, to }: Period) {
  return db
    .selectFrom('invoices as i')
    .where('i.business_id', '=', businessId)
    .where('i.status', '=', 'ISSUED')
    .where('i.invoice_date', '>=', from)
    .where('i.invoice_date', '<=', to)
    .select([
      customerKey.as('k'),
      sql<string | null>`max(i.customer_id)`.as('customer_id'),
      sql<string | null>`max(i.customer_name)`.as('name'),
      sql<number>`count(*)`.as('n'),
      paiseSum(dialect, 'i.taxable_amount').as('taxable'),
      paiseSum(dialect, 'i.grand_total').as('total'),
    ])
    .groupBy(customerKey);
}

async function customerBillingRows(
  db: Db,
  dialect: DialectName,
  businessId: string,
  period: Period,
  limit: number,
  offset: number,
): Promise<CustomerBilling[]> {
  const rows = await customerGroups(db, dialect, businessId, period)
    .orderBy(sql`6`, 'desc')
    .orderBy(sql`1`)
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    customerId: r.customer_id,
    name: r.name?.trim() ? r.name : WALK_IN,
    invoiceCount: Number(r.n),
    taxable: rupees(r.taxable),
    total: rupees(r.total),
  }));
}

/** Customer-wise billing of a period, the largest first, a page at a time. */
export async function customerBilling(
  db: Db,
  dialect: DialectName,
  businessId: string,
  q: Period & { page: number; limit: number },
): Promise<CustomerBillingPage> {
  checkRange(q.from, q.to);
  const [data, count] = await Promise.all([
    customerBillingRows(db, dialect, businessId, q, q.limit, (q.page - 1) * q.limit),
    db
      .selectFrom(customerGroups(db, dialect, businessId, q).as('g'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { data, total: Number(count.n) };
}
