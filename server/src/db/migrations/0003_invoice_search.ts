import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

/**
 * Substring search over invoice numbers and customer names without reading every invoice of a
 * business. SQLite: an FTS5 table with the trigram tokenizer, kept by triggers, holding its own
 * copy of the two texts (no external-content rowid mapping: VACUUM may renumber the invoices
 * table's implicit rowids). PostgreSQL: pg_trgm GIN indexes on the lower-cased columns the
 * lists already filter on. A database that refuses the extension keeps working, only slower.
 */
export function invoiceSearch(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') {
        // The date and serial ride along (they never change) so that matches sort without
        // reading their invoices.
        await sql`create virtual table invoice_search using fts5(
          invoice_id unindexed, business_id unindexed, invoice_date unindexed, serial unindexed,
          invoice_number, customer_name, tokenize = 'trigram')`.execute(db);
        await sql`insert into invoice_search
          (invoice_id, business_id, invoice_date, serial, invoice_number, customer_name)
          select id, business_id, invoice_date, serial, invoice_number, customer_name
          from invoices`.execute(db);
        await sql`create trigger invoice_search_insert after insert on invoices begin
          insert into invoice_search
            (invoice_id, business_id, invoice_date, serial, invoice_number, customer_name)
          values (new.id, new.business_id, new.invoice_date, new.serial, new.invoice_number,
            new.customer_name);
        end`.execute(db);
        await sql`create trigger invoice_search_update
          after update of invoice_date, serial, invoice_number, customer_name on invoices begin
          delete from invoice_search where invoice_id = old.id;
          insert into invoice_search
            (invoice_id, business_id, invoice_date, serial, invoice_number, customer_name)
          values (new.id, new.business_id, new.invoice_date, new.serial, new.invoice_number,
            new.customer_name);
        end`.execute(db);
        // Invoices are never deleted one by one; this keeps the index true if a row ever goes.
        await sql`create trigger invoice_search_delete after delete on invoices begin
          delete from invoice_search where invoice_id = old.id;
        end`.execute(db);
        // Searches matching many invoices page along this index without reading the rows.
        await db.schema
          .createIndex('invoices_business_date_text')
          .on('invoices')
          .columns([
            'business_id',
            'invoice_date',
            'serial',
            'status',
            'invoice_number_lc',
            'customer_name_lc',
          ])
          .execute();
        return;
      }
      const schema = await trigramSchema(db);
      if (!schema) return;
      const ops = sql.raw(`"${schema}".gin_trgm_ops`);
      await sql`create index invoices_number_trgm on invoices using gin (invoice_number_lc ${ops})`.execute(
        db,
      );
      await sql`create index invoices_customer_trgm on invoices using gin (customer_name_lc ${ops})`.execute(
        db,
      );
    },
  };
}

/**
 * The schema holding pg_trgm, installing it into "public" when it is missing (every test schema
 * and the service's own search path then share one copy). Undefined when the server refuses.
 */
function trigramSchema(db: Kysely<unknown>): Promise<string | undefined> {
  return extensionSchema(db, 'pg_trgm');
}

/** The schema holding a PostgreSQL extension, installed into "public" when missing (see above). */
export async function extensionSchema(
  db: Kysely<unknown>,
  extension: 'pg_trgm' | 'btree_gin',
): Promise<string | undefined> {
  const find = async () => {
    const found = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = ${extension}`.execute(db);
    return found.rows[0]?.schema;
  };
  const existing = await find();
  if (existing) return existing;
  // A savepoint: a refused CREATE EXTENSION must not abort the migration's transaction.
  await sql`savepoint extension`.execute(db);
  try {
    await sql`create extension if not exists ${sql.raw(extension)} with schema public`.execute(db);
    await sql`release savepoint extension`.execute(db);
  } catch {
    await sql`rollback to savepoint extension`.execute(db);
    return undefined;
  }
  return find();
}
