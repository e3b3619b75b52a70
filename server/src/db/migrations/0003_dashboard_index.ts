import { type Kysely, type Migration } from 'kysely';

/** The dashboard's range figures: count and sum of issued invoices read from the index alone. */
export function dashboardIndex(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('invoices_business_status_date_total')
        .on('invoices')
        .columns(['business_id', 'status', 'invoice_date', 'grand_total'])
        .execute();
    },
  };
}
