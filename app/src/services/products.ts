import type { Product, ProductInput, ProductUpdate } from '@kelvano/contract';
import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from '../session/queryKeys';

import { catalogResource } from './catalog';

export type { Product, ProductInput, ProductUpdate } from '@kelvano/contract';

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

// ---- cached reads ----------------------------------------------------------------------------
export const useProductsQuery = products.useList;
export const useProductPagesQuery = products.usePagedList;
export const useProductSearchQuery = products.useSearch;
export const useProductQuery = products.useOne;

// ---- actions ---------------------------------------------------------------------------------
export const useCreateProductMutation = products.useCreate;
export const useUpdateProductMutation = products.useUpdate;
export const useDeleteProductMutation = products.useDelete;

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
