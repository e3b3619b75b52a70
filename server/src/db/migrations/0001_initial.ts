/*
 * Lays down the base schema: accounts and their sign-in tokens, businesses and their members, the
 * catalog, and invoices with their lines. Statements run one after another, with a referenced
 * table created before the tables whose foreign keys point at it, so their order matters. Column
 * types that depend on the database come from the shared types helper, while plain text and
 * integer columns are written inline. Deleting a business cascades to its memberships, customers,
 * products, counters and invoices, and from invoices on to their lines.
 */
import { type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

export function initial(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness sits on email_lc, not on email, so the spelling as typed can be kept while two
      // accounts cannot share one lower-cased form. phone_digits is unique but nullable, and both
      // SQLite and PostgreSQL let many rows hold null there, so accounts without a phone do not
      // collide.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_lc', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text')
        .addColumn('phone_digits', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();

      // No column here names a user; people are tied to a business only through memberships. Both
      // counts start at 0, so an insert may leave them out.
      await db.schema
        .createTable('businesses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('trade_name', 'text', (c) => c.notNull())
        .addColumn('legal_name', 'text')
        .addColumn('gstin', 'text')
        .addColumn('gstin_type', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('state_code', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('invoice_prefix', 'text', (c) => c.notNull())
        .addColumn('logo_file', 'text')
        .addColumn('invoice_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancelled_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();

      // The pair (business_id, user_id) is unique, so a user holds one role per business, and a
      // second insert for the same pair fails. The row goes when either side is deleted.
      await db.schema
        .createTable('memberships')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addUniqueConstraint('memberships_business_user', ['business_id', 'user_id'])
        .execute();
      // The unique constraint above starts with business_id and so cannot narrow a lookup by user
      // alone. This index does, and yields the user's memberships in created_at order.
      await db.schema
        .createIndex('memberships_user')
        .on('memberships')
        .columns(['user_id', 'created_at'])
        .execute();

      // Only a hash of the token has a column, and it is unique, so a lookup by hash finds at most
      // one row. revoked_at is nullable: null means not revoked.
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('family_id', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', t.millis, (c) => c.notNull())
        .addColumn('revoked_at', t.millis)
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      // Not unique: several tokens may share a family_id, and this finds them together.
      await db.schema
        .createIndex('refresh_tokens_family')
        .on('refresh_tokens')
        .column('family_id')
        .execute();
      // Neither database indexes a foreign key column by itself. Without this, deleting a user
      // would scan the whole table to find the rows to cascade to.
      await db.schema
        .createIndex('refresh_tokens_user')
        .on('refresh_tokens')
        .column('user_id')
        .execute();

      // The two tables differ only in the name of their hash column and in the attempts counter,
      // so one loop builds both. A column added here lands in both tables.
      for (const name of ['otp_codes', 'reset_tokens'] as const) {
        let table = db.schema
          .createTable(name)
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn(name === 'otp_codes' ? 'code_hash' : 'token_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', t.millis, (c) => c.notNull())
          .addColumn('used_at', t.millis)
          .addColumn('created_at', t.millis, (c) => c.notNull());
        // Kysely builders are immutable: addColumn returns a new builder, so the result must be
        // assigned back or the column is lost.
        if (name === 'otp_codes') {
          table = table.addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0));
        }
        await table.execute();
      }
      // code_hash gets no unique constraint, so two rows may hold the same hash; codes are indexed
      // by user instead.
      await db.schema.createIndex('otp_codes_user').on('otp_codes').column('user_id').execute();
      // The loop leaves the hash column unconstrained for both tables, so uniqueness for reset
      // tokens is added here, along with the index for finding a row by its hash.
      await db.schema
        .createIndex('reset_tokens_hash')
        .unique()
        .on('reset_tokens')
        .column('token_hash')
        .execute();

      // name_lc is not unique, so two customers of one business may share a name.
      await db.schema
        .createTable('customers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_lc', t.sortKey, (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('gstin', 'text')
        .addColumn('state_code', 'text')
        .addColumn('billing_address', 'text')
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      // Gives one business's customers in name_lc order. Migration 0005 drops this index by name,
      // without "if exists", so renaming it here would make that step fail.
      await db.schema
        .createIndex('customers_business_name')
        .on('customers')
        .columns(['business_id', 'name_lc'])
        .execute();

      // quantity is nullable with no default, so a product without a quantity stays distinct from
      // one whose quantity is 0.
      await db.schema
        .createTable('products')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_lc', t.sortKey, (c) => c.notNull())
        .addColumn('selling_price', t.real, (c) => c.notNull())
        .addColumn('gst_rate', t.real, (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('hsn_code', 'text')
        .addColumn('quantity', t.stock)
        .addColumn('location', 'text')
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('products_business_name')
        .on('products')
        .columns(['business_id', 'name_lc'])
        .execute();

      // One row per business and fy: (b1, 2024) and (b1, 2025) can coexist, but a second (b1,
      // 2024) fails. last_number has no default, so whoever inserts the row must supply it.
      await db.schema
        .createTable('invoice_counters')
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('fy', 'integer', (c) => c.notNull())
        .addColumn('last_number', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('invoice_counters_pk', ['business_id', 'fy'])
        .execute();

      // Deleting a customer only nulls customer_id; the customer_* texts copied onto the invoice
      // stay. created_by has no foreign key, so it outlives the user. Within a business, a
      // repeated client_bill_id is rejected, which stops the same bill being stored twice.
      // number_in_fy may repeat across fy values: number 1 can exist in both 2024 and 2025, but
      // not twice in 2024.
      await db.schema
        .createTable('invoices')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('client_bill_id', 'text', (c) => c.notNull())
        .addColumn('serial', 'integer', (c) => c.notNull())
        .addColumn('fy', 'integer', (c) => c.notNull())
        .addColumn('number_in_fy', 'integer', (c) => c.notNull())
        .addColumn('invoice_number', 'text', (c) => c.notNull())
        .addColumn('invoice_number_lc', 'text', (c) => c.notNull())
        .addColumn('invoice_date', 'text', (c) => c.notNull())
        .addColumn('customer_id', 'text', (c) => c.references('customers.id').onDelete('set null'))
        .addColumn('customer_name', 'text')
        .addColumn('customer_name_lc', 'text')
        .addColumn('customer_gstin', 'text')
        .addColumn('customer_address', 'text')
        .addColumn('customer_state_code', 'text')
        .addColumn('payment_mode', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('document_type', 'text', (c) => c.notNull())
        .addColumn('transaction_type', 'text', (c) => c.notNull())
        .addColumn('place_of_supply', 'text')
        .addColumn('seller_gstin', 'text')
        .addColumn('seller_state_code', 'text', (c) => c.notNull())
        .addColumn('subtotal', t.money, (c) => c.notNull())
        .addColumn('discount_total', t.money, (c) => c.notNull())
        .addColumn('taxable_amount', t.money, (c) => c.notNull())
        .addColumn('cgst_total', t.money, (c) => c.notNull())
        .addColumn('sgst_total', t.money, (c) => c.notNull())
        .addColumn('igst_total', t.money, (c) => c.notNull())
        .addColumn('grand_total', t.money, (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addColumn('cancelled_at', t.millis)
        .addUniqueConstraint('invoices_client_bill', ['business_id', 'client_bill_id'])
        .addUniqueConstraint('invoices_number', ['business_id', 'fy', 'number_in_fy'])
        .addUniqueConstraint('invoices_number_text', ['business_id', 'fy', 'invoice_number'])
        .execute();
      // serial comes last to order invoices that share a date. invoice_date is text and compares
      // as text, so date ranges are right only while the stored format sorts chronologically, as
      // "2024-04-09" before "2024-04-10" does.
      await db.schema
        .createIndex('invoices_business_date')
        .on('invoices')
        .columns(['business_id', 'invoice_date', 'serial'])
        .execute();
      // With status ahead of the date, a list filtered to one status is a single range instead of
      // a walk over every status.
      await db.schema
        .createIndex('invoices_business_status_date')
        .on('invoices')
        .columns(['business_id', 'status', 'invoice_date', 'serial'])
        .execute();
      // Also lets the "set null" on customer deletion find its invoices without a scan.
      await db.schema
        .createIndex('invoices_customer')
        .on('invoices')
        .column('customer_id')
        .execute();

      // Name and unit are copied onto the line and required, so it still reads in full after its
      // product is deleted and product_id becomes null. stock_moved has no default, so an insert
      // must state it, even when it is 0.
      await db.schema
        .createTable('invoice_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('invoice_id', 'text', (c) =>
          c.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'text', (c) => c.references('products.id').onDelete('set null'))
        .addColumn('name_snapshot', 'text', (c) => c.notNull())
        .addColumn('hsn_snapshot', 'text')
        .addColumn('unit_snapshot', 'text', (c) => c.notNull())
        .addColumn('quantity', t.real, (c) => c.notNull())
        .addColumn('unit_price', t.real, (c) => c.notNull())
        .addColumn('discount', t.real, (c) => c.notNull())
        .addColumn('gst_rate', t.real, (c) => c.notNull())
        .addColumn('taxable_value', t.money, (c) => c.notNull())
        .addColumn('cgst_rate', t.real, (c) => c.notNull())
        .addColumn('sgst_rate', t.real, (c) => c.notNull())
        .addColumn('igst_rate', t.real, (c) => c.notNull())
        .addColumn('cgst_amount', t.money, (c) => c.notNull())
        .addColumn('sgst_amount', t.money, (c) => c.notNull())
        .addColumn('igst_amount', t.money, (c) => c.notNull())
        .addColumn('line_total', t.money, (c) => c.notNull())
        .addColumn('stock_moved', t.stock, (c) => c.notNull())
        .execute();
      // Reads an invoice's lines in position order and serves the cascade from invoices. It is not
      // unique, so nothing here stops two lines sharing a position.
      await db.schema
        .createIndex('invoice_items_invoice')
        .on('invoice_items')
        .columns(['invoice_id', 'position'])
        .execute();
      // Finds the lines whose product_id must be nulled when a product is deleted.
      await db.schema
        .createIndex('invoice_items_product')
        .on('invoice_items')
        .column('product_id')
        .execute();
    },
  };
}
