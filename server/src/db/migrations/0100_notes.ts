/*
 * Builds a migration that extends three existing tables, then creates three new ones for notes.
 * Defaults and running totals go onto businesses, invoices and invoice lines first; the numbering
 * table, the notes and their lines follow. The order matters among the new tables, because note
 * lines reference notes and PostgreSQL needs a referenced table to exist. The dialect acts only
 * through the column types it selects, so both engines run the same statements. Nothing is
 * backfilled: the column defaults alone give existing rows their values.
 */
import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

/**
 * Credit and debit notes against issued invoices. Each kind has its own consecutive series per
 * business and financial year (`note_counters`), and its own prefix on the business.
 *
 * A note's money effect is kept in whole paise on the note (`adjust_paise`: what it moved its
 * invoice's balance by; `credit_paise`: what became the customer's credit), so a cancellation
 * undoes exactly what the issue did. Each invoice line keeps what its live notes credited and
 * raised, and each invoice the totals of its live notes, so the limits and the invoice's net
 * total read one row instead of summing notes.
 */
export function notes(dialect: DialectName): Migration {
  const t = types(dialect);
  // PostgreSQL's plain integer stops at 2,147,483,647, which in paise is only ₹2,14,74,836.47, so
  // a running total could outgrow it.
  const paise = sql`bigint`;
  return {
    async up(db: Kysely<unknown>) {
      // A required column can join a table that already has rows only with a default, which also
      // gives existing businesses a usable prefix at once.
      await db.schema
        .alterTable('businesses')
        .addColumn('credit_note_prefix', 'text', (c) => c.notNull().defaultTo('CN'))
        .execute();
      await db.schema
        .alterTable('businesses')
        .addColumn('debit_note_prefix', 'text', (c) => c.notNull().defaultTo('DN'))
        .execute();
      // One column per statement, since SQLite's ALTER TABLE adds a single column at a time. Zero
      // is the true starting total, as the notes table does not exist until later in this
      // migration.
      for (const column of ['credited_paise', 'debited_paise']) {
        await db.schema
          .alterTable('invoices')
          .addColumn(column, paise, (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // These count goods, not money, so they take the stock type. Credited and restocked are kept
      // apart because a line can be credited without its goods coming back.
      for (const column of ['credited_quantity', 'restocked_quantity']) {
        await db.schema
          .alterTable('invoice_items')
          .addColumn(column, t.stock, (c) => c.notNull().defaultTo(0))
          .execute();
      }
      for (const column of ['credited_value_paise', 'debited_value_paise']) {
        await db.schema
          .alterTable('invoice_items')
          .addColumn(column, paise, (c) => c.notNull().defaultTo(0))
          .execute();
      }

      // The key allows one row per business, kind and year, so a business issuing both kinds
      // across two years has four rows. No rows are seeded and `last_number` has no default, so
      // the first note of a series has to bring its own starting value.
      await db.schema
        .createTable('note_counters')
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('fy', 'integer', (c) => c.notNull())
        .addColumn('last_number', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('note_counters_key', ['business_id', 'kind', 'fy'])
        .execute();

      // Money appears in two units here: the totals use the money type, while the `_paise` columns
      // are integers, so 118.50 corresponds to 11850. Deleting a customer only clears
      // `customer_id`, and the copied name, GSTIN and address stay on the note; deleting the
      // invoice removes its notes. A client id may occur once per business across both kinds,
      // whereas the same note number may recur under another kind or year.
      await db.schema
        .createTable('notes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('client_note_id', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('fy', 'integer', (c) => c.notNull())
        .addColumn('number_in_fy', 'integer', (c) => c.notNull())
        .addColumn('note_number', 'text', (c) => c.notNull())
        .addColumn('note_number_lc', t.sortKey, (c) => c.notNull())
        .addColumn('note_date', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('restock', 'integer', (c) => c.notNull())
        .addColumn('invoice_id', 'text', (c) =>
          c.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('invoice_number', 'text', (c) => c.notNull())
        .addColumn('invoice_date', 'text', (c) => c.notNull())
        .addColumn('customer_id', 'text', (c) => c.references('customers.id').onDelete('set null'))
        .addColumn('customer_name', 'text')
        .addColumn('customer_name_lc', t.sortKey)
        .addColumn('customer_gstin', 'text')
        .addColumn('customer_address', 'text')
        .addColumn('customer_state_code', 'text')
        .addColumn('place_of_supply', 'text')
        .addColumn('document_type', 'text', (c) => c.notNull())
        .addColumn('transaction_type', 'text', (c) => c.notNull())
        .addColumn('taxable_amount', t.money, (c) => c.notNull())
        .addColumn('cgst_total', t.money, (c) => c.notNull())
        .addColumn('sgst_total', t.money, (c) => c.notNull())
        .addColumn('igst_total', t.money, (c) => c.notNull())
        .addColumn('grand_total', t.money, (c) => c.notNull())
        .addColumn('adjust_paise', paise, (c) => c.notNull())
        .addColumn('credit_paise', paise, (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addColumn('cancelled_at', t.millis)
        .addUniqueConstraint('notes_business_client_id', ['business_id', 'client_note_id'])
        .addUniqueConstraint('notes_business_number', ['business_id', 'kind', 'fy', 'note_number'])
        .execute();
      // The number breaks ties between notes of one date, so a business's list has a steady order
      // and can be read in either direction without a sort.
      await db.schema
        .createIndex('notes_business_date')
        .on('notes')
        .columns(['business_id', 'note_date', 'number_in_fy'])
        .execute();
      // Neither engine indexes a foreign key by itself; without this, deleting an invoice would
      // scan all notes to find those to cascade to.
      await db.schema.createIndex('notes_invoice').on('notes').column('invoice_id').execute();
      await db.schema
        .createIndex('notes_customer_date')
        .on('notes')
        .columns(['customer_id', 'note_date'])
        .execute();

      // `product_id` is deliberately a plain value with no foreign key, so deleting a product
      // neither blocks nor alters these lines, and the snapshots keep their wording. `quantity`
      // may be null while `restocked` may not, so a line without a quantity still has to state a
      // restocked figure.
      await db.schema
        .createTable('note_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('note_id', 'text', (c) => c.notNull().references('notes.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('invoice_item_id', 'text', (c) =>
          c.notNull().references('invoice_items.id').onDelete('cascade'),
        )
        .addColumn('product_id', 'text')
        .addColumn('name_snapshot', 'text', (c) => c.notNull())
        .addColumn('hsn_snapshot', 'text')
        .addColumn('unit_snapshot', 'text', (c) => c.notNull())
        .addColumn('quantity', t.stock)
        .addColumn('restocked', t.stock, (c) => c.notNull())
        .addColumn('gst_rate', t.real, (c) => c.notNull())
        .addColumn('taxable_value', t.money, (c) => c.notNull())
        .addColumn('cgst_rate', t.real, (c) => c.notNull())
        .addColumn('sgst_rate', t.real, (c) => c.notNull())
        .addColumn('igst_rate', t.real, (c) => c.notNull())
        .addColumn('cgst_amount', t.money, (c) => c.notNull())
        .addColumn('sgst_amount', t.money, (c) => c.notNull())
        .addColumn('igst_amount', t.money, (c) => c.notNull())
        .addColumn('line_total', t.money, (c) => c.notNull())
        .execute();
      // Serves both reading one note's lines and the cascade when a note is deleted. `position` is
      // not part of it, so ordering the lines takes a small sort.
      await db.schema.createIndex('note_items_note').on('note_items').column('note_id').execute();
    },
  };
}
