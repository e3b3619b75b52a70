import type { DialectName } from '../db';
import type { Db } from '../repositories/types';

export interface LockedInvoice {
  id: string;
  business_id: string;
  status: string;
  invoice_number: string;
  invoice_date: string;
  customer_id: string | null;
  customer_name: string | null;
  customer_gstin: string | null;
  customer_address: string | null;
  customer_state_code: string | null;
  place_of_supply: string | null;
  document_type: string;
  transaction_type: string;
  due_paise: number;
}

/**
 * Reads the invoice a note is written against and, on PostgreSQL, locks it until the
 * transaction ends: every note writer (issue and cancel) and every payment takes the invoice
 * row first, so two notes racing for a line's last unit run one after the other and the second
 * sees what the first took. SQLite runs one writer at a time. With `dialect` null (a read on
 * committed data before the write) nothing is locked.
 */
export async function lockNoteInvoice(
  dialect: DialectName | null,
  db: Db,
  businessId: string,
  invoiceId: string,
): Promise<LockedInvoice | undefined> {
  const query = db
    .selectFrom('invoices')
    .select([
      'id',
      'business_id',
      'status',
      'invoice_number',
      'invoice_date',
      'customer_id',
      'customer_name',
      'customer_gstin',
      'customer_address',
      'customer_state_code',
      'place_of_supply',
      'document_type',
      'transaction_type',
      'due_paise',
    ])
    .where('business_id', '=', businessId)
    .where('id', '=', invoiceId);
  const row = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  return row ? { ...row, due_paise: Number(row.due_paise) } : undefined;
}
