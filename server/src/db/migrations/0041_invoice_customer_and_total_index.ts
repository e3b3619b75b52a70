import { type Kysely, type Migration } from 'kysely';

/**
 * A customer's invoices newest first, and invoices found by their exact grand total: each an
 * index range, however many invoices the business holds.
 */
export const invoiceCustomerAndTotalIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('invoices_customer_date')
      .on('invoices')
      .columns(['customer_id', 'invoice_date', 'serial'])
      .execute();
    await db.schema
      .createIndex('invoices_business_total')
      .on('invoices')
      .columns(['business_id', 'grand_total'])
      .execute();
  },
};
