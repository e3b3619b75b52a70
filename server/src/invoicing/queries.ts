import { type Kysely, sql } from 'kysely';

import type { DialectName } from '../db';
import { keepPlan } from '../db/kept-plans';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';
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

/** A page row beside the totals; every page column is null when the page is empty. */
type ListRow = Omit<SummaryRow, 'id'> & {
  id: string | null;
  counted: number | string;
  cancelled: number | string;
};

type ListKey = 'businessId' | 'status' | 'from' | 'to' | 'customerId' | 'limit' | 'offset';
const LIST_KEYS: readonly ListKey[] = [
  'businessId',
  'status',
  'from',
  'to',
  'customerId',
  'limit',
  'offset',
];

/** Which filters a list statement has; each of the 16 shapes is built and compiled once. */
interface ListShape {
  status: boolean;
  from: boolean;
  to: boolean;
  customerId: boolean;
}

function buildList(db: Kysely<Database>, p: Record<ListKey, unknown>, shape: ListShape) {
  let query = db.selectFrom('invoices').where('business_id', '=', p.businessId as string);
  if (shape.status) query = query.where('status', '=', p.status as string);
  if (shape.from) query = query.where('invoice_date', '>=', p.from as string);
  if (shape.to) query = query.where('invoice_date', '<=', p.to as string);
  if (shape.customerId) query = query.where('customer_id', '=', p.customerId as string);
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
    .limit(p.limit as number)
    .offset(p.offset as number);
  const totals = storedTotal(shape)
    ? db
        .selectFrom('businesses')
        .select(['invoice_count as counted', 'cancelled_count as cancelled'])
        .where('id', '=', p.businessId as string)
    : query.select((eb) => [eb.fn.countAll<number>().as('counted'), eb.lit(0).as('cancelled')]);
  // One row of totals, beside each row of the page (or alone, with nulls, when the page is empty).
  const statement = sql<ListRow>`select p.*, t.counted, t.cancelled from (${totals}) as t
    left join (${page}) as p on true order by p.invoice_date desc, p.serial desc`;
  return { compile: () => statement.compile(db) };
}

/** Without dates or a customer the total is the business's stored count. */
const storedTotal = (shape: ListShape) => !shape.from && !shape.to && !shape.customerId;

const listStatements = new Map<string, ReturnType<typeof prepared<ListKey, ListRow>>>();

function listStatement(shape: ListShape) {
  const key = `${+shape.status}${+shape.from}${+shape.to}${+shape.customerId}`;
  let statement = listStatements.get(key);
  if (!statement) {
    statement = prepared<ListKey, ListRow>(LIST_KEYS, (db, p) => buildList(db, p, shape));
    listStatements.set(key, statement);
  }
  return statement;
}

/**
 * One page, newest first, and its total in the same statement: on PostgreSQL each statement is a
 * round trip and a pooled connection held, and a list page is the service's most frequent read.
 * The total of an unfiltered (or status-only) list comes from the business's counters, kept in
 * the create and cancel transactions, so the first page of a large business costs an index range
 * read and no COUNT over all its invoices; with dates or a customer it is counted over that
 * range. The statement of each filter shape is built once (building and compiling it cost more
 * than running it on SQLite), with limit and offset as parameters, so every page of a shape is
 * one statement that PostgreSQL keeps planned. A search goes through the text index (see
 * searchInvoices).
 */
export async function listInvoices(
  db: Db,
  dialect: DialectName,
  businessId: string,
  f: InvoiceListFilters,
) {
  if (f.search) return searchInvoices(db, dialect, businessId, { ...f, search: f.search });
  const shape: ListShape = {
    status: f.status !== undefined,
    from: f.from !== undefined,
    to: f.to !== undefined,
    customerId: f.customerId !== undefined,
  };
  const stored = storedTotal(shape);
  const rows = await db.executeQuery(
    keepPlan(
      listStatement(shape)(db, {
        businessId,
        status: f.status,
        from: f.from,
        to: f.to,
        customerId: f.customerId,
        limit: f.limit,
        offset: (f.page - 1) * f.limit,
      }),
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
