import type { Customer, CustomerInput, CustomerUpdate, ListResponse } from '@kelvano/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, apiCall, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { SEARCH_STALE_TIME_MS, STALE_TIME_MS } from '../session/serverCache';

export type { Customer, CustomerInput, CustomerUpdate } from '@kelvano/contract';

// ---- service operations ----------------------------------------------------------------------

/** The text goes as typed (blanks included); no text or an empty one asks for the whole list. */
export function getCustomers(search?: string) {
  return apiCall(() =>
    api
      .get('customers', { searchParams: search ? [['search', search]] : undefined })
      .json<ListResponse<Customer>>(),
  );
}

export function getCustomer(id: string) {
  return apiCall(() => api.get(recordPath('customers', id)).json<Customer>());
}

export function createCustomer(payload: CustomerInput) {
  return apiCall(() => api.post('customers', { json: payload }).json<Customer>());
}

export function updateCustomer(id: string, payload: CustomerUpdate) {
  return apiCall(() => api.put(recordPath('customers', id), { json: payload }).json<unknown>());
}

export function deleteCustomer(id: string) {
  return apiCall(() => api.delete(recordPath('customers', id)).json<unknown>());
}

// ---- cached reads ----------------------------------------------------------------------------

export function useCustomersQuery(search?: string) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.customers.list(businessId, search),
    queryFn: () => getCustomers(search),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

/** Type-ahead: every character typed is its own entry, with no pause before the request. */
export function useCustomerSearchQuery(term: string, enabled = true) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.customers.search(businessId, term),
    queryFn: () => getCustomers(term),
    enabled: !!businessId && enabled && term.length > 0,
    staleTime: SEARCH_STALE_TIME_MS,
  });
}

export function useCustomerQuery(id: string) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.customer(businessId, id),
    queryFn: () => getCustomer(id),
    enabled: !!businessId && !!id,
    staleTime: STALE_TIME_MS,
  });
}

// ---- actions ---------------------------------------------------------------------------------
// The refetches that an invalidation starts are not awaited: an action is busy only while its
// own request is in flight.

export function useCreateCustomerMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: createCustomer,
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: queryKeys.customers.all(businessId) });
      // The dashboard's customer count.
      void qc.invalidateQueries({ queryKey: queryKeys.invoices.dashboardAll(businessId) });
    },
  });
}

export function useUpdateCustomerMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: ({ id, payload }: { id: string; payload: CustomerUpdate }) =>
      updateCustomer(id, payload),
    onSuccess: (_answer, { id }) => {
      void qc.invalidateQueries({ queryKey: queryKeys.customers.all(businessId) });
      void qc.invalidateQueries({ queryKey: queryKeys.customer(businessId, id) });
    },
  });
}

export function useDeleteCustomerMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: deleteCustomer,
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: queryKeys.customers.all(businessId) });
      // The dashboard's customer count.
      void qc.invalidateQueries({ queryKey: queryKeys.invoices.dashboardAll(businessId) });
    },
  });
}
