/*
 * Computes the Insights figures and the customer billing list from issued invoices and notes. The
 * database does the summing in paise, the code nets notes against invoices, and amounts become
 * rupees only when the answer is put together. Small query builders hold the shared filters, so
 * each figure covers the same set of documents. The customer list and the top customers share one
 * grouping query. Notes change the sales, monthly and tax figures, while the product and customer
 * lists rest on invoices alone.
 */
import type { CustomerBilling, CustomerBillingPage, Insights, TopProduct } from '@kelvano/contract';
import { sql } from 'kysely';

import type { DialectName } from '../db';
import type { Db } from '../repositories/types';

import { byteOrder } from './byte-order';
import { paiseSum, rupees } from './money';
import { checkRange, monthStart, twelveMonthsTo } from './period';

/** How a sale without a saved customer is named in the lists. */
export const WALK_IN = 'Walk-in customer';

/**
 * Both ends are inclusive, and dates are compared in year-month-day form.
 */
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
  // The monthly series hangs on the end date alone, so it can reach back before the start of the
  // chosen period.
  const months = twelveMonthsTo(to);
  // Each call builds a new query. Invoices with another status, such as cancelled ones, stay out
  // of all figures based on it.
  const issued = (a: string, b: string) =>
    db
      .selectFrom('invoices as i')
      .where('i.business_id', '=', businessId)
      .where('i.status', '=', 'ISSUED')
      .where('i.invoice_date', '>=', a)
      .where('i.invoice_date', '<=', b);
  // The join repeats an invoice once per line, so invoice-level totals must be summed from issued
  // and not from here.
  const lines = () => issued(from, to).innerJoin('invoice_items as it', 'it.invoice_id', 'i.id');
  const month = sql<string>`substr(i.invoice_date, 1, 7)`;
  // A line without a saved product is grouped by its name. The '~' prefix keeps such a name from
  // falling in with a product id.
  const productKey = byteOrder(dialect, sql`coalesce(it.product_id, '~' || it.name_snapshot)`);
  // The order of these columns matters: the top-10 queries sort by position, where 2 is the name,
  // 4 the quantity and 5 the taxable value. A column inserted before them would silently change
  // the ranking.
  const products = () =>
    lines()
      .select([
        sql<string | null>`max(it.product_id)`.as('product_id'),
        sql<string>`min(${byteOrder(dialect, sql.ref('it.name_snapshot'))})`.as('name'),
        sql<string>`min(${byteOrder(dialect, sql.ref('it.unit_snapshot'))})`.as('unit'),
        sql<number>`sum(it.quantity)`.as('qty'),
        paiseSum(dialect, 'it.taxable_value').as('taxable'),
      ])
      .groupBy(productKey);

  // Notes count by their own date, so a June note on a May invoice lowers or raises June.
  const notes = (a: string, b: string) =>
    db
      .selectFrom('notes as n')
      .where('n.business_id', '=', businessId)
      .where('n.status', '=', 'ISSUED')
      .where('n.note_date', '>=', a)
      .where('n.note_date', '<=', b);
  const noteMonth = sql<string>`substr(n.note_date, 1, 7)`;
  // Results are matched to names by position, so both lists must keep the same order. The upper
  // bound ending in -31 works for shorter months because the dates compare as text: 2024-02-29
  // sorts before 2024-02-31. The product key as last sort makes the ten rows the same on each run
  // when value and name tie.
  const [
    totals,
    monthly,
    rates,
    byValue,
    byQuantity,
    customers,
    noteTotals,
    noteMonths,
    noteRates,
  ] = await Promise.all([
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
      .orderBy(productKey)
      .limit(10)
      .execute(),
    products()
      .orderBy(sql`4`, 'desc')
      .orderBy(sql`2`)
      .orderBy(productKey)
      .limit(10)
      .execute(),
    customerBillingRows(db, dialect, businessId, { from, to }, 10, 0),
    notes(from, to)
      .select([
        'n.kind',
        paiseSum(dialect, 'n.grand_total').as('total'),
        paiseSum(dialect, 'n.taxable_amount').as('taxable'),
        paiseSum(dialect, 'n.cgst_total').as('cgst'),
        paiseSum(dialect, 'n.sgst_total').as('sgst'),
        paiseSum(dialect, 'n.igst_total').as('igst'),
      ])
      .groupBy('n.kind')
      .execute(),
    notes(monthStart(months[0] ?? ''), `${months[months.length - 1] ?? ''}-31`)
      .select(['n.kind', noteMonth.as('month'), paiseSum(dialect, 'n.grand_total').as('total')])
      .groupBy(['n.kind', noteMonth])
      .execute(),
    notes(from, to)
      .innerJoin('note_items as ni', 'ni.note_id', 'n.id')
      .select([
        'n.kind',
        'ni.gst_rate',
        paiseSum(dialect, 'ni.taxable_value').as('taxable'),
        paiseSum(dialect, 'ni.cgst_amount').as('cgst'),
        paiseSum(dialect, 'ni.sgst_amount').as('sgst'),
        paiseSum(dialect, 'ni.igst_amount').as('igst'),
      ])
      .groupBy(['n.kind', 'ni.gst_rate'])
      .execute(),
  ]);
  // Credit notes take off what their invoices billed, debit notes add to it (in paise).
  const sign = (kind: string) => (kind === 'DEBIT' ? 1 : -1);
  // The result is signed and still in paise. Credits of 20,000 and debits of 5,000 give -15,000,
  // so invoices of 100,000 paise come to a net of 850 rupees.
  const noteSum = (pick: (r: (typeof noteTotals)[number]) => unknown) =>
    noteTotals.reduce((t, r) => t + sign(r.kind) * Number(pick(r)), 0);
  // Unsigned, for showing credits and debits side by side; 0 when the period has no such note.
  const ofKind = (kind: string) => Number(noteTotals.find((r) => r.kind === kind)?.total ?? 0);

  // A month with notes but no invoices starts from 0 and can end below it. Months with neither are
  // filled with 0 when the answer is built.
  const byMonth = new Map<string, number>(monthly.map((m) => [m.month, Number(m.total)]));
  for (const m of noteMonths) {
    byMonth.set(m.month, (byMonth.get(m.month) ?? 0) + sign(m.kind) * Number(m.total));
  }
  const byRate = new Map<number, { taxable: number; cgst: number; sgst: number; igst: number }>();
  const addRate = (
    rate: number,
    k: number,
    r: { taxable: unknown; cgst: unknown; sgst: unknown; igst: unknown },
  ) => {
    // Callers convert the rate to a number first, so invoice and note rows meet under one key even
    // if the driver returns text. A rate found only on notes gets a row as well.
    const into = byRate.get(rate) ?? { taxable: 0, cgst: 0, sgst: 0, igst: 0 };
    into.taxable += k * Number(r.taxable);
    into.cgst += k * Number(r.cgst);
    into.sgst += k * Number(r.sgst);
    into.igst += k * Number(r.igst);
    byRate.set(rate, into);
  };
  for (const r of rates) addRate(Number(r.gst_rate), 1, r);
  for (const r of noteRates) addRate(Number(r.gst_rate), sign(r.kind), r);
  // Quantities are rounded to three decimals to drop the remainders of fractional sums.
  const product = (r: (typeof byValue)[number]): TopProduct => ({
    productId: r.product_id,
    name: r.name,
    unit: r.unit,
    quantity: Math.round(Number(r.qty) * 1000) / 1000,
    taxable: rupees(r.taxable),
  });
  // Sums are netted in paise before conversion, so no rounding of rupees enters between the steps.
  return {
    from,
    to,
    sales: {
      invoiced: rupees(totals.total),
      credited: rupees(ofKind('CREDIT')),
      debited: rupees(ofKind('DEBIT')),
      net: rupees(Number(totals.total) + noteSum((r) => r.total)),
      taxable: rupees(Number(totals.taxable) + noteSum((r) => r.taxable)),
      invoiceCount: Number(totals.n),
    },
    monthly: months.map((m) => ({ month: m, net: rupees(byMonth.get(m) ?? 0) })),
    taxByKind: {
      cgst: rupees(Number(totals.cgst) + noteSum((r) => r.cgst)),
      sgst: rupees(Number(totals.sgst) + noteSum((r) => r.sgst)),
      igst: rupees(Number(totals.igst) + noteSum((r) => r.igst)),
    },
    taxByRate: [...byRate.entries()]
      .sort(([a], [b]) => a - b)
      .map(([rate, r]) => ({
        rate,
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

/**
 * Invoices of a saved customer group by id even if the name on them changed; max then picks one
 * name to show. Others group by name, and those with no name all share the key '~'. Column order
 * matters here too, as the caller sorts by position.
 */
function customerGroups(db: Db, dialect: DialectName, businessId: string, { from, to }: Period) {
  const customerKey = byteOrder(
    dialect,
    sql`coalesce(i.customer_id, '~' || coalesce(i.customer_name, ''))`,
  );
  return db
    .selectFrom('invoices as i')
    .where('i.business_id', '=', businessId)
    .where('i.status', '=', 'ISSUED')
    .where('i.invoice_date', '>=', from)
    .where('i.invoice_date', '<=', to)
    .select([
      customerKey.as('k'),
      sql<string | null>`max(i.customer_id)`.as('customer_id'),
      sql<string | null>`max(${byteOrder(dialect, sql.ref('i.customer_name'))})`.as('name'),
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
  // Position 6 is the billed total and 1 the group key. The key is unique per row, so customers
  // with equal totals keep their place from page to page.
  const rows = await customerGroups(db, dialect, businessId, period)
    .orderBy(sql`6`, 'desc')
    .orderBy(sql`1`)
    .limit(limit)
    .offset(offset)
    .execute();
  // A name that is null or only spaces is shown as a walk-in.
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
  // Wrapping the grouped query counts customers and not invoices. Page 3 with limit 25 skips the
  // first 50 of them.
  const [data, count] = await Promise.all([
    customerBillingRows(db, dialect, businessId, q, q.limit, (q.page - 1) * q.limit),
    db
      .selectFrom(customerGroups(db, dialect, businessId, q).as('g'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { data, total: Number(count.n) };
}
