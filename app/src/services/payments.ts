import type {
  Ledger,
  LedgerQuery,
  NewPayment,
  Payment,
  PaymentListQuery,
  PaymentPage,
  Receivables,
  ReceivablesQuery,
  StatementPdfResponse,
} from '@kelvano/contract';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { api, apiCall, apiWithRetryBody, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { SEARCH_STALE_TIME_MS, STALE_TIME_MS } from '../session/serverCache';

import { useSettledTerm } from './settledTerm';

export type {
  Ledger,
  LedgerEntry,
  NewPayment,
  Payment,
  PaymentMethod,
  PaymentPage,
  Receivables,
} from '@kelvano/contract';

/** The query of a request, its unset and empty values left out, in a fixed order. */
function searchParams<T extends object>(filters: T): [string, string][] | undefined {
  const pairs = Object.entries(filters)
    .filter(([, value]) => value !== undefined && value !== '' && value !== null)
    .map(([name, value]) => [name, String(value)] as [string, string])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return pairs.length > 0 ? pairs : undefined;
}

// ---- service operations ----------------------------------------------------------------------

export function getPayments(filters: PaymentListQuery = {}) {
  return apiCall(() =>
    api.get('payments', { searchParams: searchParams(filters) }).json<PaymentPage>(),
  );
}

export function getReceivables(filters: ReceivablesQuery = {}, signal?: AbortSignal) {
  return apiCall(() =>
    api.get('receivables', { searchParams: searchParams(filters), signal }).json<Receivables>(),
  );
}

export function getCustomerLedger(customerId: string, range: LedgerQuery = {}) {
  return apiCall(() =>
    api
      .get(recordPath('customers', customerId, 'ledger'), { searchParams: searchParams(range) })
      .json<Ledger>(),
  );
}

/** A signed location of the customer's statement of the period as a PDF; it expires soon. */
export function getCustomerStatementPdf(customerId: string, range: LedgerQuery = {}) {
  return apiCall(() =>
    api
      .get(recordPath('customers', customerId, 'ledger/pdf'), {
        searchParams: searchParams(range),
      })
      .json<StatementPdfResponse>(),
  );
}

/** Through the one-call client that sends this very body again if the token must be renewed. */
export function recordPayment(payload: NewPayment, options: { businessId?: string } = {}) {
  // A queued payment goes under the business it was recorded for.
  const headers = options.businessId ? { 'X-Business-Id': options.businessId } : undefined;
  return apiCall(() =>
    apiWithRetryBody(payload).post('payments', { json: payload, headers }).json<Payment>(),
  );
}

export function voidPayment(id: string) {
  return apiCall(() => api.post(recordPath('payments', id, 'void')).json<Payment>());
}

// ---- cached reads ----------------------------------------------------------------------------

export function usePaymentsQuery(filters: PaymentListQuery, enabled = true) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.payments.list(businessId, filters),
    queryFn: () => getPayments(filters),
    enabled: enabled && !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

/** Its search is read once typing pauses; a read for a text typed over is cancelled. */
export function useReceivablesQuery(typed: ReceivablesQuery = {}) {
  const businessId = useActiveBusinessId();
  const search = useSettledTerm(typed.search ?? '');
  const { search: _typed, ...rest } = typed;
  const filters: ReceivablesQuery = search ? { ...rest, search } : rest;
  return useQuery({
    queryKey: queryKeys.payments.receivables(businessId, filters),
    queryFn: ({ signal }) => getReceivables(filters, signal),
    enabled: !!businessId,
    staleTime: filters.search ? SEARCH_STALE_TIME_MS : STALE_TIME_MS,
  });
}

export function useCustomerLedgerQuery(customerId: string, range: LedgerQuery = {}) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.payments.ledger(businessId, customerId, range),
    queryFn: () => getCustomerLedger(customerId, range),
    enabled: !!businessId && !!customerId,
    staleTime: STALE_TIME_MS,
  });
}

// ---- actions ---------------------------------------------------------------------------------

/**
 * Money moved: every payment read, every invoice read (what each owes, the dashboard's total
 * due) and every single invoice of the business go stale.
 */
export function invalidateMoney(qc: QueryClient, businessId: string | null): Promise<void> {
  return Promise.all([
    qc.invalidateQueries({ queryKey: queryKeys.payments.all(businessId) }),
    qc.invalidateQueries({ queryKey: queryKeys.invoices.all(businessId) }),
    qc.invalidateQueries({ queryKey: queryKeys.invoiceRecords(businessId) }),
  ]).then(() => undefined);
}

export function useVoidPaymentMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: voidPayment,
    onSuccess: () => invalidateMoney(qc, businessId),
  });
}
