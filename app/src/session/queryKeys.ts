import type { InvoiceFilters } from '@kelvano/contract';

/**
 * Every cache key of the app. Per-business keys carry the business second, so switching business
 * moves every screen to the other business's entries, and invalidating a prefix touches only one
 * business. Screens never write keys by hand.
 */
export const queryKeys = {
  businesses: () => ['businesses'] as const,
  business: (id: string | null) => ['business', id] as const,
  members: (businessId: string | null) => ['members', businessId] as const,

  customers: {
    all: (businessId: string | null) => ['customers', businessId] as const,
    // No text and empty text are one entry: the list of all customers.
    list: (businessId: string | null, search?: string) =>
      ['customers', businessId, search ? search : null] as const,
    search: (businessId: string | null, term: string) =>
      ['customers', businessId, 'search', term] as const,
  },
  customer: (businessId: string | null, id: string) => ['customer', businessId, id] as const,

  products: {
    all: (businessId: string | null) => ['products', businessId] as const,
    list: (businessId: string | null, search?: string) =>
      ['products', businessId, search ? search : null] as const,
    search: (businessId: string | null, term: string) =>
      ['products', businessId, 'search', term] as const,
  },
  product: (businessId: string | null, id: string) => ['product', businessId, id] as const,

  invoices: {
    all: (businessId: string | null) => ['invoices', businessId] as const,
    list: (businessId: string | null, filters: InvoiceFilters = {}) =>
      ['invoices', businessId, filters] as const,
    // Under the invoices prefix: every invoice write makes the figures stale too.
    dashboardAll: (businessId: string | null) => ['invoices', businessId, 'dashboard'] as const,
    dashboard: (businessId: string | null, range: { from: string; to: string }) =>
      ['invoices', businessId, 'dashboard', range] as const,
  },
  invoice: (businessId: string | null, id: string) => ['invoice', businessId, id] as const,
};
