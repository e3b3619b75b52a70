import { type Kysely, type Migration } from 'kysely';

/**
 * The seller as at issue (names and address beside the GSTIN and state already kept), and whether
 * tax is payable on reverse charge. Rows written before this keep nulls in the seller columns and
 * print the business as it is now.
 */
export const invoiceSellerAndReverseCharge: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('invoices').addColumn('seller_trade_name', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('seller_legal_name', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('seller_address', 'text').execute();
    await db.schema
      .alterTable('invoices')
      .addColumn('reverse_charge', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
