import { type Kysely, type Migration } from 'kysely';

/**
 * Prices that include GST (on products and on invoice lines), rounding of grand totals to whole
 * rupees (a business setting), and whether an invoice was a composition dealer's bill of supply.
 * Every column defaults to 0, so existing rows read as they always did.
 */
export const counterPricing: Migration = {
  async up(db: Kysely<unknown>) {
    const flag = (table: string, column: string) =>
      db.schema
        .alterTable(table)
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    await flag('products', 'price_includes_tax');
    await flag('invoice_items', 'price_includes_tax');
    await flag('businesses', 'round_off_totals');
    await flag('invoices', 'seller_composition');
  },
};
