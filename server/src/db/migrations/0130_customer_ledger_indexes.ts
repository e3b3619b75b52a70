import { type Kysely, type Migration } from 'kysely';

/**
 * A customer's statement read from indexes alone: every column the ledger prints is in the
 * index, led by the business and the customer, so an account of thousands of entries (or the sum
 * of what came before a period) is one index range, and never a walk of the business's invoices
 * that the planner would otherwise pick for the business filter. The ageing of receivables sums
 * the due of every invoice date from an index too, without a visit to the table per date.
 */
export const customerLedgerIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('invoices_customer_ledger')
      .on('invoices')
      .columns([
        'business_id',
        'customer_id',
        'invoice_date',
        'serial',
        'id',
        'invoice_number',
        'grand_total',
        'status',
        'created_at',
        'cancelled_at',
      ])
      .execute();
    await db.schema
      .createIndex('payments_customer_ledger')
      .on('payments')
      .columns([
        'business_id',
        'customer_id',
        'payment_date',
        'id',
        'amount_paise',
        'mode',
        'reference',
        'status',
        'created_at',
        'voided_at',
      ])
      .execute();
    await db.schema
      .createIndex('receivable_days_due')
      .on('receivable_days')
      .columns(['business_id', 'invoice_date', 'due_paise'])
      .execute();
  },
};
