import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

import { extensionSchema } from './0003_invoice_search';

/**
 * PostgreSQL: the invoice numbers' trigrams beside the business (btree_gin), so a business that
 * holds a small part of a shared database finds its numbers among its own invoices, not among
 * every business's matches read from the heap and dropped. The index by number alone stays for
 * a business holding most of the invoices, where walking its own entries in the composite index
 * costs more than the other businesses' few matches. Servers without either extension keep the
 * index by number alone.
 */
export function invoiceNumberTrigramByBusiness(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      const trigrams = await extensionSchema(db, 'pg_trgm');
      if (!trigrams) return;
      const btree = await extensionSchema(db, 'btree_gin');
      if (!btree) return;
      await sql`create index invoices_business_number_trgm on invoices using gin
        (business_id ${sql.raw(`"${btree}".text_ops`)},
         invoice_number_lc ${sql.raw(`"${trigrams}".gin_trgm_ops`)})
        with (gin_pending_list_limit = 64)`.execute(db);
    },
  };
}
