import type {
  DashboardSummary,
  Invoice,
  InvoiceFilters,
  InvoicePage,
  InvoicePdfFormat,
  InvoicePdfResponse,
  NewInvoice,
} from '@kelvano/contract';
import {
  useMutation,
  useQueries,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { api, apiCall, apiWithRetryBody, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { STALE_TIME_MS } from '../session/serverCache';

import { combinePages } from './pagedReads';
import { invalidateProductStock, productIdsOf } from './products';
import { useSettledTerm } from './settledTerm';

export type {
  DashboardSummary,
  Invoice,
  InvoiceFilters,
  InvoiceItem,
  InvoicePage,
  InvoicePdfResponse,
  InvoiceSummary,
  NewInvoice,
  NewInvoiceItem,
} from '@kelvano/contract';

const FILTER_ORDER = ['page', 'limit', 'status', 'from', 'to', 'search', 'customerId'] as const;

/** The query of a list request, in a fixed order; unset, empty and zero filters are left out. */
export function invoiceQuery(filters: InvoiceFilters = {}): [string, string][] {
  const pairs: [string, string][] = [];
  for (const name of FILTER_ORDER) {
    const value = filters[name];
    if (value === undefined || value === '') continue;
    if (typeof value === 'number' && (value === 0 || Number.isNaN(value))) continue;
    pairs.push([name, String(value)]);
  }
  return pairs;
}

// ---- service operations ----------------------------------------------------------------------

export function getInvoices(filters: InvoiceFilters = {}, signal?: AbortSignal) {
  const query = invoiceQuery(filters);
  return apiCall(() =>
    api
      .get('invoices', { searchParams: query.length > 0 ? query : undefined, signal })
      .json<InvoicePage>(),
  );
}

export function getInvoice(id: string) {
  return apiCall(() => api.get(recordPath('invoices', id)).json<Invoice>());
}

export interface CreateInvoiceOptions {
  /** The business the bill was composed for; without it, the active one. */
  businessId?: string;
}

/** Through a one-call client that sends this very body again if the token must be renewed. */
export function createInvoice(payload: NewInvoice, options: CreateInvoiceOptions = {}) {
  const headers = options.businessId ? { 'X-Business-Id': options.businessId } : undefined;
  return apiCall(() =>
    apiWithRetryBody(payload).post('invoices', { json: payload, headers }).json<Invoice>(),
  );
}

export function getInvoicePdf(id: string, format: InvoicePdfFormat = 'a4') {
  return apiCall(() =>
    api
      .get(recordPath('invoices', id, 'pdf'), {
        ...(format === 'a4' ? {} : { searchParams: [['format', format]] }),
      })
      .json<InvoicePdfResponse>(),
  );
}

/** The home screen's figures of a date range, counted by the service. */
export function getDashboardSummary(range: { from: string; to: string }) {
  return apiCall(() =>
    api
      .get('dashboard', {
        searchParams: [
          ['from', range.from],
          ['to', range.to],
        ],
      })
      .json<DashboardSummary>(),
  );
}

/** Answers the cancelled invoice. */
export function cancelInvoice(id: string) {
  return apiCall(() => api.patch(recordPath('invoices', id, 'cancel')).json<Invoice>());
}

// ---- cached reads ----------------------------------------------------------------------------

export function useInvoicesQuery(filters: InvoiceFilters = {}) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.invoices.list(businessId, filters),
    queryFn: () => getInvoices(filters),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

/** Rows of a list screen's page: a page size of 20 and the rule for "more pages remain". */
export const INVOICE_PAGE_SIZE = 20;

export function hasMorePages(pagesLoaded: number, total: number | undefined): boolean {
  return pagesLoaded * INVOICE_PAGE_SIZE < (total ?? 0);
}

export interface InvoiceListParams {
  status?: InvoiceFilters['status'];
  search?: string;
  /** Invoice dates from and to, "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
  customerId?: string;
}

/** The filters of page `page` of a list screen; "ALL" and empty text are left out. */
export function invoicePageFilters(params: InvoiceListParams, page: number): InvoiceFilters {
  return {
    page,
    limit: INVOICE_PAGE_SIZE,
    ...(params.status ? { status: params.status } : {}),
    ...(params.search ? { search: params.search } : {}),
    ...(params.from ? { from: params.from } : {}),
    ...(params.to ? { to: params.to } : {}),
    ...(params.customerId ? { customerId: params.customerId } : {}),
  };
}

/**
 * Pages 1 to `pages` of a list screen, each its own cached read, their rows appended in order.
 * `total` is that of the last page received. The search is read once typing pauses; a read for
 * a text typed over is cancelled.
 */
export function useInvoicePages(params: InvoiceListParams, pages: number, enabled = true) {
  const businessId = useActiveBusinessId();
  const search = useSettledTerm(params.search ?? '');
  const settled = { ...params, search };
  return useQueries({
    queries: Array.from({ length: pages }, (_, i) => {
      const filters = invoicePageFilters(settled, i + 1);
      return {
        queryKey: queryKeys.invoices.list(businessId, filters),
        queryFn: ({ signal }: { signal: AbortSignal }) => getInvoices(filters, signal),
        enabled: enabled && !!businessId,
        staleTime: STALE_TIME_MS,
      };
    }),
    combine: (results) => combinePages(results),
  });
}

export function useDashboardQuery(range: { from: string; to: string }) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.invoices.dashboard(businessId, range),
    queryFn: () => getDashboardSummary(range),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

export function useInvoiceQuery(id: string) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.invoice(businessId, id),
    queryFn: () => getInvoice(id),
    enabled: !!businessId && !!id,
    staleTime: STALE_TIME_MS,
  });
}

// ---- actions ---------------------------------------------------------------------------------

/**
 * Marks every invoice read of the business stale (lists, pages, the dashboard's figures), and its
 * payment reads (an invoice paid at the counter brings its payment, a cancel frees what was paid):
 * after a create, a cancel, or invoices sent from the offline queue.
 */
export function invalidateInvoiceLists(qc: QueryClient, businessId: string | null): Promise<void> {
  return Promise.all([
    qc.invalidateQueries({ queryKey: queryKeys.invoices.all(businessId) }),
    qc.invalidateQueries({ queryKey: queryKeys.payments.all(businessId) }),
  ]).then(() => undefined);
}

/**
 * What follows an issued invoice, online or from the offline queue: every invoice list of the
 * business goes stale, and so does the stock of the products its lines took from. Opening a
 * new invoice is the calling screen's part.
 */
export function afterInvoicesIssued(
  qc: QueryClient,
  businessId: string | null,
  sent: readonly Pick<NewInvoice, 'items'>[],
): void {
  void invalidateInvoiceLists(qc, businessId);
  void invalidateProductStock(qc, businessId, productIdsOf(...sent));
}

export function useCreateInvoiceMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: (payload: NewInvoice) => createInvoice(payload),
    onSuccess: (_invoice, payload) => afterInvoicesIssued(qc, businessId, [payload]),
  });
}

export function useCancelInvoiceMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: cancelInvoice,
    onSuccess: (answer, id) => {
      // The stock the invoice took goes back: its lines are in the answer, or in the read of the
      // invoice the cancel was pressed on.
      const shown = qc.getQueryData<Invoice>(queryKeys.invoice(businessId, id));
      void invalidateProductStock(qc, businessId, productIdsOf(answer, shown));
      void invalidateInvoiceLists(qc, businessId);
      void qc.invalidateQueries({ queryKey: queryKeys.invoice(businessId, id) });
    },
  });
}
