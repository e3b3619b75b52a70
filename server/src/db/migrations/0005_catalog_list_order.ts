import { type Kysely, type Migration } from 'kysely';

/**
 * Catalog lists page by (name, id): the index carries the identifier too, so a page after a
 * cursor is a range scan however many records share a name.
 */
export const catalogListOrder: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['customers', 'products']) {
      await db.schema.dropIndex(`${table}_business_name`).execute();
      await db.schema
        .createIndex(`${table}_business_name_id`)
        .on(table)
        .columns(['business_id', 'name_lc', 'id'])
        .execute();
    }
  },
};
