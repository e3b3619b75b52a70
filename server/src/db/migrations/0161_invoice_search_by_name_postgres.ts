import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

/**
 * PostgreSQL searches a large business as SQLite does: customer names from a small table of the
 * business's distinct names (kept by triggers, with how many invoices carry each, and a version
 * that moves when the set of names does), their invoices newest first from an index by name,
 * amounts newest first from an index by amount and date, and the newest named invoices from an
 * index of their own. The planner's own choice over the trigram indexes, without statistics on
 * a grown table, read every invoice of the business for a common name.
 */
export function invoiceSearchByNamePostgres(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`create table invoice_names (
        business_id text not null, name_lc text not null, invoices integer not null,
        primary key (business_id, name_lc))`.execute(db);
      await sql`create table invoice_name_versions (
        business_id text primary key, version bigint not null)`.execute(db);
      await sql`insert into invoice_names (business_id, name_lc, invoices)
        select business_id, customer_name_lc, count(*) from invoices
        where customer_name_lc is not null group by business_id, customer_name_lc`.execute(db);
      await sql`create function invoice_names_count() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') and old.customer_name_lc is not null then
            update invoice_names set invoices = invoices - 1
              where business_id = old.business_id and name_lc = old.customer_name_lc;
            delete from invoice_names where business_id = old.business_id
              and name_lc = old.customer_name_lc and invoices <= 0;
          end if;
          if tg_op in ('INSERT', 'UPDATE') and new.customer_name_lc is not null then
            insert into invoice_names (business_id, name_lc, invoices)
              values (new.business_id, new.customer_name_lc, 1)
              on conflict (business_id, name_lc)
              do update set invoices = invoice_names.invoices + 1;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger invoice_names_insert after insert on invoices
        for each row execute function invoice_names_count()`.execute(db);
      await sql`create trigger invoice_names_update
        after update of business_id, customer_name_lc on invoices for each row
        when (old.business_id is distinct from new.business_id
          or old.customer_name_lc is distinct from new.customer_name_lc)
        execute function invoice_names_count()`.execute(db);
      await sql`create trigger invoice_names_delete after delete on invoices
        for each row execute function invoice_names_count()`.execute(db);
      // Only a name that comes or goes moves the version (an upsert that updates is no insert).
      await sql`create function invoice_name_versions_bump() returns trigger language plpgsql as $$
        declare
          business text := case when tg_op = 'DELETE' then old.business_id else new.business_id end;
        begin
          insert into invoice_name_versions (business_id, version) values (business, 1)
            on conflict (business_id) do update set version = invoice_name_versions.version + 1;
          return null;
        end $$`.execute(db);
      await sql`create trigger invoice_name_versions_bump after insert or delete on invoice_names
        for each row execute function invoice_name_versions_bump()`.execute(db);
      await sql`create function invoice_name_versions_forget() returns trigger language plpgsql as $$
        begin
          delete from invoice_name_versions where business_id = old.id;
          return null;
        end $$`.execute(db);
      await sql`create trigger invoice_name_versions_business after delete on businesses
        for each row execute function invoice_name_versions_forget()`.execute(db);
      await db.schema
        .createIndex('invoices_business_name_date')
        .on('invoices')
        .columns(['business_id', 'customer_name_lc', 'invoice_date', 'serial'])
        .execute();
      await db.schema
        .createIndex('invoices_business_total_date')
        .on('invoices')
        .columns(['business_id', 'grand_total', 'invoice_date', 'serial'])
        .execute();
      await db.schema.dropIndex('invoices_business_total').ifExists().execute();
      await sql`create index invoices_business_named_date
        on invoices (business_id, invoice_date, serial)
        where customer_name_lc is not null`.execute(db);
    },
  };
}
