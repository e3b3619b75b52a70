import { randomUUID } from 'node:crypto';

import type { CreditApplication } from '@kelvano/contract';

import type { Deps } from '../deps';
import { AppError, badRequest, conflict, notFound } from '../http/errors';
import type { Db } from '../repositories/types';

import { moveCredit, moveDue, openedBy } from './balances';
import { withFreshLocks } from './fresh-locks';
import { toRupees } from './money';
import { lockBusiness, lockInvoices, type OpenInvoice, settle } from './settle';
import { type RepeatRules, requestFingerprint, storedAnswer, writeOnce } from './write-once';

export interface ApplyCreditInput {
  clientApplicationId: string;
  customerId: string;
  invoiceId?: string;
}

export interface ApplyResult {
  application: CreditApplication;
  /** False when the request was already carried out and the first answer is given again. */
  created: boolean;
}

/** One piece of the customer's credit: a payment's unallocated part or a note's unused credit. */
interface CreditSource {
  kind: 'PAYMENT' | 'NOTE';
  id: string;
  date: string;
  available: number;
}

function fingerprintOf(input: ApplyCreditInput): string {
  return requestFingerprint([input.customerId, input.invoiceId ?? null]);
}

type ApplicationRepeats = RepeatRules<{ id: string; requestHash: string }, ApplyResult>;

function applicationRepeats(businessId: string, clientApplicationId: string): ApplicationRepeats {
  return {
    async find(db) {
      const row = await db
        .selectFrom('credit_applications')
        .select(['id', 'request_hash'])
        .where('business_id', '=', businessId)
        .where('client_application_id', '=', clientApplicationId)
        .executeTakeFirst();
      return row ? { id: row.id, requestHash: row.request_hash } : undefined;
    },
    async load(db, stored) {
      const application = await loadApplication(db, businessId, stored.id);
      return application ? { application, created: false } : undefined;
    },
    refusal: () =>
      new AppError(
        409,
        'This credit was already applied with other details. Reload the customer to see it.',
      ),
  };
}

/**
 * Sets the customer's available credit against their open invoices, oldest first (by date, then
 * number), or against the invoice named, in one transaction: never more than the credit there
 * is, nor more than an invoice owes. No money moves: what the invoices owe and the customer's
 * credit go down by the same paise.
 *
 * Credit from payments becomes allocations of those payments (a void releases them as it releases
 * any allocation); credit from notes is recorded per note, and released when the note or the
 * invoice is cancelled. On PostgreSQL the invoices are locked first, then the business, then the
 * payments and notes the credit comes from, in identifier order, as every other writer of them
 * takes them; SQLite runs one writer at a time.
 */
export async function applyCredit(
  deps: Deps,
  scope: { businessId: string; userId: string },
  input: ApplyCreditInput,
): Promise<ApplyResult> {
  const fingerprint = fingerprintOf(input);
  const repeats = applicationRepeats(scope.businessId, input.clientApplicationId);
  return writeOnce(deps.db, repeats, fingerprint, () =>
    withFreshLocks(
      () => deps.writes.run((trx) => applyIn(deps, trx, scope, input, fingerprint, repeats)),
      'The credit was being changed by another request. Try again.',
    ),
  );
}

async function applyIn(
  deps: Deps,
  trx: Db,
  scope: { businessId: string; userId: string },
  input: ApplyCreditInput,
  fingerprint: string,
  repeats: ApplicationRepeats,
): Promise<ApplyResult> {
  const repeat = await storedAnswer(trx, repeats, fingerprint);
  if (repeat) return repeat;
  const { businessId } = scope;
  const customer = await trx
    .selectFrom('customers')
    .select(['id'])
    .where('business_id', '=', businessId)
    .where('id', '=', input.customerId)
    .executeTakeFirst();
  if (!customer) throw notFound('Customer');

  const targets = await openTargets(deps, trx, businessId, input);
  await lockBusiness(deps.dialect, trx, businessId);
  const sources = await lockSources(deps, trx, businessId, customer.id);
  // A copy of this request that held the locks first has been committed meanwhile.
  const copy = await storedAnswer(trx, repeats, fingerprint);
  if (copy) return copy;
  const credit = sources.reduce((sum, source) => sum + source.available, 0);
  if (credit === 0) throw conflict('This customer has no credit to apply.');
  const owed = targets.reduce((sum, invoice) => sum + invoice.duePaise, 0);
  if (owed === 0) throw conflict('This customer has no open invoices to set credit against.');

  const now = deps.now();
  const id = randomUUID();
  const applied = Math.min(credit, owed);
  await trx
    .insertInto('credit_applications')
    .values({
      id,
      business_id: businessId,
      client_application_id: input.clientApplicationId,
      request_hash: fingerprint,
      customer_id: customer.id,
      invoice_id: input.invoiceId ?? null,
      applied_paise: applied,
      created_by: scope.userId,
      created_at: now,
    })
    .execute();

  // Oldest credit against the oldest invoice, until one of them runs out.
  let source = 0;
  let target = 0;
  const pieces: Array<{ source: CreditSource; invoice: OpenInvoice; amount: number }> = [];
  const left = targets.map((invoice) => invoice.duePaise);
  const spare = sources.map((s) => s.available);
  while (source < sources.length && target < targets.length) {
    const amount = Math.min(spare[source]!, left[target]!);
    if (amount > 0) pieces.push({ source: sources[source]!, invoice: targets[target]!, amount });
    spare[source]! -= amount;
    left[target]! -= amount;
    if (spare[source] === 0) source += 1;
    if (left[target] === 0) target += 1;
  }

  for (const s of sources) {
    const mine = pieces.filter((p) => p.source === s);
    if (mine.length === 0) continue;
    const total = mine.reduce((sum, p) => sum + p.amount, 0);
    if (s.kind === 'PAYMENT') {
      await settle(
        trx,
        businessId,
        s.id,
        mine.map((p) => ({ invoice: p.invoice, amount: p.amount })),
        now,
        id,
      );
      await trx
        .updateTable('payments')
        .set((eb) => ({ allocated_paise: eb('allocated_paise', '+', total) }))
        .where('id', '=', s.id)
        .execute();
    } else {
      await trx
        .insertInto('note_credit_uses')
        .values(
          mine.map((p) => ({
            id: randomUUID(),
            application_id: id,
            note_id: s.id,
            invoice_id: p.invoice.id,
            amount_paise: p.amount,
            created_at: now,
            released_at: null,
          })),
        )
        .execute();
      await trx
        .updateTable('notes')
        .set((eb) => ({ credit_used_paise: eb('credit_used_paise', '+', total) }))
        .where('id', '=', s.id)
        .execute();
      for (const p of mine) await settleByNote(trx, businessId, p.invoice, p.amount);
    }
  }
  await moveCredit(trx, { businessId, customerId: customer.id, delta: -applied });
  const application = await loadApplication(trx, businessId, id);
  if (!application) throw new Error(`credit application ${id} vanished`);
  return { application, created: true };
}

/** The invoices the credit may go to, locked: the one named, or every open one of the customer. */
async function openTargets(
  deps: Deps,
  trx: Db,
  businessId: string,
  input: ApplyCreditInput,
): Promise<OpenInvoice[]> {
  if (!input.invoiceId) {
    return lockInvoices(deps.dialect, trx, businessId, null, input.customerId);
  }
  const [invoice] = await lockInvoices(deps.dialect, trx, businessId, [input.invoiceId]);
  if (!invoice) throw badRequest('invoiceId: this invoice was not found');
  if (invoice.customerId !== input.customerId) {
    throw badRequest(`invoiceId: invoice ${invoice.invoiceNumber} is not this customer's`);
  }
  if (invoice.status !== 'ISSUED') {
    throw conflict(`Invoice ${invoice.invoiceNumber} is cancelled; it takes no credit.`);
  }
  if (invoice.duePaise <= 0) {
    throw conflict(
      `Invoice ${invoice.invoiceNumber} owes nothing; there is nothing to set credit against.`,
    );
  }
  return [invoice];
}

/**
 * The customer's credit, piece by piece, oldest first, each locked on PostgreSQL (payments, then
 * notes, in identifier order) so two applications never spend the same paise. Notes give credit
 * when a credit note went beyond its invoice's balance, or a debit note already paid was cancelled.
 */
async function lockSources(
  deps: Deps,
  trx: Db,
  businessId: string,
  customerId: string,
): Promise<CreditSource[]> {
  const pg = deps.dialect === 'postgres';
  let paymentQuery = trx
    .selectFrom('payments')
    .select(['id', 'payment_date', 'created_at', 'amount_paise', 'allocated_paise'])
    .where('business_id', '=', businessId)
    .where('customer_id', '=', customerId)
    .where('status', '=', 'ACTIVE')
    .whereRef('allocated_paise', '<', 'amount_paise')
    .orderBy('id');
  if (pg) paymentQuery = paymentQuery.forUpdate();
  const payments = await paymentQuery.execute();
  let noteQuery = trx
    .selectFrom('notes')
    .select(['id', 'note_date', 'created_at', 'credit_paise', 'credit_used_paise'])
    .where('business_id', '=', businessId)
    .where('customer_id', '=', customerId)
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'CREDIT'), eb('status', '=', 'ISSUED')]),
        eb.and([eb('kind', '=', 'DEBIT'), eb('status', '=', 'CANCELLED')]),
      ]),
    )
    .whereRef('credit_used_paise', '<', 'credit_paise')
    .orderBy('id');
  if (pg) noteQuery = noteQuery.forUpdate();
  const notes = await noteQuery.execute();
  const sources: Array<CreditSource & { at: number }> = [
    ...payments.map((p) => ({
      kind: 'PAYMENT' as const,
      id: p.id,
      date: p.payment_date,
      at: Number(p.created_at),
      available: Number(p.amount_paise) - Number(p.allocated_paise),
    })),
    ...notes.map((n) => ({
      kind: 'NOTE' as const,
      id: n.id,
      date: n.note_date,
      at: Number(n.created_at),
      available: Number(n.credit_paise) - Number(n.credit_used_paise),
    })),
  ];
  return sources
    .filter((s) => s.available > 0)
    .sort((a, b) => (a.date === b.date ? a.at - b.at : a.date < b.date ? -1 : 1));
}

/** A note's credit settles part of an invoice: it owes less, and counts that part as paid. */
async function settleByNote(
  trx: Db,
  businessId: string,
  invoice: OpenInvoice,
  amount: number,
): Promise<void> {
  await trx
    .updateTable('invoices')
    .set((eb) => ({
      paid_paise: eb('paid_paise', '+', amount),
      due_paise: eb('due_paise', '-', amount),
    }))
    .where('id', '=', invoice.id)
    .execute();
  const before = invoice.duePaise;
  await moveDue(trx, {
    businessId,
    customerId: invoice.customerId,
    invoiceDate: invoice.invoiceDate,
    delta: -amount,
    opened: openedBy(before, before - amount),
  });
  invoice.duePaise = before - amount;
}

export async function loadApplication(
  db: Db,
  businessId: string,
  id: string,
): Promise<CreditApplication | undefined> {
  const row = await db
    .selectFrom('credit_applications')
    .select(['id', 'client_application_id', 'customer_id', 'applied_paise', 'created_at'])
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const fromPayments = await db
    .selectFrom('payment_allocations as a')
    .innerJoin('invoices as i', 'i.id', 'a.invoice_id')
    .select(['i.id', 'i.invoice_number', 'i.invoice_date', 'i.serial', 'a.amount_paise'])
    .where('a.application_id', '=', id)
    .execute();
  const fromNotes = await db
    .selectFrom('note_credit_uses as u')
    .innerJoin('invoices as i', 'i.id', 'u.invoice_id')
    .select(['i.id', 'i.invoice_number', 'i.invoice_date', 'i.serial', 'u.amount_paise'])
    .where('u.application_id', '=', id)
    .execute();
  const byInvoice = new Map<
    string,
    { number: string; date: string; serial: number; paise: number }
  >();
  for (const piece of [...fromPayments, ...fromNotes]) {
    const seen = byInvoice.get(piece.id);
    if (seen) seen.paise += Number(piece.amount_paise);
    else {
      byInvoice.set(piece.id, {
        number: piece.invoice_number,
        date: piece.invoice_date,
        serial: Number(piece.serial),
        paise: Number(piece.amount_paise),
      });
    }
  }
  const balance = row.customer_id
    ? await db
        .selectFrom('customer_balances')
        .select('credit_paise')
        .where('customer_id', '=', row.customer_id)
        .executeTakeFirst()
    : undefined;
  return {
    id: row.id,
    clientApplicationId: row.client_application_id,
    customerId: row.customer_id ?? '',
    applied: toRupees(Number(row.applied_paise)),
    invoices: [...byInvoice.entries()]
      .sort(([, a], [, b]) => (a.date === b.date ? a.serial - b.serial : a.date < b.date ? -1 : 1))
      .map(([invoiceId, v]) => ({
        invoiceId,
        invoiceNumber: v.number,
        amount: toRupees(v.paise),
      })),
    creditLeft: toRupees(Math.max(0, Number(balance?.credit_paise ?? 0))),
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}
