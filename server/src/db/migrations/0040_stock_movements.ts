import { type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

/**
 * Stock changed by hand (goods received, damaged, counted), one row per change, numbered per
 * product so the history reads in the order the changes were made.
 */
export function stockMovements(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stock_movements')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('product_id', 'text', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('change', t.stock, (c) => c.notNull())
        .addColumn('quantity_after', t.stock, (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_by', 'text')
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addUniqueConstraint('stock_movements_product_seq', ['product_id', 'seq'])
        .execute();
    },
  };
}
