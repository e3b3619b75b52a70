import { sql } from 'kysely';

import { prepared } from '../db/prepared';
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

// Every invoice issued and every payment recorded moves these figures: compiled once.
const addReceivable = prepared(['businessId', 'delta'], (db, p) =>
  db
    .updateTable('businesses')
    .set((eb) => ({ receivable_paise: eb('receivable_paise', '+', p.delta as number) }))
    .where('id', '=', p.businessId as string),
);
const addDayDue = prepared(['businessId', 'invoiceDate', 'delta'], (db, p) =>
  db
    .insertInto('receivable_days')
    .values({
      business_id: p.businessId as string,
      invoice_date: p.invoiceDate as string,
      due_paise: p.delta as number,
    })
    .onConflict((oc) =>
      oc
        .columns(['business_id', 'invoice_date'])
        .doUpdateSet({ due_paise: sql`receivable_days.due_paise + ${p.delta}` }),
    ),
);
const addCustomerDue = prepared(['customerId', 'businessId', 'delta', 'opened'], (db, p) =>
  db
    .insertInto('customer_balances')
    .values({
      customer_id: p.customerId as string,
      business_id: p.businessId as string,
      due_paise: p.delta as number,
      open_count: p.opened as number,
      credit_paise: sql<number>`0`,
    })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet({
        due_paise: sql`customer_balances.due_paise + ${p.delta}`,
        open_count: sql`customer_balances.open_count + ${p.opened}`,
      }),
    ),
);
const addUnallocated = prepared(['businessId', 'delta'], (db, p) =>
  db
    .updateTable('businesses')
    .set((eb) => ({ unallocated_paise: eb('unallocated_paise', '+', p.delta as number) }))
    .where('id', '=', p.businessId as string),
);
const addCustomerCredit = prepared(['customerId', 'businessId', 'delta'], (db, p) =>
  db
    .insertInto('customer_balances')
    .values({
      customer_id: p.customerId as string,
      business_id: p.businessId as string,
      due_paise: sql<number>`0`,
      open_count: sql<number>`0`,
      credit_paise: p.delta as number,
    })
    .onConflict((oc) =>
      oc
        .column('customer_id')
        .doUpdateSet({ credit_paise: sql`customer_balances.credit_paise + ${p.delta}` }),
    ),
);

export async function moveDue(trx: Db, change: DueChange): Promise<void> {
  const { businessId, customerId, invoiceDate, delta, opened } = change;
  if (delta === 0 && opened === 0) return;
  await trx.executeQuery(addReceivable(trx, { businessId, delta }));
  await trx.executeQuery(addDayDue(trx, { businessId, invoiceDate, delta }));
  if (customerId) {
    await trx.executeQuery(addCustomerDue(trx, { customerId, businessId, delta, opened }));
  }
}

/** Paise of received money that settles no invoice, added (or taken away, below 0). */
export async function moveCredit(
  trx: Db,
  change: { businessId: string; customerId: string | null; delta: number },
): Promise<void> {
  const { businessId, customerId, delta } = change;
  if (delta === 0) return;
  await trx.executeQuery(addUnallocated(trx, { businessId, delta }));
  if (customerId) {
    await trx.executeQuery(addCustomerCredit(trx, { customerId, businessId, delta }));
  }
}

/** How an invoice's open count changes when its due goes from `before` to `after`. */
export function openedBy(before: number, after: number): -1 | 0 | 1 {
  if (before <= 0 && after > 0) return 1;
  if (before > 0 && after <= 0) return -1;
  return 0;
}
