import type { Deps } from '../deps';
import { notFound } from '../http/errors';

import { customerLedger } from './ledger';

/**
 * The ledger answer as bytes to send. The customer's ledger revision (moved by the database on
 * every write the ledger could show) is read before any document, so an answer built from the
 * rows read after it is at least as new as that revision; kept under it, the answer is served
 * again until the revision (or the customer's name) changes. A write that lands while the answer
 * is being built only makes the kept answer newer than its revision, never older.
 */
export async function ledgerAnswer(
  deps: Pick<Deps, 'reader' | 'ledgerAnswers'>,
  businessId: string,
  customerId: string,
  range: { from?: string; to?: string },
): Promise<Buffer> {
  const head = await deps.reader
    .selectFrom('customers as c')
    .leftJoin('ledger_revisions as r', 'r.customer_id', 'c.id')
    .select(['c.name', 'r.revision'])
    .where('c.business_id', '=', businessId)
    .where('c.id', '=', customerId)
    .executeTakeFirst();
  if (!head) throw notFound('Customer');
  const key = `${businessId}|${customerId}|${range.from ?? ''}|${range.to ?? ''}`;
  const stamp = `${String(head.revision ?? 0)}|${head.name}`;
  const kept = deps.ledgerAnswers.get(key, stamp);
  if (kept) return kept;
  // Built from typed rows in the contract's shape, so written without checking each of
  // thousands of entries against its schema (the tests parse answers with it).
  const body = Buffer.from(
    JSON.stringify(await customerLedger(deps.reader, businessId, customerId, range, head)),
  );
  deps.ledgerAnswers.set(key, stamp, body);
  return body;
}
