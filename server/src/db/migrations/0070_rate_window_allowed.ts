import { type Kysely, type Migration } from 'kysely';

/**
 * Each window keeps the hits its rule allows, so trimming can tell the windows that are refusing
 * requests (kept to the last) from those that are merely counting. Rows from before count as
 * counting until their rule touches them again.
 */
export const rateWindowAllowed: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('rate_windows')
      .addColumn('allowed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
