import type { Customer, CustomerInput, CustomerUpdate } from '@kelvano/contract';
import { useQueryClient } from '@tanstack/react-query';

import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';

import { catalogResource } from './catalog';

export type { Customer, CustomerInput, CustomerUpdate } from '@kelvano/contract';

const customers = catalogResource<Customer, CustomerInput, CustomerUpdate>({
  path: 'customers',
  keys: queryKeys.customers,
  recordKey: queryKeys.customer,
  // The dashboard's customer count.
  countedBy: queryKeys.invoices.dashboardAll,
});

// ---- service operations ----------------------------------------------------------------------
export const getCustomers = customers.getList;
export const getCustomer = customers.getOne;
export const createCustomer = customers.create;
export const updateCustomer = customers.update;
export const deleteCustomer = customers.remove;

// ---- cached reads ----------------------------------------------------------------------------
export const useCustomersQuery = customers.useList;
export const useCustomerPagesQuery = customers.usePagedList;
export const useCustomerSearchQuery = customers.useSearch;
export const useCustomerQuery = customers.useOne;

// ---- actions ---------------------------------------------------------------------------------
export const useCreateCustomerMutation = customers.useCreate;
export const useUpdateCustomerMutation = customers.useUpdate;
export const useDeleteCustomerMutation = customers.useDelete;

// ---- look-alikes -----------------------------------------------------------------------------

/** Records read per look-up: enough that an exact match is never cut off by near ones. */
const SIMILAR_LIMIT = 50;

export interface SimilarCustomer {
  customer: Customer;
  /** What they share with the one being saved. */
  by: 'gstin' | 'name-and-phone';
}

const digitsOf = (text: string) => text.replace(/\D/g, '');
const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The first of `candidates` with the same GSTIN, or the same name and phone, as `input`. */
export function similarCustomer(
  input: { name: string; phone?: string | null; gstin?: string | null },
  candidates: readonly Customer[],
  exceptId?: string,
): SimilarCustomer | null {
  const others = candidates.filter((c) => c.id !== exceptId);
  const gstin = input.gstin?.trim().toUpperCase();
  if (gstin) {
    const found = others.find((c) => c.gstin?.toUpperCase() === gstin);
    if (found) return { customer: found, by: 'gstin' };
  }
  const phone = digitsOf(input.phone ?? '');
  if (phone) {
    const found = others.find(
      (c) => sameText(c.name, input.name) && digitsOf(c.phone ?? '') === phone,
    );
    if (found) return { customer: found, by: 'name-and-phone' };
  }
  return null;
}

/**
 * A look-up for a customer like the one about to be saved: the service's search by GSTIN and by
 * phone, read afresh each time. A failed look-up finds nothing: it only warns, never blocks.
 */
export function useFindSimilarCustomer() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return async (
    input: { name: string; phone?: string | null; gstin?: string | null },
    exceptId?: string,
  ): Promise<SimilarCustomer | null> => {
    const terms = [input.gstin?.trim(), input.phone?.trim()].filter((t): t is string => !!t);
    const found: Customer[] = [];
    for (const term of terms) {
      try {
        const page = await qc.fetchQuery({
          queryKey: queryKeys.customers.similar(businessId, term),
          queryFn: () => getCustomers(term, { limit: SIMILAR_LIMIT }),
          staleTime: 0,
          retry: false,
        });
        found.push(...page.data);
      } catch {
        // Nothing to compare with: the save goes ahead, the service judges it.
      }
    }
    return similarCustomer(input, found, exceptId);
  };
}
