import type {
  InvoiceFilters,
  LedgerQuery,
  PaymentListQuery,
  ReceivablesQuery,
} from '@kelvano/contract';

/**
 * The keys of one catalog resource's lists: customers and products are keyed alike. Every key
 * begins [resource, business], the prefix their writes invalidate.
 */
function catalogKeys<R extends 'customers' | 'products'>(resource: R) {
  return {
    all: (businessId: string | null) => [resource, businessId] as const,
    // No text and empty text are one entry: the whole list.
    list: (businessId: string | null, search?: string) =>
      [resource, businessId, search ? search : null] as const,
    search: (businessId: string | null, term: string) =>
      [resource, businessId, 'search', term] as const,
    /** Records that look like one being saved: read afresh at every save. */
    similar: (businessId: string | null, term: string) =>
      [resource, businessId, 'similar', term] as const,
    /** The list screens' entry, read page by page as the user scrolls. */
    pages: (businessId: string | null, search?: string) =>
      [resource, businessId, 'pages', search ? search : null] as const,
  };
}

export type CatalogKeys = ReturnType<typeof catalogKeys>;

/**
 * Every cache key of the app. Per-business keys carry the business second, so switching business
 * moves every screen to the other business's entries, and invalidating a prefix touches only one
 * business. Screens never write keys by hand.
 */
export const queryKeys = {
  businesses: () => ['businesses'] as const,
  business: (id: string | null) => ['business', id] as const,
  members: (businessId: string | null) => ['members', businessId] as const,

  customers: catalogKeys('customers'),
  customer: (businessId: string | null, id: string) => ['customer', businessId, id] as const,

  products: catalogKeys('products'),
  product: (businessId: string | null, id: string) => ['product', businessId, id] as const,
  /** Under the product's own key: whatever refreshes the product refreshes its history too. */
  stockMovements: (businessId: string | null, productId: string) =>
    ['product', businessId, productId, 'movements'] as const,

  invoices: {
    all: (businessId: string | null) => ['invoices', businessId] as const,
    list: (businessId: string | null, filters: InvoiceFilters = {}) =>
      ['invoices', businessId, filters] as const,
    // Under the invoices prefix: every invoice write makes the figures stale too.
    dashboardAll: (businessId: string | null) => ['invoices', businessId, 'dashboard'] as const,
    dashboard: (businessId: string | null, range: { from: string; to: string }) =>
      ['invoices', businessId, 'dashboard', range] as const,
    // Reports too: an invoice, note or payment changes the period's figures.
    reports: (businessId: string | null, report: string, params: object) =>
      ['invoices', businessId, 'reports', report, params] as const,
  },
  invoice: (businessId: string | null, id: string) => ['invoice', businessId, id] as const,
  /** Every single-invoice entry of a business: what each owes changes with a payment. */
  invoiceRecords: (businessId: string | null) => ['invoice', businessId] as const,

  payments: {
    all: (businessId: string | null) => ['payments', businessId] as const,
    list: (businessId: string | null, filters: PaymentListQuery) =>
      ['payments', businessId, 'list', filters] as const,
    receivables: (businessId: string | null, filters: ReceivablesQuery) =>
      ['payments', businessId, 'receivables', filters] as const,
    ledger: (businessId: string | null, customerId: string, range: LedgerQuery) =>
      ['payments', businessId, 'ledger', customerId, range] as const,
  },
};
