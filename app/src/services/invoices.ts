import type {
  Invoice,
  InvoiceFilters,
  InvoicePage,
  InvoicePdfResponse,
  NewInvoice,
} from '@kelvano/contract';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { api, apiCall, apiWithRetryBody, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { STALE_TIME_MS } from '../session/serverCache';

export type {
  Invoice,
  InvoiceFilters,
  InvoiceItem,
  InvoicePage,
  InvoicePdfResponse,
  InvoiceSummary,
  NewInvoice,
  NewInvoiceItem,
} from '@kelvano/contract';

const FILTER_ORDER = ['page', 'limit', 'status', 'from', 'to', 'search'] as const;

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

export function getInvoices(filters: InvoiceFilters = {}) {
  const query = invoiceQuery(filters);
  return apiCall(() =>
    api.get('invoices', { searchParams: query.length > 0 ? query : undefined }).json<InvoicePage>(),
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

export function getInvoicePdf(id: string) {
  return apiCall(() => api.get(recordPath('invoices', id, 'pdf')).json<InvoicePdfResponse>());
}

export function cancelInvoice(id: string) {
  return apiCall(() => api.patch(recordPath('invoices', id, 'cancel')).json<unknown>());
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
 * What follows an issued invoice, online or from the offline queue's online path: every invoice
 * list of the business goes stale (nothing else: stock figures renew on their own schedule), and
 * the new invoice's detail opens on top of the current screen.
 */
export function afterInvoiceCreated(
  qc: QueryClient,
  businessId: string | null,
  invoice: Pick<Invoice, 'id'>,
): void {
  void qc.invalidateQueries({ queryKey: queryKeys.invoices.all(businessId) });
  router.push(`/(app)/invoices/${invoice.id}`);
}

export function useCreateInvoiceMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: (payload: NewInvoice) => createInvoice(payload),
    onSuccess: (invoice) => afterInvoiceCreated(qc, businessId, invoice),
  });
}

export function useCancelInvoiceMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: cancelInvoice,
    onSuccess: (_answer, id) => {
      void qc.invalidateQueries({ queryKey: queryKeys.invoices.all(businessId) });
      void qc.invalidateQueries({ queryKey: queryKeys.invoice(businessId, id) });
    },
  });
}
