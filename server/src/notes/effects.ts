import type { NoteKind } from '@kelvano/contract';
import { sql } from 'kysely';

import type { Deps } from '../deps';
import { returnStock } from '../invoicing/stock';
import { moveCredit, moveDue, openedBy } from '../ledger/balances';
import { toPaise } from '../ledger/money';
import type { Db } from '../repositories/types';

import type { LockedInvoice } from './invoice-lock';
import type { NoteItemRow } from './view';

/**
 * What a note does to the books, written by its issue (+1) and undone by its cancellation (−1)
 * with the same figures, so the two always cancel out.
 */

/**
 * Writes (direction +1) or undoes (−1) a note's money effect: the invoice's balance and note
 * totals, and the running figures of the receivables, in the caller's transaction.
 */
export async function applyMoney(
  trx: Db,
  kind: NoteKind,
  invoice: LockedInvoice,
  totalPaise: number,
  money: { adjust: number; credit: number },
  direction: 1 | -1,
): Promise<void> {
  const before = Number(invoice.due_paise);
  const dueDelta = (kind === 'CREDIT' ? -money.adjust : money.adjust) * direction;
  await trx
    .updateTable('invoices')
    .set((eb) =>
      kind === 'CREDIT'
        ? {
            due_paise: eb('due_paise', '+', dueDelta),
            credited_paise: eb('credited_paise', '+', totalPaise * direction),
          }
        : {
            due_paise: eb('due_paise', '+', dueDelta),
            debited_paise: eb('debited_paise', '+', totalPaise * direction),
          },
    )
    .where('id', '=', invoice.id)
    .execute();
  await moveDue(trx, {
    businessId: invoice.business_id,
    customerId: invoice.customer_id,
    invoiceDate: invoice.invoice_date,
    delta: dueDelta,
    opened: openedBy(before, before + dueDelta),
  });
  await moveCredit(trx, {
    businessId: invoice.business_id,
    customerId: invoice.customer_id,
    delta: money.credit * direction * (kind === 'CREDIT' ? 1 : -1),
  });
  invoice.due_paise = before + dueDelta;
}

/** Adds (+1) or takes back (−1) what the note's lines credited or raised on their invoice lines. */
export async function applyToLines(
  deps: Deps,
  trx: Db,
  kind: NoteKind,
  items: ReadonlyArray<
    Pick<NoteItemRow, 'invoice_item_id' | 'quantity' | 'restocked' | 'taxable_value'>
  >,
  direction: 1 | -1,
): Promise<void> {
  const round4 = (column: string, delta: number) =>
    deps.dialect === 'sqlite'
      ? sql<number>`round(${sql.ref(column)} + ${delta}, 4)`
      : sql<number>`${sql.ref(column)} + ${delta}`;
  for (const item of items) {
    const value = toPaise(Number(item.taxable_value)) * direction;
    const set =
      kind === 'CREDIT'
        ? {
            credited_quantity: round4('credited_quantity', Number(item.quantity ?? 0) * direction),
            restocked_quantity: round4('restocked_quantity', Number(item.restocked) * direction),
            credited_value_paise: sql<number>`credited_value_paise + ${value}`,
          }
        : { debited_value_paise: sql<number>`debited_value_paise + ${value}` };
    await trx
      .updateTable('invoice_items')
      .set(set)
      .where('id', '=', item.invoice_item_id)
      .execute();
  }
}

/** Puts restocked units back in their products (+1), or takes them out again (−1). */
export async function moveRestocked(
  deps: Deps,
  trx: Db,
  businessId: string,
  items: ReadonlyArray<Pick<NoteItemRow, 'product_id' | 'restocked'>>,
  direction: 1 | -1,
): Promise<void> {
  await returnStock(
    deps.dialect,
    trx,
    businessId,
    items.map((item) => ({
      product_id: item.product_id,
      stock_moved: Number(item.restocked) * direction,
    })),
  );
}
