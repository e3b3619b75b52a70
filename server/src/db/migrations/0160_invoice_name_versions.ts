import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

/**
 * A number per business that changes whenever a customer name first appears on its invoices or
 * the last invoice carrying one goes, so a process may keep the business's distinct names in
 * memory and match a search against them without reading every name each time: a new number
 * tells it to read them again. Only the set of names moves it; another invoice of a known name
 * leaves it alone, so busy shops keep their copy. Kept by triggers on the names table, so
 * imports and restores move it too. SQLite only, like the names table.
 */
export function invoiceNameVersions(dialect: DialectName): Migration {
  const bump = (row: 'new' | 'old') =>
    sql.raw(`insert into invoice_name_versions (business_id, version) values (${row}.business_id, 1)
      on conflict (business_id) do update set version = version + 1`);
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await sql`create table invoice_name_versions (
        business_id text primary key, version integer not null) without rowid`.execute(db);
      await sql`create trigger invoice_name_versions_insert after insert on invoice_names begin
        ${bump('new')};
      end`.execute(db);
      await sql`create trigger invoice_name_versions_delete after delete on invoice_names begin
        ${bump('old')};
      end`.execute(db);
      await sql`create trigger invoice_name_versions_business after delete on businesses begin
        delete from invoice_name_versions where business_id = old.id;
      end`.execute(db);
    },
  };
}
