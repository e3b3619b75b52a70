import type { Db } from '../repositories/types';

import { moveCredit, moveDue, openedBy } from './balances';

/**
 * Gives back to a note's credit what it settled on invoices, as when the note or the invoice it
 * settled is cancelled: the invoices owe it again (unless cancelled themselves) and the customer
 * has the credit again. The invoices must already be locked by the caller.
 */
export async function releaseNoteCredit(
  trx: Db,
  where: { noteId: string } | { invoiceId: string },
  now: number,
): Promise<void> {
  let query = trx
    .selectFrom('note_credit_uses as u')
    .innerJoin('invoices as i', 'i.id', 'u.invoice_id')
    .innerJoin('notes as n', 'n.id', 'u.note_id')
    .select([
      'u.id',
      'u.note_id',
      'u.amount_paise',
      'i.id as invoice_id',
      'i.business_id',
      'i.customer_id',
      'i.invoice_date',
      'i.status',
      'i.due_paise',
    ])
    .where('u.released_at', 'is', null)
    .orderBy('u.note_id')
    .orderBy('u.id');
  query =
    'noteId' in where
      ? query.where('u.note_id', '=', where.noteId)
      : query.where('u.invoice_id', '=', where.invoiceId);
  const uses = await query.execute();
  const due = new Map<string, number>();
  for (const use of uses) {
    const amount = Number(use.amount_paise);
    await trx
      .updateTable('notes')
      .set((eb) => ({ credit_used_paise: eb('credit_used_paise', '-', amount) }))
      .where('id', '=', use.note_id)
      .execute();
    if (use.status === 'ISSUED') {
      const before = due.get(use.invoice_id) ?? Number(use.due_paise);
      await trx
        .updateTable('invoices')
        .set((eb) => ({
          paid_paise: eb('paid_paise', '-', amount),
          due_paise: eb('due_paise', '+', amount),
        }))
        .where('id', '=', use.invoice_id)
        .execute();
      await moveDue(trx, {
        businessId: use.business_id,
        customerId: use.customer_id,
        invoiceDate: use.invoice_date,
        delta: amount,
        opened: openedBy(before, before + amount),
      });
      due.set(use.invoice_id, before + amount);
    }
    await moveCredit(trx, {
      businessId: use.business_id,
      customerId: use.customer_id,
      delta: amount,
    });
  }
  if (uses.length > 0) {
    await trx
      .updateTable('note_credit_uses')
      .set({ released_at: now })
      .where(
        'id',
        'in',
        uses.map((u) => u.id),
      )
      .execute();
  }
}

/** The invoices a note's live credit uses settle: its cancellation must lock them first. */
export async function invoicesSettledByNote(db: Db, noteId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('note_credit_uses')
    .select('invoice_id')
    .where('note_id', '=', noteId)
    .where('released_at', 'is', null)
    .execute();
  return [...new Set(rows.map((r) => r.invoice_id))];
}
