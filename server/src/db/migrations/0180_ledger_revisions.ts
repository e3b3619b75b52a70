import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

/**
 * A number per customer that the database itself moves on every write a customer's ledger could
 * show: an invoice, payment or note added, changed in a column the ledger prints or orders by,
 * moved to another customer, or removed. A finished ledger answer kept beside the number it was
 * built at is current exactly while the number is unchanged, whichever code path wrote (or will
 * write) the documents, so no write path has to remember to forget it. Allocations are left out:
 * what a payment settles changes no entry or balance of the ledger.
 *
 * On PostgreSQL the bump is deferred to commit, so it is the last lock a transaction takes and
 * never orders itself between the business row and an invoice row of another writer.
 */
const WATCHED: Record<string, readonly string[]> = {
  invoices: [
    'business_id',
    'customer_id',
    'invoice_number',
    'invoice_date',
    'grand_total',
    'status',
    'created_at',
    'cancelled_at',
  ],
  payments: [
    'business_id',
    'customer_id',
    'payment_date',
    'amount_paise',
    'mode',
    'reference',
    'status',
    'created_at',
    'voided_at',
  ],
  notes: [
    'business_id',
    'customer_id',
    'kind',
    'note_number',
    'note_date',
    'grand_total',
    'status',
    'created_at',
    'cancelled_at',
  ],
};

function sqliteBump(row: 'new' | 'old'): string {
  return `insert into ledger_revisions (customer_id, revision)
      select ${row}.customer_id, 1 where ${row}.customer_id is not null
      on conflict (customer_id) do update set revision = ledger_revisions.revision + 1;`;
}

export function ledgerRevisions(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ledger_revisions')
        .addColumn('customer_id', 'text', (c) => c.primaryKey())
        .addColumn('revision', 'bigint', (c) => c.notNull())
        .execute();

      if (dialect === 'sqlite') {
        for (const [table, columns] of Object.entries(WATCHED)) {
          await sql
            .raw(
              `create trigger ${table}_ledger_revision_insert after insert on ${table} begin
              ${sqliteBump('new')}
            end`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger ${table}_ledger_revision_update
              after update of ${columns.join(', ')} on ${table} begin
              ${sqliteBump('old')}
              insert into ledger_revisions (customer_id, revision)
                select new.customer_id, 1
                where new.customer_id is not null and new.customer_id is not old.customer_id
                on conflict (customer_id) do update set revision = ledger_revisions.revision + 1;
            end`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger ${table}_ledger_revision_delete after delete on ${table} begin
              ${sqliteBump('old')}
            end`,
            )
            .execute(db);
        }
        return;
      }

      await sql`create function ledger_revision_bump() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' and old.customer_id is not null then
            insert into ledger_revisions as r (customer_id, revision) values (old.customer_id, 1)
              on conflict (customer_id) do update set revision = r.revision + 1;
          end if;
          if tg_op = 'INSERT' then
            if new.customer_id is not null then
              insert into ledger_revisions as r (customer_id, revision) values (new.customer_id, 1)
                on conflict (customer_id) do update set revision = r.revision + 1;
            end if;
          elsif tg_op = 'UPDATE' then
            if new.customer_id is not null and new.customer_id is distinct from old.customer_id then
              insert into ledger_revisions as r (customer_id, revision) values (new.customer_id, 1)
                on conflict (customer_id) do update set revision = r.revision + 1;
            end if;
          end if;
          return null;
        end
      $$`.execute(db);
      for (const [table, columns] of Object.entries(WATCHED)) {
        await sql
          .raw(
            `create constraint trigger ${table}_ledger_revision
            after insert or delete or update of ${columns.join(', ')} on ${table}
            deferrable initially deferred
            for each row execute function ledger_revision_bump()`,
          )
          .execute(db);
      }
    },
  };
}
