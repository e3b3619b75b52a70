import { sql } from 'kysely';

import type { DialectName } from '../db';
import { keepPlan } from '../db/kept-plans';
import { prepared } from '../db/prepared';
import type { Db } from '../repositories/types';

import { searchInvoices } from './search';
import { type InvoiceView, type SummaryRow, toInvoiceView, toSummaryView } from './view';

const byClientBillId = prepared(['businessId', 'clientBillId'], (db, p) =>
  db
    .selectFrom('invoices')
    .select('id')
    .where('business_id', '=', p.businessId as string)
    .where('client_bill_id', '=', p.clientBillId as string),
);

export async function findInvoiceByClientBillId(
  db: Db,
  businessId: string,
  clientBillId: string,
): Promise<string | undefined> {
  const { rows } = await db.executeQuery(byClientBillId(db, { businessId, clientBillId }));
  return rows[0]?.id;
}

/** Whether the business has this invoice; cheaper than loading it. */
export async function invoiceExists(db: Db, businessId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('invoices')
    .select('id')
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export async function loadInvoice(
  db: Db,
  businessId: string,
  id: string,
): Promise<InvoiceView | undefined> {
  const row = await db
    .selectFrom('invoices')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const items = await db
    .selectFrom('invoice_items')
    .selectAll()
    .where('invoice_id', '=', id)
    .orderBy('position')
    .execute();
  return toInvoiceView(row, items);
}

export interface InvoiceListFilters {
  page: number;
  limit: number;
  status?: 'ISSUED' | 'CANCELLED';
  from?: string;
  to?: string;
  customerId?: string;
  search?: string;
}

/**
 * One page, newest first, and its total in the same statement: on PostgreSQL each statement is a
 * round trip and a pooled connection held, and a list page is the service's most frequent read.
 * The total of an unfiltered (or status-only) list comes from the business's counters, kept in
 * the create and cancel transactions, so the first page of a large business costs an index range
 * read and no COUNT over all its invoices; with dates or a customer it is counted over that
 * range. A search goes through the text index (see searchInvoices).
 */
/** A page row beside the totals; every page column is null when the page is empty. */
type ListRow = Omit<SummaryRow, 'id'> & {
  id: string | null;
  counted: number | string;
  cancelled: number | string;
};

export async function listInvoices(
  db: Db,
  dialect: DialectName,
  businessId: string,
  f: InvoiceListFilters,
) {
  if (f.search) return searchInvoices(db, dialect, businessId, { ...f, search: f.search });
  let query = db.selectFrom('invoices').where('business_id', '=', businessId);
  if (f.status) query = query.where('status', '=', f.status);
  if (f.from) query = query.where('invoice_date', '>=', f.from);
  if (f.to) query = query.where('invoice_date', '<=', f.to);
  if (f.customerId) query = query.where('customer_id', '=', f.customerId);
  const page = query
    .select([
      'id',
      'invoice_number',
      'invoice_date',
      'serial',
      'customer_name',
      'payment_mode',
      'status',
      'grand_total',
      'paid_paise',
      'due_paise',
    ])
    .orderBy('invoice_date', 'desc')
    .orderBy('serial', 'desc')
    .limit(f.limit)
    .offset((f.page - 1) * f.limit);
  const stored = !f.from && !f.to && !f.customerId;
  const totals = stored
    ? db
        .selectFrom('businesses')
        .select(['invoice_count as counted', 'cancelled_count as cancelled'])
        .where('id', '=', businessId)
    : query.select((eb) => [eb.fn.countAll<number>().as('counted'), eb.lit(0).as('cancelled')]);
  // One row of totals, beside each row of the page (or alone, with nulls, when the page is empty).
  // Limit and offset are parameters, so every page of a filter shape is one kept statement.
  const rows = await db.executeQuery(
    keepPlan(
      sql<ListRow>`select p.*, t.counted, t.cancelled from (${totals}) as t
        left join (${page}) as p on true order by p.invoice_date desc, p.serial desc`.compile(db),
    ),
  );
  const first = rows.rows[0];
  const counted = Number(first?.counted ?? 0);
  const cancelled = Number(first?.cancelled ?? 0);
  const total = !stored
    ? counted
    : f.status === 'CANCELLED'
      ? cancelled
      : f.status === 'ISSUED'
        ? counted - cancelled
        : counted;
  const data = [];
  for (const row of rows.rows) if (row.id !== null) data.push(toSummaryView(row as SummaryRow));
  return { data, total, totalExact: true };
}
