import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';
import { searchKeySql } from '../search-keys';

const COLUMNS = '(rowid, invoice_id, business_id, invoice_date, serial, invoice_number)';

/** The entry of invoice `row` (new or old in a trigger): keyed by its place when that is free. */
function entry(row: 'new') {
  const key = searchKeySql(row);
  return `insert into invoice_search ${COLUMNS}
    select case when k.key is not null
        and not exists (select 1 from invoice_search s where s.rowid = k.key)
      then k.key else -${row}.rowid end,
      ${row}.id, ${row}.business_id, ${row}.invoice_date, ${row}.serial, ${row}.invoice_number
    from (select ${key} as key) k;
    insert or ignore into invoice_search_unkeyed (business_id) select ${row}.business_id
    where not exists (select 1 from invoice_search s
      where s.rowid = ${key} and s.invoice_id = ${row}.id);`;
}

function removal(row: 'old') {
  return `delete from invoice_search where rowid = ${searchKeySql(row)} and invoice_id = ${row}.id;
    delete from invoice_search where rowid = -${row}.rowid;`;
}

/**
 * The text index of invoice numbers again, each entry keyed by its business and then by the
 * invoice's place newest first (see search-keys.ts), so a search reads a page of matches and
 * stops instead of reading and sorting every match. Kept by triggers as before; the businesses
 * with an entry out of that order are listed, and searched the older way. SQLite only.
 */
export function invoiceSearchByDate(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      for (const name of [
        'invoice_search_insert',
        'invoice_search_update',
        'invoice_search_delete',
      ]) {
        await sql`drop trigger if exists ${sql.raw(name)}`.execute(db);
      }
      await sql`drop table if exists invoice_search`.execute(db);
      await sql`drop trigger if exists invoice_search_unkeyed_business`.execute(db);
      await sql`drop table if exists invoice_search_unkeyed`.execute(db);
      await sql`create table invoice_search_unkeyed (business_id text primary key) without rowid`.execute(
        db,
      );
      await sql`create virtual table invoice_search using fts5(
        invoice_id unindexed, business_id unindexed, invoice_date unindexed, serial unindexed,
        invoice_number, tokenize = 'trigram')`.execute(db);
      // The first invoice (by rowid) at each place takes it; any other falls back.
      const placed = sql.raw(`select r, key, row_number() over (partition by key order by r) as nth
        from (select i.rowid as r, ${searchKeySql('i')} as key from invoices i)`);
      await sql`create temp table invoice_search_placed as ${placed}`.execute(db);
      await sql`insert into invoice_search ${sql.raw(COLUMNS)}
        select case when p.key is not null and p.nth = 1 then p.key else -i.rowid end,
          i.id, i.business_id, i.invoice_date, i.serial, i.invoice_number
        from temp.invoice_search_placed p join invoices i on i.rowid = p.r
        order by 1`.execute(db);
      await sql`insert or ignore into invoice_search_unkeyed (business_id)
        select distinct i.business_id from temp.invoice_search_placed p
        join invoices i on i.rowid = p.r where p.key is null or p.nth > 1`.execute(db);
      await sql`drop table temp.invoice_search_placed`.execute(db);
      await sql`insert into invoice_search (invoice_search) values ('optimize')`.execute(db);
      await sql
        .raw(
          `create trigger invoice_search_insert after insert on invoices begin
        ${entry('new')}
      end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger invoice_search_update
        after update of invoice_date, serial, invoice_number on invoices begin
        ${removal('old')}
        ${entry('new')}
      end`,
        )
        .execute(db);
      // Also when the invoice goes with its business (whose key is gone by then).
      await sql
        .raw(
          `create trigger invoice_search_delete after delete on invoices begin
        ${removal('old')}
        delete from invoice_search where invoice_id = old.id
          and not exists (select 1 from businesses b where b.id = old.business_id);
      end`,
        )
        .execute(db);
      await sql`create trigger invoice_search_unkeyed_business after delete on businesses begin
        delete from invoice_search_unkeyed where business_id = old.id;
      end`.execute(db);
    },
  };
}
