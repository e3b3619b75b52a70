import type { Product, ProductInput, ProductUpdate } from '@kelvano/contract';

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
