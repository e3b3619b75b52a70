import { sql } from 'kysely';

import type { Db } from '../repositories/types';

/**
 * The running figures the receivables answer reads instead of summing documents: the business's
 * total due and unallocated credit (on its row), each customer's due, open invoices and credit,
 * and the due of each invoice date (for ageing). Every change of an invoice's `due_paise` or a
 * payment's unallocated part goes through these two functions, in the same transaction, so the
 * figures always equal what the documents add up to (the ledger property test checks it).
 */
export interface DueChange {
  businessId: string;
  customerId: string | null;
  invoiceDate: string;
  /** Paise added to (or, below 0, taken from) what the invoice owes. */
  delta: number;
  /** +1 when the invoice became open, −1 when it stopped owing anything, else 0. */
  opened: -1 | 0 | 1;
}

export async function moveDue(trx: Db, change: DueChange): Promise<void> {
  const { businessId, customerId, invoiceDate, delta, opened } = change;
  if (delta === 0 && opened === 0) return;
  await trx
    .updateTable('businesses')
    .set((eb) => ({ receivable_paise: eb('receivable_paise', '+', delta) }))
    .where('id', '=', businessId)
    .execute();
  await trx
    .insertInto('receivable_days')
    .values({ business_id: businessId, invoice_date: invoiceDate, due_paise: delta })
    .onConflict((oc) =>
      oc
        .columns(['business_id', 'invoice_date'])
        .doUpdateSet({ due_paise: sql`receivable_days.due_paise + ${delta}` }),
    )
    .execute();
  if (customerId) {
    await trx
      .insertInto('customer_balances')
      .values({
        customer_id: customerId,
        business_id: businessId,
        due_paise: delta,
        open_count: opened,
        credit_paise: 0,
      })
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet({
          due_paise: sql`customer_balances.due_paise + ${delta}`,
          open_count: sql`customer_balances.open_count + ${opened}`,
        }),
      )
      .execute();
  }
}

/** Paise of received money that settles no invoice, added (or taken away, below 0). */
export async function moveCredit(
  trx: Db,
  change: { businessId: string; customerId: string | null; delta: number },
): Promise<void> {
  const { businessId, customerId, delta } = change;
  if (delta === 0) return;
  await trx
    .updateTable('businesses')
    .set((eb) => ({ unallocated_paise: eb('unallocated_paise', '+', delta) }))
    .where('id', '=', businessId)
    .execute();
  if (customerId) {
    await trx
      .insertInto('customer_balances')
      .values({
        customer_id: customerId,
        business_id: businessId,
        due_paise: 0,
        open_count: 0,
        credit_paise: delta,
      })
      .onConflict((oc) =>
        oc
          .column('customer_id')
          .doUpdateSet({ credit_paise: sql`customer_balances.credit_paise + ${delta}` }),
      )
      .execute();
  }
}

/** How an invoice's open count changes when its due goes from `before` to `after`. */
export function openedBy(before: number, after: number): -1 | 0 | 1 {
  if (before <= 0 && after > 0) return 1;
  if (before > 0 && after <= 0) return -1;
  return 0;
}
