/*
 * Reads payments back for one business and shapes them into the contract's `Payment`. A single
 * payment and a page of them take the same path: payment rows are selected by business, their
 * allocations are fetched in one further query and grouped by payment, and the two are joined into
 * the view, where paise become rupees and instants become ISO text. A separate precompiled lookup
 * finds a payment by its client identifier. Nothing here writes.
 */
import type { Payment, PaymentMethod, PaymentSource, PaymentStatus } from '@kelvano/contract';

import { prepared } from '../db/prepared';
import type { PaymentsTable } from '../db/schema';
import type { Db } from '../repositories/types';

import { toRupees } from './money';

// Every payment recorded asks this first: compiled once.
const paymentIdQuery = prepared(['businessId', 'clientPaymentId'], (db, p) =>
  db
    .selectFrom('payments')
    .select(['id', 'request_hash'])
    .where('business_id', '=', p.businessId as string)
    .where('client_payment_id', '=', p.clientPaymentId as string),
);

/**
 * Gives undefined when this business has no payment under that client identifier; otherwise the
 * stored hash comes back with the id, and comparing it is left to the caller.
 */
export async function findPaymentId(
  db: Db,
  businessId: string,
  clientPaymentId: string,
): Promise<{ id: string; requestHash: string } | undefined> {
  const { rows } = await db.executeQuery(paymentIdQuery(db, { businessId, clientPaymentId }));
  const row = rows[0];
  return row ? { id: row.id, requestHash: row.request_hash } : undefined;
}

export type AllocationRow = {
  payment_id: string;
  invoice_id: string;
  invoice_number: string;
  invoice_date: string;
  amount_paise: number;
  /**
   * Null while the allocation stands; the view reports only whether it is set, not the instant.
   */
  released_at: number | null;
};

/** The allocations of some payments, each payment's in the order they were written. */
async function allocationsOf(db: Db, paymentIds: readonly string[]) {
  const byPayment = new Map<string, AllocationRow[]>();
  // An empty page gets here with no ids, and PostgreSQL rejects an empty `in ()` list.
  if (paymentIds.length === 0) return byPayment;
  // There is no business filter here, so the ids must come from a read already limited to the
  // business, as both callers' do.
  const rows = await db
    .selectFrom('payment_allocations as a')
    .innerJoin('invoices as i', 'i.id', 'a.invoice_id')
    .select([
      'a.payment_id',
      'a.invoice_id',
      'i.invoice_number',
      'i.invoice_date',
      'a.amount_paise',
      'a.released_at',
    ])
    .where('a.payment_id', 'in', paymentIds)
    .orderBy('a.payment_id')
    .orderBy('i.invoice_date')
    .orderBy('i.serial')
    .execute();
  for (const row of rows) {
    const list = byPayment.get(row.payment_id) ?? [];
    list.push(row);
    byPayment.set(row.payment_id, list);
  }
  return byPayment;
}

export function toPaymentView(row: PaymentsTable, allocations: readonly AllocationRow[]): Payment {
  // A void payment shows 0 unallocated whatever its columns hold. Otherwise the subtraction is
  // done in whole paise before converting: 50000 received with 20000 allocated gives 300 rupees.
  // Released allocations stay in the list, flagged.
  const isVoid = row.status === 'VOID';
  return {
    id: row.id,
    clientPaymentId: row.client_payment_id,
    customerId: row.customer_id,
    customerName: row.customer_name,
    paymentDate: row.payment_date,
    amount: toRupees(row.amount_paise),
    mode: row.mode as PaymentMethod,
    reference: row.reference,
    note: row.note,
    status: row.status as PaymentStatus,
    source: row.source as PaymentSource,
    unallocated: isVoid ? 0 : toRupees(Number(row.amount_paise) - Number(row.allocated_paise)),
    allocations: allocations.map((a) => ({
      invoiceId: a.invoice_id,
      invoiceNumber: a.invoice_number,
      invoiceDate: a.invoice_date,
      amount: toRupees(a.amount_paise),
      released: a.released_at !== null,
    })),
    createdAt: new Date(Number(row.created_at)).toISOString(),
    voidedAt: row.voided_at === null ? null : new Date(Number(row.voided_at)).toISOString(),
  };
}

export async function loadPayment(
  db: Db,
  businessId: string,
  id: string,
): Promise<Payment | undefined> {
  const row = await db
    .selectFrom('payments')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const allocations = await allocationsOf(db, [row.id]);
  return toPaymentView(row, allocations.get(row.id) ?? []);
}

export interface PaymentListFilters {
  customerId?: string;
  invoiceId?: string;
  from?: string;
  to?: string;
  limit: number;
  /** Start after this payment (the last of the previous page). */
  after?: { paymentDate: string; id: string };
}

/** One page of payments, newest first (by date, then identifier); one more row says "more". */
export async function listPayments(db: Db, businessId: string, f: PaymentListFilters) {
  let query = db.selectFrom('payments').selectAll().where('business_id', '=', businessId);
  if (f.customerId) query = query.where('customer_id', '=', f.customerId);
  if (f.invoiceId) {
    // Held in a constant because TypeScript drops the narrowing of `f.invoiceId` inside the
    // callback.
    const invoiceId = f.invoiceId;
    // A subquery rather than a join, so a payment appears once however many allocations match;
    // released ones match too.
    query = query.where('id', 'in', (eb) =>
      eb.selectFrom('payment_allocations').select('payment_id').where('invoice_id', '=', invoiceId),
    );
  }
  if (f.from) query = query.where('payment_date', '>=', f.from);
  if (f.to) query = query.where('payment_date', '<=', f.to);
  if (f.after) {
    const { paymentDate, id } = f.after;
    // The identifier breaks ties between payments of one day, so this condition must mirror the
    // sort below or pages would skip or repeat rows.
    query = query.where((eb) =>
      eb.or([
        eb('payment_date', '<', paymentDate),
        eb.and([eb('payment_date', '=', paymentDate), eb('id', '<', id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('payment_date', 'desc')
    .orderBy('id', 'desc')
    .limit(f.limit + 1)
    .execute();
  // With a limit of 20, a 21st row only proves there is another page: it is cut here, and `last`
  // is then the 20th row. Exactly 20 rows leave `last` undefined.
  const page = rows.slice(0, f.limit);
  const allocations = await allocationsOf(
    db,
    page.map((row) => row.id),
  );
  return {
    data: page.map((row) => toPaymentView(row, allocations.get(row.id) ?? [])),
    last: rows.length > f.limit ? page[page.length - 1] : undefined,
  };
}
