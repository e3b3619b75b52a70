import type { ListResponse, Product, ProductInput, ProductUpdate } from '@kelvano/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, apiCall, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { SEARCH_STALE_TIME_MS, STALE_TIME_MS } from '../session/serverCache';

export type { Product, ProductInput, ProductUpdate } from '@kelvano/contract';

// ---- service operations ----------------------------------------------------------------------

/** The text goes as typed (blanks included); no text or an empty one asks for the whole list. */
export function getProducts(search?: string) {
  return apiCall(() =>
    api
      .get('products', { searchParams: search ? [['search', search]] : undefined })
      .json<ListResponse<Product>>(),
  );
}

export function getProduct(id: string) {
  return apiCall(() => api.get(recordPath('products', id)).json<Product>());
}

export function createProduct(payload: ProductInput) {
  return apiCall(() => api.post('products', { json: payload }).json<Product>());
}

export function updateProduct(id: string, payload: ProductUpdate) {
  return apiCall(() => api.put(recordPath('products', id), { json: payload }).json<unknown>());
}

export function deleteProduct(id: string) {
  return apiCall(() => api.delete(recordPath('products', id)).json<unknown>());
}

// ---- cached reads ----------------------------------------------------------------------------

export function useProductsQuery(search?: string) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.products.list(businessId, search),
    queryFn: () => getProducts(search),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

/** Type-ahead: every character typed is its own entry, with no pause before the request. */
export function useProductSearchQuery(term: string, enabled = true) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.products.search(businessId, term),
    queryFn: () => getProducts(term),
    enabled: !!businessId && enabled && term.length > 0,
    staleTime: SEARCH_STALE_TIME_MS,
  });
}

export function useProductQuery(id: string) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.product(businessId, id),
    queryFn: () => getProduct(id),
    enabled: !!businessId && !!id,
    staleTime: STALE_TIME_MS,
  });
}

// ---- actions ---------------------------------------------------------------------------------
// The refetches that an invalidation starts are not awaited: an action is busy only while its
// own request is in flight.

export function useCreateProductMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: createProduct,
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: queryKeys.products.all(businessId) });
    },
  });
}

export function useUpdateProductMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: ({ id, payload }: { id: string; payload: ProductUpdate }) =>
      updateProduct(id, payload),
    onSuccess: (_answer, { id }) => {
      void qc.invalidateQueries({ queryKey: queryKeys.products.all(businessId) });
      void qc.invalidateQueries({ queryKey: queryKeys.product(businessId, id) });
    },
  });
}

export function useDeleteProductMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: deleteProduct,
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: queryKeys.products.all(businessId) });
    },
  });
}

// ---- invoice lines -----------------------------------------------------------------------------

/** What an invoice line takes from a picked product; its quantity and discount stay its own. */
export interface ProductLineFields {
  productId: string;
  name: string;
  hsn: string;
  unit: string;
  unitPrice: number;
  gstRate: number;
}

export function productToLineFields(product: Product): ProductLineFields {
  return {
    productId: product.id,
    name: product.name,
    hsn: product.hsnCode ?? '',
    unit: product.unit,
    unitPrice: product.sellingPrice,
    gstRate: product.gstRate,
  };
}
