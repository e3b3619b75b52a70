import { CompiledQuery, type Kysely, sql } from 'kysely';

import type { DialectName } from '../db';
import { orderedId } from '../db/ordered-id';
import { compiledOnce, prepared } from '../db/prepared';
import type { Database, PaymentAllocationsTable, PaymentsTable } from '../db/schema';
import type { Deps } from '../deps';
import { conflict, notFound } from '../http/errors';
import type { InvoiceRow } from '../invoicing/view';
import type { Db } from '../repositories/types';

import { moveCredit, moveDue, openedBy } from './balances';
import { StaleLocks, withFreshLocks } from './fresh-locks';
import { releaseNoteCredit } from './note-credit';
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
const OPEN_COLUMNS = [
  'id',
  'invoice_number',
  'invoice_date',
  'serial',
  'customer_id',
  'customer_name',
  'status',
  'due_paise',
] as const;

type OpenRow = Pick<InvoiceRow, (typeof OPEN_COLUMNS)[number]>;

function openOfCustomer(db: Kysely<Database>, p: Record<'businessId' | 'customerId', unknown>) {
  return (
    db
      .selectFrom('invoices')
      .select(OPEN_COLUMNS)
      .where('business_id', '=', p.businessId as string)
      .where('customer_id', '=', p.customerId as string)
      // The partial index of open invoices serves this only with the condition written as is.
      .where(sql<boolean>`due_paise > 0`)
      .orderBy('id')
  );
}

// Every payment spread oldest first reads these: compiled once for each engine's form.
const openOfCustomerQuery = prepared(['businessId', 'customerId'], openOfCustomer);
const openOfCustomerLockedQuery = prepared(['businessId', 'customerId'], (db, p) =>
  openOfCustomer(db, p).forUpdate(),
);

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
  let rows: OpenRow[];
  if (ids) {
    if (ids.length === 0) return [];
    const query = trx
      .selectFrom('invoices')
      .select(OPEN_COLUMNS)
      .where('business_id', '=', businessId)
      .where('id', 'in', ids)
      .orderBy('id');
    rows = await (dialect === 'postgres' ? query.forUpdate() : query).execute();
  } else {
    const compiled = (dialect === 'postgres' ? openOfCustomerLockedQuery : openOfCustomerQuery)(
      trx,
      { businessId, customerId: customerId ?? '' },
    );
    rows = (await trx.executeQuery(compiled)).rows;
  }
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
  if (!ids) invoices.sort(byAge);
  return invoices;
}

/** By invoice date, then number: the order money is set against a customer's invoices. */
export function byAge(
  a: { invoiceDate: string; serial: number },
  b: { invoiceDate: string; serial: number },
): number {
  return a.invoiceDate === b.invoiceDate
    ? a.serial - b.serial
    : a.invoiceDate < b.invoiceDate
      ? -1
      : 1;
}

/**
 * Locks the business's row on PostgreSQL. Writers of money take it after their invoices and
 * before any payment or note row (its running figures change with every one of them), the
 * order invoices and notes are issued and cancelled in, so no two of them wait on each other.
 */
export async function lockBusiness(dialect: DialectName, trx: Db, businessId: string) {
  if (dialect !== 'postgres') return;
  await trx
    .selectFrom('businesses')
    .select('id')
    .where('id', '=', businessId)
    .forNoKeyUpdate()
    .execute();
}

const SHARE_COLUMNS = [
  'id',
  'payment_id',
  'invoice_id',
  'amount_paise',
  'created_at',
  'released_at',
  'application_id',
] as const satisfies ReadonlyArray<keyof PaymentAllocationsTable>;

type ShareRow = Pick<PaymentAllocationsTable, (typeof SHARE_COLUMNS)[number]>;

const allocationInserts = new Map<number, ReturnType<typeof compiledOnce<string>>>();

/** One multi-row insert of a payment's shares, compiled once per number of rows. */
function insertAllocations(db: Kysely<Database>, rows: readonly ShareRow[]): CompiledQuery {
  let compiled = allocationInserts.get(rows.length);
  if (!compiled) {
    const keys = rows.flatMap((_, i) => SHARE_COLUMNS.map((column) => `${i}:${column}`));
    compiled = compiledOnce(keys, (kdb, p) =>
      kdb
        .insertInto('payment_allocations')
        .values(
          rows.map((_, i) =>
            Object.fromEntries(SHARE_COLUMNS.map((column) => [column, p[`${i}:${column}`]])),
          ) as unknown as ShareRow[],
        ),
    );
    allocationInserts.set(rows.length, compiled);
  }
  const { sql: text, order } = compiled(db);
  return CompiledQuery.raw(
    text,
    order.map((key) => {
      const at = key.indexOf(':');
      return rows[Number(key.slice(0, at))]![key.slice(at + 1) as (typeof SHARE_COLUMNS)[number]];
    }),
  );
}

const settleInvoiceQuery = prepared(['invoiceId', 'amount'], (db, p) =>
  db
    .updateTable('invoices')
    .set((eb) => ({
      paid_paise: eb('paid_paise', '+', p.amount as number),
      due_paise: eb('due_paise', '-', p.amount as number),
    }))
    .where('id', '=', p.invoiceId as string),
);

/**
 * Sets a payment's shares against their invoices (read, and locked, by `lockInvoices`); with
 * `applicationId`, shares of its unallocated part set against them by a credit application.
 */
export async function settle(
  trx: Db,
  businessId: string,
  paymentId: string,
  shares: ReadonlyArray<{ invoice: OpenInvoice; amount: number }>,
  now: number,
  applicationId: string | null = null,
): Promise<void> {
  const live = shares.filter((share) => share.amount > 0);
  if (live.length === 0) return;
  await trx.executeQuery(
    insertAllocations(
      trx,
      live.map((share) => ({
        id: orderedId(),
        payment_id: paymentId,
        invoice_id: share.invoice.id,
        amount_paise: share.amount,
        created_at: now,
        released_at: null,
        application_id: applicationId,
      })),
    ),
  );
  for (const share of live) {
    await trx.executeQuery(
      settleInvoiceQuery(trx, { invoiceId: share.invoice.id, amount: share.amount }),
    );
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
export const insertPaymentQuery = prepared(PAYMENT_COLUMNS, (db, p) =>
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
 * again: its allocations are released (kept, marked), their payments' unallocated part grows;
 * so does the credit of notes that had settled part of it. Runs in the cancel's transaction,
 * after the invoice row was updated (and so locked). The payments are all written before the
 * customer's figures, the order in which credit applications take them.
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
  const credit = new Map<
    string,
    { businessId: string; customerId: string | null; delta: number }
  >();
  for (const allocation of live) {
    await trx
      .updateTable('payments')
      .set((eb) => ({ allocated_paise: eb('allocated_paise', '-', allocation.amount_paise) }))
      .where('id', '=', allocation.payment_id)
      .execute();
    const key = `${allocation.business_id}/${allocation.customer_id ?? ''}`;
    const seen = credit.get(key);
    if (seen) seen.delta += Number(allocation.amount_paise);
    else {
      credit.set(key, {
        businessId: allocation.business_id,
        customerId: allocation.customer_id,
        delta: Number(allocation.amount_paise),
      });
    }
  }
  for (const change of credit.values()) await moveCredit(trx, change);
  await releaseNoteCredit(trx, { invoiceId }, now);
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
  return withFreshLocks(
    () => voidOnce(deps, businessId, id),
    'This payment changed while it was being voided. Try again.',
  );
}

function voidOnce(deps: Deps, businessId: string, id: string) {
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
    // Credit of this payment set against an invoice after the first read: lock again.
    if (live.some((allocation) => !invoices.has(allocation.invoice_id))) throw new StaleLocks();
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
