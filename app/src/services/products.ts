import type {
  Product,
  ProductInput,
  ProductUpdate,
  StockAdjustmentRequest,
  StockAdjustmentResponse,
  StockMovementsResponse,
} from '@kelvano/contract';
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, apiCall, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { STALE_TIME_MS } from '../session/serverCache';

import { catalogResource } from './catalog';

export type {
  Product,
  ProductInput,
  ProductUpdate,
  StockAdjustmentRequest,
  StockMovement,
  StockReason,
} from '@kelvano/contract';

const products = catalogResource<Product, ProductInput, ProductUpdate>({
  path: 'products',
  keys: queryKeys.products,
  recordKey: queryKeys.product,
});

// ---- service operations ----------------------------------------------------------------------
export const getProducts = products.getList;
export const getProduct = products.getOne;
export const createProduct = products.create;
export const updateProduct = products.update;
export const deleteProduct = products.remove;

export function adjustStock(productId: string, body: StockAdjustmentRequest) {
  return apiCall(() =>
    api
      .post(recordPath('products', productId, 'stock-adjustments'), { json: body })
      .json<StockAdjustmentResponse>(),
  );
}

/** Movements a product's detail shows: the newest first. */
export const STOCK_HISTORY_LIMIT = 10;

export function getStockMovements(productId: string, limit = STOCK_HISTORY_LIMIT) {
  return apiCall(() =>
    api
      .get(recordPath('products', productId, 'stock-movements'), {
        searchParams: [['limit', String(limit)]],
      })
      .json<StockMovementsResponse>(),
  );
}

// ---- cached reads ----------------------------------------------------------------------------
export const useProductsQuery = products.useList;
export const useProductPagesQuery = products.usePagedList;
export const useProductSearchQuery = products.useSearch;
export const useProductQuery = products.useOne;

export function useStockMovementsQuery(productId: string) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.stockMovements(businessId, productId),
    queryFn: () => getStockMovements(productId),
    enabled: !!businessId && !!productId,
    staleTime: STALE_TIME_MS,
  });
}

// ---- actions ---------------------------------------------------------------------------------
export const useCreateProductMutation = products.useCreate;
export const useUpdateProductMutation = products.useUpdate;
export const useDeleteProductMutation = products.useDelete;

/** On success the lists, the product and its history are stale (the history sits under it). */
export function useAdjustStockMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: ({ productId, body }: { productId: string; body: StockAdjustmentRequest }) =>
      adjustStock(productId, body),
    onSuccess: (_answer, { productId }) => {
      void qc.invalidateQueries({ queryKey: queryKeys.products.all(businessId) });
      void qc.invalidateQueries({ queryKey: queryKeys.product(businessId, productId) });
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
  priceIncludesTax: boolean;
}

export function productToLineFields(product: Product): ProductLineFields {
  return {
    productId: product.id,
    name: product.name,
    hsn: product.hsnCode ?? '',
    unit: product.unit,
    unitPrice: product.sellingPrice,
    gstRate: product.gstRate,
    // Older answers lack the flag: their prices are before tax.
    priceIncludesTax: product.priceIncludesTax === true,
  };
}

// ---- stock moved by invoices ---------------------------------------------------------------------

/** The products a bill's lines name, each once: a created or cancelled invoice moved their stock. */
export function productIdsOf(
  ...documents: ({ items?: readonly { productId?: string | null }[] } | null | undefined)[]
): string[] {
  const ids = new Set<string>();
  for (const document of documents) {
    for (const item of document?.items ?? []) if (item.productId) ids.add(item.productId);
  }
  return [...ids];
}

/**
 * Marks the stock of those products stale: their records, and the business's product lists and
 * searches, which show (or may show) them. Nothing when the bill named no product.
 */
export function invalidateProductStock(
  qc: QueryClient,
  businessId: string | null,
  productIds: readonly string[],
): Promise<void> {
  if (productIds.length === 0) return Promise.resolve();
  return Promise.all([
    qc.invalidateQueries({ queryKey: queryKeys.products.all(businessId) }),
    ...productIds.map((id) =>
      qc.invalidateQueries({ queryKey: queryKeys.product(businessId, id) }),
    ),
  ]).then(() => undefined);
}
