import type { GstinType, Role } from '@kelvano/contract';

/** Times are epoch milliseconds; calendar dates are "YYYY-MM-DD" texts; money is rupees. */
export interface UsersTable {
  id: string;
  email: string;
  email_lc: string;
  phone: string | null;
  phone_digits: string | null;
  password_hash: string;
  /** Raised when all of the user's sessions must end (password reset); tokens carry it. */
  token_version: number;
  created_at: number;
}

export interface BusinessesTable {
  id: string;
  trade_name: string;
  legal_name: string | null;
  gstin: string | null;
  gstin_type: GstinType;
  address: string | null;
  state_code: string;
  phone: string | null;
  invoice_prefix: string;
  /** 1 when grand totals are rounded to whole rupees. */
  round_off_totals: number;
  /** The UPI ID customers pay to; null when none is set. */
  upi_id: string | null;
  /** Prefixes of the credit and debit note series. */
  credit_note_prefix: string;
  debit_note_prefix: string;
  logo_file: string | null;
  /** Invoices ever created: also the business-wide serial of the newest invoice. */
  invoice_count: number;
  cancelled_count: number;
  /** Whole paise all open invoices still owe. */
  receivable_paise: number;
  /** Whole paise of received money that settles no invoice yet. */
  unallocated_paise: number;
  created_at: number;
}

export interface MembershipsTable {
  id: string;
  business_id: string;
  user_id: string;
  role: Role;
  created_at: number;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string;
  token_hash: string;
  expires_at: number;
  /** Set when the token was used (rotated) or revoked; a later use is a reuse. */
  revoked_at: number | null;
  /** Set with revoked_at when the token was used up by rotation, not by sign-out or reuse. */
  rotated_at: number | null;
  created_at: number;
}

export interface OtpCodesTable {
  id: string;
  user_id: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  created_at: number;
}

export interface ResetTokensTable {
  id: string;
  user_id: string;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface CustomersTable {
  id: string;
  business_id: string;
  name: string;
  name_lc: string;
  phone: string | null;
  gstin: string | null;
  state_code: string | null;
  billing_address: string | null;
  created_at: number;
}

export interface ProductsTable {
  id: string;
  business_id: string;
  name: string;
  name_lc: string;
  selling_price: number;
  gst_rate: number;
  unit: string;
  hsn_code: string | null;
  quantity: number | null;
  location: string | null;
  /** 1 when the selling price includes GST. */
  price_includes_tax: number;
  created_at: number;
}

export interface InvoiceCountersTable {
  business_id: string;
  /** Start year of the financial year: 2025 for April 2025 – March 2026. */
  fy: number;
  last_number: number;
}

export interface InvoicesTable {
  id: string;
  business_id: string;
  client_bill_id: string;
  /** Business-wide serial, newest highest; orders the list. */
  serial: number;
  fy: number;
  number_in_fy: number;
  invoice_number: string;
  invoice_number_lc: string;
  invoice_date: string;
  customer_id: string | null;
  customer_name: string | null;
  customer_name_lc: string | null;
  customer_gstin: string | null;
  customer_address: string | null;
  customer_state_code: string | null;
  payment_mode: string;
  status: string;
  document_type: string;
  transaction_type: string;
  place_of_supply: string | null;
  seller_gstin: string | null;
  seller_state_code: string;
  /** The seller's names and address when the invoice was issued; null on rows from before. */
  seller_trade_name: string | null;
  seller_legal_name: string | null;
  seller_address: string | null;
  /** 1 when tax is payable on reverse charge. */
  reverse_charge: number;
  /** 1 on a composition dealer's bill of supply. */
  seller_composition: number;
  subtotal: number;
  discount_total: number;
  taxable_amount: number;
  cgst_total: number;
  sgst_total: number;
  igst_total: number;
  grand_total: number;
  notes: string | null;
  created_by: string;
  created_at: number;
  cancelled_at: number | null;
  /** Whole paise settled by live payment allocations. */
  paid_paise: number;
  /**
   * Whole paise still owed: the total less what is settled, less what credit notes took off,
   * plus what debit notes added; 0 once cancelled.
   */
  due_paise: number;
  /** Whole paise: grand totals of the invoice's credit and debit notes that are not cancelled. */
  credited_paise: number;
  debited_paise: number;
}

export interface InvoiceItemsTable {
  id: string;
  invoice_id: string;
  position: number;
  product_id: string | null;
  name_snapshot: string;
  hsn_snapshot: string | null;
  unit_snapshot: string;
  quantity: number;
  unit_price: number;
  discount: number;
  gst_rate: number;
  /** 1 when the unit price included GST. */
  price_includes_tax: number;
  taxable_value: number;
  cgst_rate: number;
  sgst_rate: number;
  igst_rate: number;
  cgst_amount: number;
  sgst_amount: number;
  igst_amount: number;
  line_total: number;
  /** Stock taken from the product by this line (0 when the product keeps no stock figure). */
  stock_moved: number;
  /** Over the line's notes that are not cancelled: units credited, and of them restocked. */
  credited_quantity: number;
  restocked_quantity: number;
  /** Whole paise of taxable value credited and raised by those notes. */
  credited_value_paise: number;
  debited_value_paise: number;
}

export interface NoteCountersTable {
  business_id: string;
  kind: string;
  /** Start year of the financial year of the note's date. */
  fy: number;
  last_number: number;
}

/** A credit or debit note; amounts in rupees as on invoices, its money effect in whole paise. */
export interface NotesTable {
  id: string;
  business_id: string;
  client_note_id: string;
  /** What a repeat of the request must match. */
  request_hash: string;
  kind: string;
  status: string;
  fy: number;
  number_in_fy: number;
  note_number: string;
  note_number_lc: string;
  note_date: string;
  reason: string;
  restock: number;
  invoice_id: string;
  invoice_number: string;
  invoice_date: string;
  customer_id: string | null;
  customer_name: string | null;
  customer_name_lc: string | null;
  customer_gstin: string | null;
  customer_address: string | null;
  customer_state_code: string | null;
  place_of_supply: string | null;
  document_type: string;
  transaction_type: string;
  taxable_amount: number;
  cgst_total: number;
  sgst_total: number;
  igst_total: number;
  grand_total: number;
  /** Paise the note moved its invoice's balance by (down for credit, up for debit). */
  adjust_paise: number;
  /** Paise that became the customer's credit (beyond the invoice's balance). */
  credit_paise: number;
  created_by: string;
  created_at: number;
  cancelled_at: number | null;
}

export interface NoteItemsTable {
  id: string;
  note_id: string;
  position: number;
  invoice_item_id: string;
  product_id: string | null;
  name_snapshot: string;
  hsn_snapshot: string | null;
  unit_snapshot: string;
  /** Units returned; null for a change of value. */
  quantity: number | null;
  restocked: number;
  gst_rate: number;
  taxable_value: number;
  cgst_rate: number;
  sgst_rate: number;
  igst_rate: number;
  cgst_amount: number;
  sgst_amount: number;
  igst_amount: number;
  line_total: number;
}

export interface StockMovementsTable {
  id: string;
  business_id: string;
  product_id: string;
  /** 1, 2, 3 … per product, in the order the changes were made. */
  seq: number;
  reason: 'RECEIVED' | 'DAMAGED' | 'COUNTED';
  change: number;
  quantity_after: number;
  note: string | null;
  created_by: string | null;
  created_at: number;
}

/** Uploaded logos, kept in the database so every service instance can serve them. */
export interface LogoFilesTable {
  /** The name the service gave it: 32 hex digits and the image type's extension. */
  name: string;
  bytes: Buffer;
  created_at: number;
}

/** Rate-limit windows shared by every instance on the same PostgreSQL database. */
export interface RateWindowsTable {
  /** Rule name and key. */
  id: string;
  count: number;
  reset_at: number;
  /** Hits its rule allows: a window with `count >= allowed` is refusing requests. */
  allowed: number;
}

/** Money received; amounts in whole paise. */
export interface PaymentsTable {
  id: string;
  business_id: string;
  client_payment_id: string;
  /** What a repeat of the request must match; empty for payments written at issue. */
  request_hash: string;
  customer_id: string | null;
  customer_name: string | null;
  payment_date: string;
  amount_paise: number;
  /** What live allocations of this payment settle; the rest is the customer's credit. */
  allocated_paise: number;
  mode: string;
  reference: string | null;
  note: string | null;
  source: string;
  status: string;
  created_by: string;
  created_at: number;
  voided_at: number | null;
}

/** A part of a payment settling one invoice; released (never deleted) by a void or a cancel. */
export interface PaymentAllocationsTable {
  id: string;
  payment_id: string;
  invoice_id: string;
  amount_paise: number;
  created_at: number;
  released_at: number | null;
}

/** Each customer's running figures (see ledger/balances.ts). */
export interface CustomerBalancesTable {
  customer_id: string;
  business_id: string;
  due_paise: number;
  open_count: number;
  credit_paise: number;
}

/** What the open invoices of one date still owe, for ageing. */
export interface ReceivableDaysTable {
  business_id: string;
  invoice_date: string;
  due_paise: number;
}

/** Moved by the database on every write a customer's ledger could show (migration 0180). */
export interface LedgerRevisionsTable {
  customer_id: string;
  revision: number;
}

export interface Database {
  logo_files: LogoFilesTable;
  rate_windows: RateWindowsTable;
  users: UsersTable;
  businesses: BusinessesTable;
  memberships: MembershipsTable;
  refresh_tokens: RefreshTokensTable;
  otp_codes: OtpCodesTable;
  reset_tokens: ResetTokensTable;
  customers: CustomersTable;
  products: ProductsTable;
  invoice_counters: InvoiceCountersTable;
  invoices: InvoicesTable;
  invoice_items: InvoiceItemsTable;
  payments: PaymentsTable;
  payment_allocations: PaymentAllocationsTable;
  customer_balances: CustomerBalancesTable;
  receivable_days: ReceivableDaysTable;
  ledger_revisions: LedgerRevisionsTable;
  stock_movements: StockMovementsTable;
  note_counters: NoteCountersTable;
  notes: NotesTable;
  note_items: NoteItemsTable;
}
