import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

/**
 * Payments and what each settles. Amounts here are whole paise (integers), never rupees in
 * floating point, so sums over thousands of rows stay exact on both engines. Each invoice keeps
 * what its live allocations settle (`paid_paise`) and what is still owed (`due_paise`, 0 once
 * cancelled), written in the same transaction as every movement, so lists, the receivables and
 * the dashboard read one column instead of summing allocations.
 *
 * Invoices issued before this as CASH, UPI or CARD were paid at the counter: each gets the
 * payment it would have been given at issue, so every rupee is in the one ledger. Cancelled
 * invoices get none (what was taken for them was handed back when they were cancelled).
 */
export function payments(dialect: DialectName): Migration {
  const t = types(dialect);
  const paise = sql`bigint`;
  const paiseOf = (column: string) =>
    dialect === 'postgres'
      ? sql.raw(`cast(round(${column} * 100) as bigint)`)
      : sql.raw(`cast(round(${column} * 100) as integer)`);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('invoices')
        .addColumn('paid_paise', paise, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('invoices')
        .addColumn('due_paise', paise, (c) => c.notNull().defaultTo(0))
        .execute();

      for (const column of ['receivable_paise', 'unallocated_paise']) {
        await db.schema
          .alterTable('businesses')
          .addColumn(column, paise, (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema
        .createTable('customer_balances')
        .addColumn('customer_id', 'text', (c) =>
          c.primaryKey().references('customers.id').onDelete('cascade'),
        )
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('due_paise', paise, (c) => c.notNull())
        .addColumn('open_count', 'integer', (c) => c.notNull())
        .addColumn('credit_paise', paise, (c) => c.notNull())
        .execute();
      await sql`create index customer_balances_due
        on customer_balances (business_id, due_paise, customer_id) where due_paise > 0`.execute(db);
      await db.schema
        .createTable('receivable_days')
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('invoice_date', 'text', (c) => c.notNull())
        .addColumn('due_paise', paise, (c) => c.notNull())
        .addPrimaryKeyConstraint('receivable_days_key', ['business_id', 'invoice_date'])
        .execute();

      await db.schema
        .createTable('payments')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('client_payment_id', 'text', (c) => c.notNull())
        // What a repeat of the request must match (empty for payments written at issue).
        .addColumn('request_hash', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('customer_id', 'text', (c) => c.references('customers.id').onDelete('set null'))
        .addColumn('customer_name', 'text')
        .addColumn('payment_date', 'text', (c) => c.notNull())
        .addColumn('amount_paise', paise, (c) => c.notNull())
        .addColumn('allocated_paise', paise, (c) => c.notNull().defaultTo(0))
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('note', 'text')
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addColumn('voided_at', t.millis)
        .addUniqueConstraint('payments_business_client_id', ['business_id', 'client_payment_id'])
        .execute();
      await db.schema
        .createIndex('payments_business_date')
        .on('payments')
        .columns(['business_id', 'payment_date', 'id'])
        .execute();
      await db.schema
        .createIndex('payments_customer_date')
        .on('payments')
        .columns(['customer_id', 'payment_date', 'id'])
        .execute();

      await db.schema
        .createTable('payment_allocations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('payment_id', 'text', (c) =>
          c.notNull().references('payments.id').onDelete('cascade'),
        )
        .addColumn('invoice_id', 'text', (c) =>
          c.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('amount_paise', paise, (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addColumn('released_at', t.millis)
        .execute();
      await db.schema
        .createIndex('payment_allocations_payment')
        .on('payment_allocations')
        .column('payment_id')
        .execute();
      await db.schema
        .createIndex('payment_allocations_invoice')
        .on('payment_allocations')
        .column('invoice_id')
        .execute();

      // Open invoices only: a business's receivables and a customer's open invoices read these
      // however many settled invoices there are.
      await sql`create index invoices_open_by_customer
        on invoices (business_id, customer_id, invoice_date, serial) where due_paise > 0`.execute(
        db,
      );
      // A customer's ledger of a period reads its own days through invoices_customer_date
      // (customer, date, serial), which the customer filter of the invoice list made.
      await sql`create index invoices_customer_cancelled
        on invoices (customer_id, cancelled_at) where cancelled_at is not null`.execute(db);
      await sql`create index payments_customer_voided
        on payments (customer_id, voided_at) where voided_at is not null`.execute(db);
      await sql`create index invoices_open_by_date
        on invoices (business_id, invoice_date, due_paise) where due_paise > 0`.execute(db);
      await sql`create index payments_unallocated
        on payments (business_id, customer_id) where status = 'ACTIVE' and allocated_paise < amount_paise`.execute(
        db,
      );

      const total = paiseOf('grand_total');
      await sql`update invoices set due_paise = ${total} where status = 'ISSUED'`.execute(db);
      const settled = sql`status = 'ISSUED' and payment_mode in ('CASH', 'UPI', 'CARD')`;
      await sql`insert into payments (id, business_id, client_payment_id, request_hash, customer_id,
          customer_name, payment_date, amount_paise, allocated_paise, mode, reference, note, source,
          status, created_by, created_at, voided_at)
        select 'settle-' || id, business_id, 'invoice-' || id, '', customer_id, customer_name,
          invoice_date, ${total}, ${total}, payment_mode, invoice_number, null, 'INVOICE',
          'ACTIVE', created_by, created_at, null
        from invoices where ${settled}`.execute(db);
      await sql`insert into payment_allocations (id, payment_id, invoice_id, amount_paise,
          created_at, released_at)
        select 'settle-' || id, 'settle-' || id, id, ${total}, created_at, null
        from invoices where ${settled}`.execute(db);
      await sql`update invoices set paid_paise = due_paise, due_paise = 0 where ${settled}`.execute(
        db,
      );

      // The running figures, from the invoices as they now stand (no payment settles less than
      // its amount yet, so there is no credit to count).
      await sql`update businesses set receivable_paise = (select coalesce(sum(i.due_paise), 0)
        from invoices i where i.business_id = businesses.id and i.due_paise > 0)`.execute(db);
      await sql`insert into receivable_days (business_id, invoice_date, due_paise)
        select business_id, invoice_date, sum(due_paise) from invoices where due_paise > 0
        group by business_id, invoice_date`.execute(db);
      await sql`insert into customer_balances (customer_id, business_id, due_paise, open_count,
          credit_paise)
        select customer_id, business_id, sum(due_paise), count(*), 0 from invoices
        where due_paise > 0 and customer_id is not null group by customer_id, business_id`.execute(
        db,
      );
    },
  };
}
