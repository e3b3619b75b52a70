import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import type { DialectName } from './index';

/**
 * The one set of migrations for both databases. Column types differ only where the engines do:
 * money is numeric(14,2) on PostgreSQL and REAL on SQLite (amounts are rounded to paise before
 * they are stored), and lower-cased search/sort keys use byte order on both so lists sort alike.
 */
function types(dialect: DialectName) {
  const pg = dialect === 'postgres';
  return {
    money: pg ? sql`numeric(14,2)` : sql`real`,
    stock: pg ? sql`numeric(18,4)` : sql`real`,
    real: pg ? sql`double precision` : sql`real`,
    millis: pg ? sql`bigint` : sql`integer`,
    sortKey: pg ? sql`text collate "C"` : sql`text`,
  };
}

function initial(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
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
      await db.schema
        .createIndex('memberships_user')
        .on('memberships')
        .columns(['user_id', 'created_at'])
        .execute();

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
      await db.schema
        .createIndex('refresh_tokens_family')
        .on('refresh_tokens')
        .column('family_id')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_user')
        .on('refresh_tokens')
        .column('user_id')
        .execute();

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
        if (name === 'otp_codes') {
          table = table.addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0));
        }
        await table.execute();
      }
      await db.schema.createIndex('otp_codes_user').on('otp_codes').column('user_id').execute();
      await db.schema
        .createIndex('reset_tokens_hash')
        .unique()
        .on('reset_tokens')
        .column('token_hash')
        .execute();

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
      await db.schema
        .createIndex('customers_business_name')
        .on('customers')
        .columns(['business_id', 'name_lc'])
        .execute();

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

      await db.schema
        .createTable('invoice_counters')
        .addColumn('business_id', 'text', (c) =>
          c.notNull().references('businesses.id').onDelete('cascade'),
        )
        .addColumn('fy', 'integer', (c) => c.notNull())
        .addColumn('last_number', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('invoice_counters_pk', ['business_id', 'fy'])
        .execute();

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
      await db.schema
        .createIndex('invoices_business_date')
        .on('invoices')
        .columns(['business_id', 'invoice_date', 'serial'])
        .execute();
      await db.schema
        .createIndex('invoices_business_status_date')
        .on('invoices')
        .columns(['business_id', 'status', 'invoice_date', 'serial'])
        .execute();
      await db.schema
        .createIndex('invoices_customer')
        .on('invoices')
        .column('customer_id')
        .execute();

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
      await db.schema
        .createIndex('invoice_items_invoice')
        .on('invoice_items')
        .columns(['invoice_id', 'position'])
        .execute();
      await db.schema
        .createIndex('invoice_items_product')
        .on('invoice_items')
        .column('product_id')
        .execute();
    },
  };
}

/** Access tokens carry the user's version; raising it ends every session issued before. */
const tokenVersion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Substring search over invoice numbers and customer names without reading every invoice of a
 * business. SQLite: an FTS5 table with the trigram tokenizer, kept by triggers, holding its own
 * copy of the two texts (no external-content rowid mapping: VACUUM may renumber the invoices
 * table's implicit rowids). PostgreSQL: pg_trgm GIN indexes on the lower-cased columns the
 * lists already filter on. A database that refuses the extension keeps working, only slower.
 */
function invoiceSearch(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') {
        // The date and serial ride along (they never change) so that matches sort without
        // reading their invoices.
        await sql`create virtual table invoice_search using fts5(
          invoice_id unindexed, business_id unindexed, invoice_date unindexed, serial unindexed,
          invoice_number, customer_name, tokenize = 'trigram')`.execute(db);
        await sql`insert into invoice_search
          (invoice_id, business_id, invoice_date, serial, invoice_number, customer_name)
          select id, business_id, invoice_date, serial, invoice_number, customer_name
          from invoices`.execute(db);
        await sql`create trigger invoice_search_insert after insert on invoices begin
          insert into invoice_search
            (invoice_id, business_id, invoice_date, serial, invoice_number, customer_name)
          values (new.id, new.business_id, new.invoice_date, new.serial, new.invoice_number,
            new.customer_name);
        end`.execute(db);
        await sql`create trigger invoice_search_update
          after update of invoice_date, serial, invoice_number, customer_name on invoices begin
          delete from invoice_search where invoice_id = old.id;
          insert into invoice_search
            (invoice_id, business_id, invoice_date, serial, invoice_number, customer_name)
          values (new.id, new.business_id, new.invoice_date, new.serial, new.invoice_number,
            new.customer_name);
        end`.execute(db);
        // Invoices are never deleted one by one; this keeps the index true if a row ever goes.
        await sql`create trigger invoice_search_delete after delete on invoices begin
          delete from invoice_search where invoice_id = old.id;
        end`.execute(db);
        // Searches matching many invoices page along this index without reading the rows.
        await db.schema
          .createIndex('invoices_business_date_text')
          .on('invoices')
          .columns([
            'business_id',
            'invoice_date',
            'serial',
            'status',
            'invoice_number_lc',
            'customer_name_lc',
          ])
          .execute();
        return;
      }
      const schema = await trigramSchema(db);
      if (!schema) return;
      const ops = sql.raw(`"${schema}".gin_trgm_ops`);
      await sql`create index invoices_number_trgm on invoices using gin (invoice_number_lc ${ops})`.execute(
        db,
      );
      await sql`create index invoices_customer_trgm on invoices using gin (customer_name_lc ${ops})`.execute(
        db,
      );
    },
  };
}

/**
 * The schema holding pg_trgm, installing it into "public" when it is missing (every test schema
 * and the service's own search path then share one copy). Undefined when the server refuses.
 */
async function trigramSchema(db: Kysely<unknown>): Promise<string | undefined> {
  const find = async () => {
    const found = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    return found.rows[0]?.schema;
  };
  const existing = await find();
  if (existing) return existing;
  // A savepoint: a refused CREATE EXTENSION must not abort the migration's transaction.
  await sql`savepoint trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await sql`release savepoint trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint trgm`.execute(db);
    return undefined;
  }
  return find();
}

/** The dashboard's range figures: count and sum of issued invoices read from the index alone. */
function dashboardIndex(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('invoices_business_status_date_total')
        .on('invoices')
        .columns(['business_id', 'status', 'invoice_date', 'grand_total'])
        .execute();
    },
  };
}

/**
 * When a refresh token was used up by rotation (as against revoked by sign-out or by reuse
 * detection): only a rotated token may be answered again, and only briefly.
 */
function refreshRotation(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('refresh_tokens').addColumn('rotated_at', t.millis).execute();
    },
  };
}

/**
 * The seller as at issue (names and address beside the GSTIN and state already kept), and whether
 * tax is payable on reverse charge. Rows written before this keep nulls in the seller columns and
 * print the business as it is now.
 */
const invoiceSellerAndReverseCharge: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('invoices').addColumn('seller_trade_name', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('seller_legal_name', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('seller_address', 'text').execute();
    await db.schema
      .alterTable('invoices')
      .addColumn('reverse_charge', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Catalog lists page by (name, id): the index carries the identifier too, so a page after a
 * cursor is a range scan however many records share a name.
 */
const catalogListOrder: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['customers', 'products']) {
      await db.schema.dropIndex(`${table}_business_name`).execute();
      await db.schema
        .createIndex(`${table}_business_name_id`)
        .on(table)
        .columns(['business_id', 'name_lc', 'id'])
        .execute();
    }
  },
};

/**
 * The text index keyed by business: each entry's rowid is the business's own rowid in the high
 * bits and the invoice's in the low ones, so a search reads only its business's part of each
 * trigram list (a rowid range), and a business's entries follow in the order they were written.
 * Past the bits either number fits in (8 million businesses, a trillion invoice rowids) an entry
 * takes the invoice's negated rowid instead, unique still: a business past 8 million is searched
 * without the range, on the business filter every search keeps; an invoice rowid past 2^40 (SQLite
 * hands those out only after a row was written with one by hand) would be missed by a keyed
 * business's search. Rebuilt from the invoices as they are.
 */
export const SEARCH_KEY_SHIFT = 40;
export const SEARCH_BUSINESS_KEYS = 2 ** 23;

function invoiceSearchByBusiness(dialect: DialectName): Migration {
  const key = (invoice: string) =>
    sql.raw(`(select case when b.rowid < ${SEARCH_BUSINESS_KEYS} and ${invoice}.rowid < ${2 ** SEARCH_KEY_SHIFT}
      then (b.rowid << ${SEARCH_KEY_SHIFT}) | ${invoice}.rowid else -${invoice}.rowid end
      from businesses b where b.id = ${invoice}.business_id)`);
  const entry = sql.raw(`(rowid, invoice_id, business_id, invoice_date, serial, invoice_number,
    customer_name)`);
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

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.dialect),
      '0002_token_version': tokenVersion,
      '0003_invoice_search': invoiceSearch(this.dialect),
      '0003_dashboard_index': dashboardIndex(),
      '0004_invoice_seller_and_reverse_charge': invoiceSellerAndReverseCharge,
      '0005_catalog_list_order': catalogListOrder,
      '0007_refresh_rotation': refreshRotation(this.dialect),
      '0010_invoice_search_by_business': invoiceSearchByBusiness(this.dialect),
    };
  }
}

/** Brings the schema up to date; fails loudly (and the service does not start) on any error. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: new InlineProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason =
      error instanceof Error
        ? error.message
        : typeof error === 'string'
          ? error
          : (failed?.migrationName ?? 'unknown error');
    throw new Error(`Database migration failed: ${reason}`, { cause: error });
  }
}
