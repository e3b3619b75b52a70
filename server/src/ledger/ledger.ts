import type { Ledger, LedgerEntry, LedgerEntryKind } from '@kelvano/contract';

import { notFound } from '../http/errors';
import type { Db } from '../repositories/types';

import { indiaDate } from './india-date';
import { toPaise, toRupees } from './money';

interface Movement {
  date: string;
  /** When it happened, to order the movements of one day. */
  at: number;
  kind: LedgerEntryKind;
  reference: string;
  documentId: string;
  debit: number;
  credit: number;
}

const MODE_WORDS: Record<string, string> = {
  CASH: 'Cash',
  UPI: 'UPI',
  CARD: 'Card',
  BANK: 'Bank transfer',
  CHEQUE: 'Cheque',
};

/**
 * A customer's account as a statement: every invoice (a debit) and payment (a credit), and the
 * events that undo them on the day they happened: a cancellation credits the invoice back, a
 * void debits the payment back. Nothing is netted away, so the statement can be read against
 * the documents; the balance after the last entry is what the customer owes (below zero, what
 * the shop holds as their credit).
 */
export async function customerLedger(
  db: Db,
  businessId: string,
  customerId: string,
  range: { from?: string; to?: string },
): Promise<Ledger> {
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!customer) throw notFound('Customer');

  const [invoices, payments] = await Promise.all([
    db
      .selectFrom('invoices')
      .select([
        'id',
        'invoice_number',
        'invoice_date',
        'grand_total',
        'status',
        'created_at',
        'cancelled_at',
      ])
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId)
      .execute(),
    db
      .selectFrom('payments')
      .select([
        'id',
        'payment_date',
        'amount_paise',
        'mode',
        'reference',
        'status',
        'created_at',
        'voided_at',
      ])
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId)
      .execute(),
  ]);

  const movements: Movement[] = [];
  for (const invoice of invoices) {
    const total = toPaise(Number(invoice.grand_total));
    const common = { reference: invoice.invoice_number, documentId: invoice.id };
    movements.push({
      ...common,
      date: invoice.invoice_date,
      at: Number(invoice.created_at),
      kind: 'INVOICE',
      debit: total,
      credit: 0,
    });
    if (invoice.status === 'CANCELLED' && invoice.cancelled_at !== null) {
      const at = Number(invoice.cancelled_at);
      movements.push({
        ...common,
        date: indiaDate(at),
        at,
        kind: 'CANCELLATION',
        debit: 0,
        credit: total,
      });
    }
  }
  for (const payment of payments) {
    const words = MODE_WORDS[payment.mode] ?? payment.mode;
    const common = {
      reference: payment.reference ? `${words} · ${payment.reference}` : words,
      documentId: payment.id,
    };
    const amount = Number(payment.amount_paise);
    movements.push({
      ...common,
      date: payment.payment_date,
      at: Number(payment.created_at),
      kind: 'PAYMENT',
      debit: 0,
      credit: amount,
    });
    if (payment.status === 'VOID' && payment.voided_at !== null) {
      const at = Number(payment.voided_at);
      movements.push({
        ...common,
        date: indiaDate(at),
        at,
        kind: 'VOID',
        debit: amount,
        credit: 0,
      });
    }
  }
  movements.sort((a, b) =>
    a.date !== b.date ? (a.date < b.date ? -1 : 1) : a.at !== b.at ? a.at - b.at : 0,
  );

  let opening = 0;
  let balance = 0;
  const entries: LedgerEntry[] = [];
  for (const m of movements) {
    if (range.to && m.date > range.to) break;
    balance += m.debit - m.credit;
    if (range.from && m.date < range.from) {
      opening = balance;
      continue;
    }
    entries.push({
      date: m.date,
      kind: m.kind,
      reference: m.reference,
      documentId: m.documentId,
      debit: toRupees(m.debit),
      credit: toRupees(m.credit),
      balance: toRupees(balance),
    });
  }
  return {
    customerId: customer.id,
    customerName: customer.name,
    from: range.from ?? null,
    to: range.to ?? null,
    openingBalance: toRupees(opening),
    entries,
    closingBalance: toRupees(balance),
  };
}
