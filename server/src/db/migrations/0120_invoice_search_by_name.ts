import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';
import { SEARCH_BUSINESS_KEYS, SEARCH_KEY_SHIFT } from '../search-keys';

/**
 * Search by customer name without the text index: a business has a few thousand distinct names
 * however many invoices it writes, so the names are matched in a small table (kept by triggers,
 * with how many invoices carry each name) and their invoices read newest first from an index by
 * name. The text index then holds invoice numbers only, whose trigrams stay rare: a name's
 * trigrams ("sto", "res") occur in most invoices and made every phrase over them read most of
 * the index. Named invoices also get an index by date of their own, for names so common that
 * reading the newest invoices is the quickest way to a page, however many walk-in sales came
 * last, and invoices of one amount are read newest first from an index by amount and date.
 * SQLite only: PostgreSQL's trigram indexes serve its searches.
 */
export function invoiceSearchByName(dialect: DialectName): Migration {
  const key = (invoice: string) =>
    sql.raw(`(select case when b.rowid < ${SEARCH_BUSINESS_KEYS} and ${invoice}.rowid < ${2 ** SEARCH_KEY_SHIFT}
      then (b.rowid << ${SEARCH_KEY_SHIFT}) | ${invoice}.rowid else -${invoice}.rowid end
      from businesses b where b.id = ${invoice}.business_id)`);
  const entry = sql.raw(`(rowid, invoice_id, business_id, invoice_date, serial, invoice_number)`);
  // An upsert from a SELECT needs its WHERE (it also keeps walk-in sales out).
  const count = (row: 'new' | 'old', delta: string) =>
    sql.raw(`insert into invoice_names (business_id, name_lc, invoices)
      select ${row}.business_id, ${row}.customer_name_lc, ${delta}
      where ${row}.customer_name_lc is not null
      on conflict (business_id, name_lc) do update set invoices = invoices + (${delta})`);
  const forget = sql.raw(`delete from invoice_names where business_id = old.business_id
      and name_lc = old.customer_name_lc and invoices <= 0`);
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await sql`create table invoice_names (
        business_id text not null, name_lc text not null, invoices integer not null,
        primary key (business_id, name_lc)) without rowid`.execute(db);
      await sql`insert into invoice_names (business_id, name_lc, invoices)
        select business_id, customer_name_lc, count(*) from invoices
        where customer_name_lc is not null group by business_id, customer_name_lc`.execute(db);
      await sql`create trigger invoice_names_insert after insert on invoices begin
        ${count('new', '1')};
      end`.execute(db);
      await sql`create trigger invoice_names_update
        after update of business_id, customer_name_lc on invoices begin
        ${count('old', '-1')};
        ${forget};
        ${count('new', '1')};
      end`.execute(db);
      await sql`create trigger invoice_names_delete after delete on invoices begin
        ${count('old', '-1')};
        ${forget};
      end`.execute(db);
      await db.schema
        .createIndex('invoices_business_name_date')
        .on('invoices')
        .columns(['business_id', 'customer_name_lc', 'invoice_date', 'serial'])
        .execute();
      // Invoices of one amount newest first, straight from the index (it replaces the one by
      // amount alone, whose every use it serves).
      await db.schema
        .createIndex('invoices_business_total_date')
        .on('invoices')
        .columns(['business_id', 'grand_total', 'invoice_date', 'serial'])
        .execute();
      await db.schema.dropIndex('invoices_business_total').ifExists().execute();
      await sql`create index invoices_business_named_date
        on invoices (business_id, invoice_date, serial, customer_name_lc)
        where customer_name_lc is not null`.execute(db);

      // The text index again, numbers only, keyed as before.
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
        invoice_number, tokenize = 'trigram')`.execute(db);
      await sql`insert into invoice_search ${entry}
        select ${key('i')}, i.id, i.business_id, i.invoice_date, i.serial, i.invoice_number
        from invoices i`.execute(db);
      await sql`create trigger invoice_search_insert after insert on invoices begin
        insert into invoice_search ${entry}
        values (${key('new')}, new.id, new.business_id, new.invoice_date, new.serial,
          new.invoice_number);
      end`.execute(db);
      await sql`create trigger invoice_search_update
        after update of invoice_date, serial, invoice_number on invoices begin
        delete from invoice_search where rowid = ${key('old')};
        insert into invoice_search ${entry}
        values (${key('new')}, new.id, new.business_id, new.invoice_date, new.serial,
          new.invoice_number);
      end`.execute(db);
      // Also when the invoice goes with its business (whose key is gone by then).
      await sql`create trigger invoice_search_delete after delete on invoices begin
        delete from invoice_search where rowid = ${key('old')};
        delete from invoice_search where invoice_id = old.id
          and not exists (select 1 from businesses b where b.id = old.business_id);
      end`.execute(db);
    },
  };
}
