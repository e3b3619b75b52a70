/*
 * Turns a request to record a payment into a payment row, shares set against invoices and, for any
 * remainder, customer credit, all in one transaction. The request is first reduced to a
 * fingerprint, which `writeOnce` and the check at the start of the transaction compare with a
 * payment stored under the same client key. The shares then come either from the invoices named or
 * from the customer's open ones, and both paths lock the invoices before anything is written.
 * Those locked balances are what `settle` later moves. Sums and comparisons are done in paise,
 * converted from the request's amounts.
 */
import type { Payment, PaymentMethod } from '@kelvano/contract';

import { orderedId } from '../db/ordered-id';
import { prepared } from '../db/prepared';
import type { PaymentsTable } from '../db/schema';
import type { Deps } from '../deps';
import { AppError, badRequest, conflict } from '../http/errors';
import type { Db } from '../repositories/types';

import { moveCredit } from './balances';
import { withFreshLocks } from './fresh-locks';
import { rupeeText, toPaise } from './money';
import { type AllocationRow, findPaymentId, loadPayment, toPaymentView } from './queries';
import { byAge, insertPaymentQuery, lockInvoices, type OpenInvoice, settle } from './settle';
import { type RepeatRules, requestFingerprint, storedAnswer, writeOnce } from './write-once';

export interface PaymentInput {
  clientPaymentId: string;
  customerId?: string;
  paymentDate: string;
  amount: number;
  mode: PaymentMethod;
  reference: string | null;
  note: string | null;
  /**
   * Leaving this out spreads the payment oldest first; an empty list names no invoices, so the
   * whole amount becomes credit and a customer is required.
   */
  allocations?: Array<{ invoiceId: string; amount: number }>;
}

export interface RecordResult {
  payment: Payment;
  /** False when the payment was already stored and the first one is answered. */
  created: boolean;
}

/**
 * What a repeat of the same payment must match: every field the user chose. The same key with
 * other contents is refused, so a device never believes a changed payment was recorded.
 */
function fingerprintOf(input: PaymentInput): string {
  // The values carry no field names, only positions: reordering or adding one would change the
  // fingerprint of payments already stored, and their honest repeats would be refused.
  return requestFingerprint([
    input.customerId ?? null,
    input.paymentDate,
    toPaise(input.amount),
    input.mode,
    input.reference,
    input.note,
    (input.allocations ?? []).map((a) => [a.invoiceId, toPaise(a.amount)]),
  ]);
}

type PaymentRepeats = RepeatRules<{ id: string; requestHash: string }, RecordResult>;

function paymentRepeats(businessId: string, clientPaymentId: string): PaymentRepeats {
  return {
    find: (db) => findPaymentId(db, businessId, clientPaymentId),
    async load(db, stored) {
      const payment = await loadPayment(db, businessId, stored.id);
      return payment ? { payment, created: false } : undefined;
    },
    refusal: () =>
      new AppError(
        409,
        'This payment was already recorded with other details. Reload the payments to see it.',
      ),
  };
}

/**
 * Records a payment and what it settles in one transaction. Named invoices take their shares;
 * otherwise the customer's open invoices are settled oldest first. What is left stays as the
 * customer's credit. A repeated `clientPaymentId` answers the payment stored first, also when
 * two requests race (the unique key decides).
 */
export async function recordPayment(
  deps: Deps,
  scope: { businessId: string; userId: string },
  input: PaymentInput,
): Promise<RecordResult> {
  const fingerprint = fingerprintOf(input);
  const repeats = paymentRepeats(scope.businessId, input.clientPaymentId);
  // The transaction is opened inside the callback, so each attempt `withFreshLocks` makes starts a
  // new one and reads the customer and invoices again.
  return writeOnce(deps.db, repeats, fingerprint, () =>
    withFreshLocks(
      () => deps.writes.run((trx) => recordIn(deps, trx, scope, input, fingerprint, repeats)),
      "The customer's invoices are busy. Try again.",
    ),
  );
}

interface Customer {
  id: string;
  name: string;
}

const customerQuery = prepared(['businessId', 'customerId'], (db, p) =>
  db
    .selectFrom('customers')
    .select(['id', 'name'])
    .where('business_id', '=', p.businessId as string)
    .where('id', '=', p.customerId as string),
);

async function recordIn(
  deps: Deps,
  trx: Db,
  scope: { businessId: string; userId: string },
  input: PaymentInput,
  fingerprint: string,
  repeats: PaymentRepeats,
): Promise<RecordResult> {
  // Comes before every other check, because the first request has already changed the balances. If
  // it cleared an invoice, a repeat checked afresh would find a balance of 0 and be refused
  // instead of answered.
  const repeat = await storedAnswer(trx, repeats, fingerprint);
  if (repeat) return repeat;

  let customer: Customer | null = null;
  if (input.customerId) {
    const { rows } = await trx.executeQuery(
      customerQuery(trx, { businessId: scope.businessId, customerId: input.customerId }),
    );
    const row = rows[0];
    if (!row) throw badRequest('customerId: this customer was not found; pick the customer again');
    customer = row;
  }

  const amount = toPaise(input.amount);
  const shares = input.allocations
    ? await namedShares(deps, trx, scope.businessId, input.allocations, amount, customer)
    : await oldestFirst(deps, trx, scope.businessId, amount, customer);
  const owner = customer ?? shares.customer;
  const allocated = shares.list.reduce((sum, share) => sum + share.amount, 0);
  // A remainder needs an owner. With 1,000 rupees paid and 600 set against an invoice that has no
  // customer, nobody could hold the other 400.
  if (allocated < amount && !owner) {
    throw badRequest(
      `amount: ${rupeeText(amount)} is more than the invoices named take (${rupeeText(allocated)}); choose the customer to keep the rest as their credit`,
    );
  }

  const now = deps.now();
  const row: PaymentsTable = {
    // Time-ordered, as invoices' are: each index of payments grows at its end.
    id: orderedId(),
    business_id: scope.businessId,
    client_payment_id: input.clientPaymentId,
    request_hash: fingerprint,
    customer_id: owner?.id ?? null,
    customer_name: owner?.name ?? null,
    payment_date: input.paymentDate,
    amount_paise: amount,
    allocated_paise: allocated,
    mode: input.mode,
    reference: input.reference,
    note: input.note,
    source: 'MANUAL',
    status: 'ACTIVE',
    created_by: scope.userId,
    created_at: now,
    voided_at: null,
  };
  // The payment goes in before its shares, which carry its id, and before the running figures that
  // `settle` and `moveCredit` change.
  await trx.executeQuery(insertPaymentQuery(trx, row));
  await settle(trx, scope.businessId, row.id, shares.list, now);
  // The customer can be null here only when the delta is 0, since a remainder without an owner was
  // refused above.
  await moveCredit(trx, {
    businessId: scope.businessId,
    customerId: owner?.id ?? null,
    delta: amount - allocated,
  });
  // Answered from what was just written rather than read back: the rows hold nothing else.
  const allocations = shares.list
    .filter((share) => share.amount > 0)
    .sort((a, b) => byAge(a.invoice, b.invoice))
    .map(({ invoice, amount: share }): AllocationRow => ({
      payment_id: row.id,
      invoice_id: invoice.id,
      invoice_number: invoice.invoiceNumber,
      invoice_date: invoice.invoiceDate,
      amount_paise: share,
      released_at: null,
    }));
  return { payment: toPaymentView(row, allocations), created: true };
}

interface Shares {
  /**
   * Paise, at most the invoice's balance. A named share may be zero; `settle` skips it and the
   * answer leaves it out.
   */
  list: Array<{ invoice: OpenInvoice; amount: number }>;
  /** The customer the named invoices belong to, when the request named none. */
  customer: Customer | null;
}

async function namedShares(
  deps: Deps,
  trx: Db,
  businessId: string,
  allocations: NonNullable<PaymentInput['allocations']>,
  amount: number,
  customer: Customer | null,
): Promise<Shares> {
  const ids = allocations.map((a) => a.invoiceId);
  ids.forEach((invoiceId, index) => {
    // `indexOf` finds the first occurrence, so the error points at the later one. Repeats must be
    // refused because each share is compared with the same balance: two of 300 against 500 would
    // both pass and take 600.
    if (ids.indexOf(invoiceId) !== index) {
      throw badRequest(`allocations.${index}.invoiceId: names the same invoice twice`);
    }
  });
  const total = allocations.reduce((sum, a) => sum + toPaise(a.amount), 0);
  // Keeps the remainder from going negative, so recording a payment never lowers the customer's
  // credit.
  if (total > amount) {
    throw badRequest(
      `allocations: they add up to ${rupeeText(total)}, more than the payment's ${rupeeText(amount)}`,
    );
  }
  // Rows come back in identifier order, not request order, hence the lookup by id. An invoice of
  // another business is not returned and counts as not found.
  const invoices = new Map(
    (await lockInvoices(deps.dialect, trx, businessId, ids)).map((inv) => [inv.id, inv]),
  );
  const list = allocations.map((allocation, index) => {
    const invoice = invoices.get(allocation.invoiceId);
    if (!invoice) throw badRequest(`allocations.${index}.invoiceId: this invoice was not found`);
    // Invoices named by id are read whatever their status or balance, so both are checked here.
    if (invoice.status !== 'ISSUED') {
      throw conflict(`Invoice ${invoice.invoiceNumber} is cancelled; it takes no payments.`);
    }
    // An invoice without a customer is refused too when the request names one.
    if (customer && invoice.customerId !== customer.id) {
      throw badRequest(
        `allocations.${index}.invoiceId: invoice ${invoice.invoiceNumber} is not this customer's`,
      );
    }
    const share = toPaise(allocation.amount);
    if (share > invoice.duePaise) {
      throw conflict(
        `Invoice ${invoice.invoiceNumber} has a balance of ${rupeeText(invoice.duePaise)}; ${rupeeText(share)} can't be set against it.`,
      );
    }
    return { invoice, amount: share };
  });
  if (customer) return { list, customer: null };
  // Null counts as an owner of its own: an invoice without a customer can't be mixed with one that
  // has a customer.
  const owners = new Set(list.map((share) => share.invoice.customerId));
  if (owners.size > 1) {
    throw badRequest(
      'allocations: the invoices belong to different customers; record one payment for each',
    );
  }
  const first = list[0]?.invoice;
  return {
    list,
    customer:
      first?.customerId != null ? { id: first.customerId, name: first.customerName ?? '' } : null,
  };
}

async function oldestFirst(
  deps: Deps,
  trx: Db,
  businessId: string,
  amount: number,
  customer: Customer | null,
): Promise<Shares> {
  if (!customer) {
    throw badRequest('customerId: choose the customer, or name the invoices this payment settles');
  }
  const open = await lockInvoices(deps.dialect, trx, businessId, null, customer.id);
  let left = amount;
  const list: Shares['list'] = [];
  // With 700 to spread over balances of 500 and 400, the shares are 500 and 200, and the second
  // invoice still owes 200. If the invoices run out first, what is left isn't returned: `recordIn`
  // finds it as the amount less the shares.
  for (const invoice of open) {
    if (left === 0) break;
    const share = Math.min(left, invoice.duePaise);
    list.push({ invoice, amount: share });
    left -= share;
  }
  return { list, customer: null };
}
