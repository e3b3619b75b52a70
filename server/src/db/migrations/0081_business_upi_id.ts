import type { Kysely, Migration } from 'kysely';

/** Where the business is paid by UPI: printed as a QR code on invoices with a balance. */
export const businessUpiId: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('businesses').addColumn('upi_id', 'text').execute();
  },
};
