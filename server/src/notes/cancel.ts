import type { Note, NoteKind } from '@kelvano/contract';

import type { Deps } from '../deps';
import { conflict, notFound } from '../http/errors';
import { StaleLocks, withFreshLocks } from '../ledger/fresh-locks';
import { toPaise } from '../ledger/money';
import { invoicesSettledByNote, releaseNoteCredit } from '../ledger/note-credit';
import { lockInvoices } from '../ledger/settle';

import { applyMoney, applyToLines, moveRestocked } from './effects';
import { lockNoteInvoice } from './invoice-lock';
import { loadNote, noteItems } from './queries';

/**
 * ISSUED → CANCELLED, once. Undoes exactly what the note did: the lines' credited or raised
 * figures, the restocked goods (taken out of stock again) and the balance, in one transaction.
 *
 * A credit note's balance comes back as it went: the part set against the invoice is owed on it
 * again, the part that became credit is credit no more. A debit note's amount comes off the
 * invoice's balance; when payments already settled it, what they paid beyond the invoice's
 * balance becomes the customer's credit.
 */
export async function cancelNote(deps: Deps, businessId: string, id: string): Promise<Note> {
  return withFreshLocks(
    () => cancelOnce(deps, businessId, id),
    "This note's credit was being set against an invoice. Try again.",
  );
}

function cancelOnce(deps: Deps, businessId: string, id: string): Promise<Note> {
  return deps.writes.run(async (trx) => {
    const head = await trx
      .selectFrom('notes')
      .select('invoice_id')
      .where('business_id', '=', businessId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!head) throw notFound('Note');
    // The invoices first, in identifier order, as every note and payment writer takes them: its
    // own and those its credit settles. Then the note.
    const settled = await invoicesSettledByNote(trx, id);
    const locked = new Set([head.invoice_id, ...settled]);
    if (settled.length > 0) await lockInvoices(deps.dialect, trx, businessId, [...locked]);
    const invoice = await lockNoteInvoice(deps.dialect, trx, businessId, head.invoice_id);
    if (!invoice) throw notFound('Note');
    // The business before any product, in the order invoices are issued and cancelled.
    if (deps.dialect === 'postgres') {
      await trx
        .selectFrom('businesses')
        .select('id')
        .where('id', '=', businessId)
        .forUpdate()
        .execute();
    }
    let noteQuery = trx
      .selectFrom('notes')
      .select(['kind', 'status', 'grand_total', 'adjust_paise', 'credit_paise'])
      .where('id', '=', id);
    if (deps.dialect === 'postgres') noteQuery = noteQuery.forUpdate();
    const note = await noteQuery.executeTakeFirstOrThrow();
    if (note.status !== 'ISSUED') throw conflict('This note is already cancelled.');
    // Its credit set against an invoice this cancellation did not lock: applied meanwhile.
    if ((await invoicesSettledByNote(trx, id)).some((invoiceId) => !locked.has(invoiceId))) {
      throw new StaleLocks();
    }
    const kind = note.kind as NoteKind;
    const items = await noteItems(trx, id);

    if (kind === 'DEBIT') {
      // A debit note's value may have let a credit note credit more than the invoice had.
      const lines = await trx
        .selectFrom('invoice_items')
        .select(['id', 'taxable_value', 'credited_value_paise', 'debited_value_paise'])
        .where(
          'id',
          'in',
          items.map((item) => item.invoice_item_id),
        )
        .execute();
      for (const line of lines) {
        const raised = items
          .filter((item) => item.invoice_item_id === line.id)
          .reduce((sum, item) => sum + toPaise(Number(item.taxable_value)), 0);
        const left =
          toPaise(Number(line.taxable_value)) + Number(line.debited_value_paise) - raised;
        if (Number(line.credited_value_paise) > left) {
          throw conflict(
            'Credit notes already credit part of the value this debit note added. Cancel those credit notes first.',
          );
        }
      }
    }

    const total = toPaise(Number(note.grand_total));
    let money = { adjust: Number(note.adjust_paise), credit: Number(note.credit_paise) };
    if (kind === 'DEBIT') {
      const due = Math.max(0, invoice.due_paise);
      const adjust = Math.min(due, total);
      money = { adjust, credit: total - adjust };
    }
    await releaseNoteCredit(trx, { noteId: id }, deps.now());
    if (settled.includes(invoice.id)) {
      const again = await lockNoteInvoice(null, trx, businessId, invoice.id);
      if (again) invoice.due_paise = again.due_paise;
    }
    await applyToLines(deps, trx, kind, items, -1);
    await moveRestocked(deps, trx, businessId, items, -1);
    await applyMoney(trx, kind, invoice, total, money, -1);
    await trx
      .updateTable('notes')
      .set({
        status: 'CANCELLED',
        cancelled_at: deps.now(),
        // What the cancellation of a debit note left as the customer's credit.
        ...(kind === 'DEBIT' ? { credit_paise: money.credit } : {}),
      })
      .where('id', '=', id)
      .execute();
    const view = await loadNote(trx, businessId, id);
    if (!view) throw notFound('Note');
    return view;
  });
}
