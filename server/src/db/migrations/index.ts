import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import type { DialectName } from '../index';

import { initial } from './0001_initial';
import { tokenVersion } from './0002_token_version';
import { dashboardIndex } from './0003_dashboard_index';
import { invoiceSearch } from './0003_invoice_search';
import { invoiceSellerAndReverseCharge } from './0004_invoice_seller_and_reverse_charge';
import { catalogListOrder } from './0005_catalog_list_order';
import { refreshRotation } from './0007_refresh_rotation';
import { sharedState } from './0009_shared_state';
import { invoiceSearchByBusiness } from './0010_invoice_search_by_business';
import { stockMovements } from './0040_stock_movements';
import { invoiceCustomerAndTotalIndex } from './0041_invoice_customer_and_total_index';
import { counterPricing } from './0060_counter_pricing';
import { rateWindowAllowed } from './0070_rate_window_allowed';
import { payments } from './0080_payments';
import { businessUpiId } from './0081_business_upi_id';
import { notes } from './0100_notes';
import { invoiceSearchByName } from './0120_invoice_search_by_name';
import { customerLedgerIndexes } from './0130_customer_ledger_indexes';
import { invoiceNameVersions } from './0160_invoice_name_versions';
import { invoiceSearchByNamePostgres } from './0161_invoice_search_by_name_postgres';
import { trigramPendingLimit } from './0162_trigram_pending_limit';
import { ledgerRevisions } from './0180_ledger_revisions';
import { creditApplications } from './0190_credit_applications';
import { ledgerEntries } from './0220_ledger_entries';
import { invoiceSearchByDate } from './0230_invoice_search_by_date';
import { invoiceNumberTrigramByBusiness } from './0250_invoice_number_trigram_by_business';

/**
 * Every migration by its recorded name. Names are never changed once a database has run them; a
 * new migration takes a new file and a new name here. Branches landed out of name order in the
 * past, so databases exist that ran these in different orders: each migration depends only on
 * those of lower numbers, and the migrator runs whatever a database has not run yet.
 */
function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_token_version': tokenVersion,
    '0003_invoice_search': invoiceSearch(dialect),
    '0003_dashboard_index': dashboardIndex(),
    '0004_invoice_seller_and_reverse_charge': invoiceSellerAndReverseCharge,
    '0005_catalog_list_order': catalogListOrder,
    '0007_refresh_rotation': refreshRotation(dialect),
    '0009_shared_state': sharedState(dialect),
    '0010_invoice_search_by_business': invoiceSearchByBusiness(dialect),
    '0040_stock_movements': stockMovements(dialect),
    '0041_invoice_customer_and_total_index': invoiceCustomerAndTotalIndex,
    '0060_counter_pricing': counterPricing,
    '0070_rate_window_allowed': rateWindowAllowed,
    '0080_payments': payments(dialect),
    '0081_business_upi_id': businessUpiId,
    '0100_notes': notes(dialect),
    '0120_invoice_search_by_name': invoiceSearchByName(dialect),
    '0130_customer_ledger_indexes': customerLedgerIndexes,
    '0160_invoice_name_versions': invoiceNameVersions(dialect),
    '0161_invoice_search_by_name_postgres': invoiceSearchByNamePostgres(dialect),
    '0162_trigram_pending_limit': trigramPendingLimit(dialect),
    '0180_ledger_revisions': ledgerRevisions(dialect),
    '0190_credit_applications': creditApplications(dialect),
    '0220_ledger_entries': ledgerEntries(dialect),
    '0230_invoice_search_by_date': invoiceSearchByDate(dialect),
    '0250_invoice_number_trigram_by_business': invoiceNumberTrigramByBusiness(dialect),
  };
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.dialect));
  }
}

/** Brings the schema up to date; fails loudly (and the service does not start) on any error. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one: another
  // schema of the same database that holds them would make it skip creating its own.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new InlineProvider(dialect),
    // A database that ran a later-numbered migration before an earlier one landed still upgrades.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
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
