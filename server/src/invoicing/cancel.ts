import type { Deps } from '../deps';
import { conflict, notFound } from '../http/errors';
import { moveDue, openedBy } from '../ledger/balances';
import { withFreshLocks } from '../ledger/fresh-locks';
import { releaseInvoicePayments } from '../ledger/settle';

import { loadInvoice } from './queries';
import { returnStock } from './stock';
import type { InvoiceView } from './view';

/** ISSUED → CANCELLED, once; the stock the invoice took goes back in the same transaction. */
export async function cancelInvoice(
  deps: Deps,
  businessId: string,
  id: string,
): Promise<InvoiceView> {
  // A deadlock with a credit application or a void of the same customer's money is run again.
  return withFreshLocks(() => cancelIn(deps, businessId, id), 'This invoice is busy. Try again.');
}

function cancelIn(deps: Deps, businessId: string, id: string): Promise<InvoiceView> {
  return deps.writes.run(async (trx) => {
    const now = deps.now();
    let openQuery = trx
      .selectFrom('invoices')
      .select(['customer_id', 'invoice_date', 'due_paise'])
      .where('business_id', '=', businessId)
      .where('id', '=', id)
      .where('status', '=', 'ISSUED');
    if (deps.dialect === 'postgres') openQuery = openQuery.forUpdate();
    const open = await openQuery.executeTakeFirst();
    // Its notes took stock and money from what it issued; cancelling it on top would return both
    // twice. Notes are written with the invoice row locked, so none can slip in after this.
    const liveNote = await trx
      .selectFrom('notes')
      .select('note_number')
      .where('invoice_id', '=', id)
      .where('status', '=', 'ISSUED')
      .executeTakeFirst();
    if (open && liveNote) {
      throw conflict(
        `This invoice has notes (${liveNote.note_number}). Cancel its credit and debit notes first.`,
      );
    }
    const result = await trx
      .updateTable('invoices')
      .set({ status: 'CANCELLED', cancelled_at: now, paid_paise: 0, due_paise: 0 })
      .where('business_id', '=', businessId)
      .where('id', '=', id)
      .where('status', '=', 'ISSUED')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      const exists = await trx
        .selectFrom('invoices')
        .select('id')
        .where('business_id', '=', businessId)
        .where('id', '=', id)
        .executeTakeFirst();
      throw exists ? conflict('This invoice is already cancelled.') : notFound('Invoice');
    }
    await trx
      .updateTable('businesses')
      .set((eb) => ({ cancelled_count: eb('cancelled_count', '+', 1) }))
      .where('id', '=', businessId)
      .execute();
    const lines = await trx
      .selectFrom('invoice_items')
      .select(['product_id', 'stock_moved'])
      .where('invoice_id', '=', id)
      .execute();
    await returnStock(deps.dialect, trx, businessId, lines);
    if (open) {
      const due = Number(open.due_paise);
      await moveDue(trx, {
        businessId,
        customerId: open.customer_id,
        invoiceDate: open.invoice_date,
        delta: -due,
        opened: openedBy(due, 0),
      });
    }
    await releaseInvoicePayments(trx, id, now);
    const invoice = await loadInvoice(trx, businessId, id);
    if (!invoice) throw notFound('Invoice');
    return invoice;
  });
}
