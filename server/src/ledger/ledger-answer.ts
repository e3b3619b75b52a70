import type { Deps } from '../deps';
import { notFound } from '../http/errors';

import { ledgerEntriesText } from './ledger-text';
import { toRupees } from './money';

/**
 * The ledger answer as bytes to send. The customer's ledger revision (moved by the database on
 * every write the ledger could show) is read before any document, so an answer built from the
 * rows read after it is at least as new as that revision; kept under it, the answer is served
 * again until the revision (or the customer's name) changes. A write that lands while the answer
 * is being built only makes the kept answer newer than its revision, never older. What the
 * customer owes and holds as credit now is part of the answer and of its stamp: settling an
 * invoice with credit moves them without any document the revision watches.
 */
export async function ledgerAnswer(
  deps: Pick<Deps, 'reader' | 'ledgerAnswers'>,
  businessId: string,
  customerId: string,
  range: { from?: string; to?: string },
): Promise<Buffer> {
  const row = await deps.reader
    .selectFrom('customers as c')
    .leftJoin('ledger_revisions as r', 'r.customer_id', 'c.id')
    .leftJoin('customer_balances as b', 'b.customer_id', 'c.id')
    .select(['c.name', 'r.revision', 'b.due_paise', 'b.credit_paise'])
    .where('c.business_id', '=', businessId)
    .where('c.id', '=', customerId)
    .executeTakeFirst();
  if (!row) throw notFound('Customer');
  const key = `${businessId}|${customerId}|${range.from ?? ''}|${range.to ?? ''}`;
  const duePaise = row.due_paise === null ? 0 : Number(row.due_paise);
  const creditPaise = row.credit_paise === null ? 0 : Number(row.credit_paise);
  const stamp = `${String(row.revision ?? 0)}|${duePaise}|${creditPaise}|${row.name}`;
  const kept = deps.ledgerAnswers.get(key, stamp);
  if (kept) return kept;
  // The entries arrive as the answer's own JSON text, kept written out by the database
  // (ledger-text.ts), and are spliced between the few fields around them as bytes.
  const { entries, openingPaise, closingPaise } = await ledgerEntriesText(
    deps.reader,
    businessId,
    customerId,
    range,
  );
  const head = JSON.stringify({
    customerId,
    customerName: row.name,
    from: range.from ?? null,
    to: range.to ?? null,
    openingBalance: toRupees(openingPaise),
  });
  const tail = JSON.stringify({
    closingBalance: toRupees(closingPaise),
    balanceDue: toRupees(Math.max(0, duePaise)),
    credit: toRupees(Math.max(0, creditPaise)),
  });
  const body = Buffer.concat([
    Buffer.from(`${head.slice(0, -1)},"entries":`),
    entries,
    Buffer.from(`,${tail.slice(1)}`),
  ]);
  deps.ledgerAnswers.set(key, stamp, body);
  return body;
}
