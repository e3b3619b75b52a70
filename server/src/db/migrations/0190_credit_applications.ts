import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

/**
 * A customer's credit set against their open invoices. Each request is one row (its client
 * identifier makes a repeat answer the first); the money comes from two kinds of credit: what
 * payments left unallocated becomes ordinary payment allocations (marked with the request), and
 * what notes left as credit is recorded per note and invoice (`note_credit_uses`), with the part of
 * each note's credit in use kept on the note. Both kinds are released, never deleted, when what
 * gave or took the credit goes away (a voided payment, a cancelled note or invoice).
 */
export function creditApplications(dialect: DialectName): Migration {
  const t = types(dialect);
  const paise = sql`bigint`;
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('credit_applications')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('client_application_id', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('customer_id', 'text', (c) => c.references('customers.id').onDelete('set null'))
        .addColumn('invoice_id', 'text')
        .addColumn('applied_paise', paise, (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addUniqueConstraint('credit_applications_business_client_id', [
          'business_id',
          'client_application_id',
        ])
        .execute();
      await db.schema
        .alterTable('payment_allocations')
        .addColumn('application_id', 'text')
        .execute();
      await db.schema
        .createIndex('payment_allocations_application')
        .on('payment_allocations')
        .column('application_id')
        .where(sql.ref('application_id'), 'is not', null)
        .execute();
      await db.schema
        .alterTable('notes')
        .addColumn('credit_used_paise', paise, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('note_credit_uses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('application_id', 'text', (c) =>
          c.notNull().references('credit_applications.id').onDelete('cascade'),
        )
        .addColumn('note_id', 'text', (c) => c.notNull().references('notes.id').onDelete('cascade'))
        .addColumn('invoice_id', 'text', (c) =>
          c.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('amount_paise', paise, (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addColumn('released_at', t.millis)
        .execute();
      for (const column of ['note_id', 'invoice_id', 'application_id']) {
        await db.schema
          .createIndex(`note_credit_uses_${column}`)
          .on('note_credit_uses')
          .column(column)
          .execute();
      }
    },
  };
}
