import { type Kysely, type Migration } from 'kysely';

/** Access tokens carry the user's version; raising it ends every session issued before. */
export const tokenVersion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
