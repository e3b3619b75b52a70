/*
 * Rebuilds the SQLite search table so that each entry's rowid is computed from its business and
 * invoice, which puts one business's entries in one contiguous key range. The old triggers and
 * table go first, then the new table is filled from invoices and the triggers are created again.
 * On other databases it does nothing.
 */
import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';
import { SEARCH_BUSINESS_KEYS, SEARCH_KEY_SHIFT } from '../search-keys';

export function invoiceSearchByBusiness(dialect: DialectName): Migration {
  // Business rowid 3 and invoice rowid 5 give 3 * 2^SEARCH_KEY_SHIFT + 5. If either rowid is too
  // large for its share of the bits, the key is -5 instead, which cannot clash with the positive
  // keys. The text is raw SQL because a trigger body cannot hold bound parameters; pass only fixed
  // aliases.
  const key = (invoice: string) =>
    sql.raw(`(select case when b.rowid < ${SEARCH_BUSINESS_KEYS} and ${invoice}.rowid < ${2 ** SEARCH_KEY_SHIFT}
      then (b.rowid << ${SEARCH_KEY_SHIFT}) | ${invoice}.rowid else -${invoice}.rowid end
      from businesses b where b.id = ${invoice}.business_id)`);
  const entry = sql.raw(`(rowid, invoice_id, business_id, invoice_date, serial, invoice_number,
    customer_name)`);
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      // These triggers belong to invoices, so dropping the search table would leave them behind
      // and their names taken.
      for (const name of [
        'invoice_search_insert',
        'invoice_search_update',
        'invoice_search_delete',
      ]) {
        await sql`drop trigger if exists ${sql.raw(name)}`.execute(db);
      }
      await sql`drop table if exists invoice_search`.execute(db);
      await sql`create virtual table invoice_search using fts5(
        invoice_id unindexed, business_id unindexed, invoice_date unindexed, serial unindexed,
        invoice_number, customer_name, tokenize = 'trigram')`.execute(db);
      await sql`insert into invoice_search ${entry}
        select ${key('i')}, i.id, i.business_id, i.invoice_date, i.serial, i.invoice_number,
          i.customer_name from invoices i`.execute(db);
      await sql`create trigger invoice_search_insert after insert on invoices begin
        insert into invoice_search ${entry}
        values (${key('new')}, new.id, new.business_id, new.invoice_date, new.serial,
          new.invoice_number, new.customer_name);
      end`.execute(db);
      // The delete must precede the insert: when the key is unchanged, the new entry would collide
      // with the old rowid.
      await sql`create trigger invoice_search_update
        after update of invoice_date, serial, invoice_number, customer_name on invoices begin
        delete from invoice_search where rowid = ${key('old')};
        insert into invoice_search ${entry}
        values (${key('new')}, new.id, new.business_id, new.invoice_date, new.serial,
          new.invoice_number, new.customer_name);
      end`.execute(db);
      // Invoices are never deleted one by one; this keeps the index true if a row ever goes,
      // also when it goes with its business (whose key is gone by then).
      await sql`create trigger invoice_search_delete after delete on invoices begin
        delete from invoice_search where rowid = ${key('old')};
        delete from invoice_search where invoice_id = old.id
          and not exists (select 1 from businesses b where b.id = old.business_id);
      end`.execute(db);
    },
  };
}
