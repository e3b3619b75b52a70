import type { DialectName } from '../db';
import { prepared } from '../db/prepared';
import type { Db } from '../repositories/types';

import { searchInvoices } from './search';
import { type InvoiceView, toInvoiceView, toSummaryView } from './view';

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
 * One page, newest first. The total of an unfiltered (or status-only) list comes from the
 * business's counters, kept in the create and cancel transactions, so the first page of a
 * large business costs an index range read and no COUNT over all its invoices. A search goes
 * through the text index (see searchInvoices).
 */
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
  const rowsPromise = query
    .select([
      'id',
      'invoice_number',
      'invoice_date',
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
    .offset((f.page - 1) * f.limit)
    .execute();

  let totalPromise: Promise<number>;
  if (!f.from && !f.to && !f.customerId) {
    totalPromise = db
      .selectFrom('businesses')
      .select(['invoice_count', 'cancelled_count'])
      .where('id', '=', businessId)
      .executeTakeFirstOrThrow()
      .then((b) =>
        f.status === 'CANCELLED'
          ? Number(b.cancelled_count)
          : f.status === 'ISSUED'
            ? Number(b.invoice_count) - Number(b.cancelled_count)
            : Number(b.invoice_count),
      );
  } else {
    totalPromise = query
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  }
  const [rows, total] = await Promise.all([rowsPromise, totalPromise]);
  return { data: rows.map(toSummaryView), total, totalExact: true };
}
