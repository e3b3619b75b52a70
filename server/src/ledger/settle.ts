import { sql } from 'kysely';

import type { DialectName } from '../db';
import { orderedId } from '../db/ordered-id';
import { prepared } from '../db/prepared';
import type { PaymentAllocationsTable, PaymentsTable } from '../db/schema';
import type { Deps } from '../deps';
import { conflict, notFound } from '../http/errors';
import type { InvoiceRow } from '../invoicing/view';
import type { Db } from '../repositories/types';

import { moveCredit, moveDue, openedBy } from './balances';
import { loadPayment } from './queries';
import { PAID_AT_ISSUE } from './status';

export interface OpenInvoice {
  id: string;
  invoiceNumber: string;
  invoiceDate: string;
  serial: number;
  customerId: string | null;
  customerName: string | null;
  status: string;
  duePaise: number;
}

/**
 * Reads invoices that money is about to be set against and, on PostgreSQL, locks them until the
 * transaction ends: a payment racing for the same balance waits and then sees what is left.
 * Rows are locked in identifier order by every writer (payments, voids), so two of them never
 * wait on each other. SQLite runs one writer at a time and needs no lock. With `customerId`
 * instead of identifiers: that customer's open invoices, oldest first.
 */
export async function lockInvoices(
  dialect: DialectName,
  trx: Db,
  businessId: string,
  ids: readonly string[] | null,
  customerId?: string,
): Promise<OpenInvoice[]> {
  let query = trx
    .selectFrom('invoices')
    .select([
      'id',
      'invoice_number',
      'invoice_date',
      'serial',
      'customer_id',
      'customer_name',
      'status',
      'due_paise',
    ])
    .where('business_id', '=', businessId);
  if (ids) {
    if (ids.length === 0) return [];
    query = query.where('id', 'in', ids);
  } else {
    // The partial index of open invoices serves this only with the condition written as is.
    query = query.where('customer_id', '=', customerId ?? '').where(sql<boolean>`due_paise > 0`);
  }
  query = query.orderBy('id');
  const rows = await (dialect === 'postgres' ? query.forUpdate() : query).execute();
  const invoices = rows.map((row) => ({
    id: row.id,
    invoiceNumber: row.invoice_number,
    invoiceDate: row.invoice_date,
    serial: Number(row.serial),
    customerId: row.customer_id,
    customerName: row.customer_name,
    status: row.status,
    duePaise: Number(row.due_paise),
  }));
  if (!ids) {
    invoices.sort((a, b) =>
      a.invoiceDate === b.invoiceDate
        ? a.serial - b.serial
        : a.invoiceDate < b.invoiceDate
          ? -1
          : 1,
    );
  }
  return invoices;
}

/** Sets a payment's shares against their invoices (read, and locked, by `lockInvoices`). */
export async function settle(
  trx: Db,
  businessId: string,
  paymentId: string,
  shares: ReadonlyArray<{ invoice: OpenInvoice; amount: number }>,
  now: number,
): Promise<void> {
  const live = shares.filter((share) => share.amount > 0);
  if (live.length === 0) return;
  await trx
    .insertInto('payment_allocations')
    .values(
      live.map((share) => ({
        id: orderedId(),
        payment_id: paymentId,
        invoice_id: share.invoice.id,
        amount_paise: share.amount,
        created_at: now,
        released_at: null,
      })),
    )
    .execute();
  for (const share of live) {
    await trx
      .updateTable('invoices')
      .set((eb) => ({
        paid_paise: eb('paid_paise', '+', share.amount),
        due_paise: eb('due_paise', '-', share.amount),
      }))
      .where('id', '=', share.invoice.id)
      .execute();
    const before = share.invoice.duePaise;
    await moveDue(trx, {
      businessId,
      customerId: share.invoice.customerId,
      invoiceDate: share.invoice.invoiceDate,
      delta: -share.amount,
      opened: openedBy(before, before - share.amount),
    });
  }
}

/** What a new invoice's row says it owes: nothing when it was paid at the counter. */
export function moneyAtIssue(
  paymentMode: string,
  totalPaise: number,
): { paid_paise: number; due_paise: number } {
  return PAID_AT_ISSUE.has(paymentMode) && totalPaise > 0
    ? { paid_paise: totalPaise, due_paise: 0 }
    : { paid_paise: 0, due_paise: totalPaise };
}

const PAYMENT_COLUMNS = [
  'id',
  'business_id',
  'client_payment_id',
  'request_hash',
  'customer_id',
  'customer_name',
  'payment_date',
  'amount_paise',
  'allocated_paise',
  'mode',
  'reference',
  'note',
  'source',
  'status',
  'created_by',
  'created_at',
  'voided_at',
] as const satisfies ReadonlyArray<keyof PaymentsTable>;
const ALLOCATION_COLUMNS = [
  'id',
  'payment_id',
  'invoice_id',
  'amount_paise',
  'created_at',
  'released_at',
] as const satisfies ReadonlyArray<keyof PaymentAllocationsTable>;

// Every paid invoice writes these two rows: compiled once, not built per invoice.
const insertPaymentQuery = prepared(PAYMENT_COLUMNS, (db, p) =>
  db.insertInto('payments').values(p as unknown as PaymentsTable),
);
const insertAllocationQuery = prepared(ALLOCATION_COLUMNS, (db, p) =>
  db.insertInto('payment_allocations').values(p as unknown as PaymentAllocationsTable),
);

/**
 * A CASH, UPI or CARD invoice was paid when it was issued: the payment is written in the
 * invoice's own transaction, so the ledger holds every rupee received.
 */
export async function settleAtIssue(trx: Db, invoice: InvoiceRow): Promise<void> {
  if (Number(invoice.paid_paise) === 0) return;
  const paymentId = orderedId();
  await trx.executeQuery(
    insertPaymentQuery(trx, {
      id: paymentId,
      business_id: invoice.business_id,
      client_payment_id: `invoice-${invoice.id}`,
      request_hash: '',
      customer_id: invoice.customer_id,
      customer_name: invoice.customer_name,
      payment_date: invoice.invoice_date,
      amount_paise: invoice.paid_paise,
      allocated_paise: invoice.paid_paise,
      mode: invoice.payment_mode,
      reference: invoice.invoice_number,
      note: null,
      source: 'INVOICE',
      status: 'ACTIVE',
      created_by: invoice.created_by,
      created_at: invoice.created_at,
      voided_at: null,
    }),
  );
  await trx.executeQuery(
    insertAllocationQuery(trx, {
      id: orderedId(),
      payment_id: paymentId,
      invoice_id: invoice.id,
      amount_paise: invoice.paid_paise,
      created_at: invoice.created_at,
      released_at: null,
    }),
  );
}

/**
 * A cancelled invoice owes nothing, and what was paid against it becomes the customer's credit
 * again: its allocations are released (kept, marked), their payments' unallocated part grows.
 * Runs in the cancel's transaction, after the invoice row was updated (and so locked).
 */
export async function releaseInvoicePayments(trx: Db, invoiceId: string, now: number) {
  const live = await trx
    .selectFrom('payment_allocations as a')
    .innerJoin('payments as p', 'p.id', 'a.payment_id')
    .select(['a.payment_id', 'a.amount_paise', 'p.business_id', 'p.customer_id'])
    .where('a.invoice_id', '=', invoiceId)
    .where('a.released_at', 'is', null)
    .orderBy('a.payment_id')
    .execute();
  for (const allocation of live) {
    await trx
      .updateTable('payments')
      .set((eb) => ({ allocated_paise: eb('allocated_paise', '-', allocation.amount_paise) }))
      .where('id', '=', allocation.payment_id)
      .execute();
    await moveCredit(trx, {
      businessId: allocation.business_id,
      customerId: allocation.customer_id,
      delta: Number(allocation.amount_paise),
    });
  }
  if (live.length > 0) {
    await trx
      .updateTable('payment_allocations')
      .set({ released_at: now })
      .where('invoice_id', '=', invoiceId)
      .where('released_at', 'is', null)
      .execute();
  }
}

/**
 * A voided payment stays in the books, marked, and settles nothing any more: its invoices owe
 * again what it had settled.
 */
export async function voidPayment(deps: Deps, businessId: string, id: string) {
  return deps.writes.run(async (trx) => {
    const before = await trx
      .selectFrom('payment_allocations')
      .select('invoice_id')
      .where('payment_id', '=', id)
      .where('released_at', 'is', null)
      .execute();
    // The invoices first, as every other writer takes them, then the payment itself.
    const invoices = new Map(
      (
        await lockInvoices(
          deps.dialect,
          trx,
          businessId,
          before.map((a) => a.invoice_id),
        )
      ).map((invoice) => [invoice.id, invoice]),
    );
    let paymentQuery = trx
      .selectFrom('payments')
      .select(['id', 'status', 'customer_id', 'amount_paise', 'allocated_paise'])
      .where('business_id', '=', businessId)
      .where('id', '=', id);
    if (deps.dialect === 'postgres') paymentQuery = paymentQuery.forUpdate();
    const payment = await paymentQuery.executeTakeFirst();
    if (!payment) throw notFound('Payment');
    if (payment.status !== 'ACTIVE') throw conflict('This payment is already void.');

    const now = deps.now();
    const live = await trx
      .selectFrom('payment_allocations')
      .select(['invoice_id', 'amount_paise'])
      .where('payment_id', '=', id)
      .where('released_at', 'is', null)
      .execute();
    for (const allocation of live) {
      await trx
        .updateTable('invoices')
        .set((eb) => ({
          paid_paise: eb('paid_paise', '-', allocation.amount_paise),
          due_paise: eb('due_paise', '+', allocation.amount_paise),
        }))
        .where('id', '=', allocation.invoice_id)
        .where('status', '=', 'ISSUED')
        .execute();
      const invoice = invoices.get(allocation.invoice_id);
      if (invoice?.status === 'ISSUED') {
        const amount = Number(allocation.amount_paise);
        await moveDue(trx, {
          businessId,
          customerId: invoice.customerId,
          invoiceDate: invoice.invoiceDate,
          delta: amount,
          opened: openedBy(invoice.duePaise, invoice.duePaise + amount),
        });
        invoice.duePaise += amount;
      }
    }
    await moveCredit(trx, {
      businessId,
      customerId: payment.customer_id,
      delta: -(Number(payment.amount_paise) - Number(payment.allocated_paise)),
    });
    await trx
      .updateTable('payment_allocations')
      .set({ released_at: now })
      .where('payment_id', '=', id)
      .where('released_at', 'is', null)
      .execute();
    await trx
      .updateTable('payments')
      .set({ status: 'VOID', voided_at: now, allocated_paise: 0 })
      .where('id', '=', id)
      .execute();
    const view = await loadPayment(trx, businessId, id);
    if (!view) throw notFound('Payment');
    return view;
  });
}
