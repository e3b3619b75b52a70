/*
 * Describes the customer list and the product list as data, so that one list screen type can serve
 * both. Each entry brings its wording, its routes, its row component and the hook that loads its
 * pages. Since usePages holds a hook, it must be called under React's rules: unconditionally and
 * in the same order on each render.
 */
import type { Customer } from '../../services/customers';
import { useCustomerPagesQuery } from '../../services/customers';
import type { Product } from '../../services/products';
import { useProductPagesQuery } from '../../services/products';

import type { CatalogListKind } from './CatalogListScreen';
import { CustomerRow } from './CustomerRow';
import { ProductRow } from './ProductRow';

export const CUSTOMER_LIST: CatalogListKind<Customer> = {
  name: 'customers',
  tabTitle: 'Customers',
  stackTitle: 'Customers',
  searchPlaceholder: 'Search customers...',
  addLabel: 'Add Customer',
  createRoute: '/(app)/customers/create',
  // The id travels as a param that fills the [id] segment, so the pathname stays the route's
  // pattern.
  detailRoute: (id) => ({ pathname: '/(app)/customers/[id]', params: { id } }),
  emptyIcon: 'people-outline',
  emptyTitle: 'No customers yet',
  emptyDescription: 'Add your first customer to get started',
  noMatches: (search) => `No customers match '${search}'`,
  loadingText: 'Loading customers...',
  usePages: useCustomerPagesQuery,
  Row: CustomerRow,
};

/**
 * The two titles differ here: the tab says "Inventory" while the stack screen says "Products".
 */
export const PRODUCT_LIST: CatalogListKind<Product> = {
  name: 'products',
  tabTitle: 'Inventory',
  stackTitle: 'Products',
  searchPlaceholder: 'Search products...',
  addLabel: 'Add Product',
  createRoute: '/(app)/products/create',
  detailRoute: (id) => ({ pathname: '/(app)/products/[id]', params: { id } }),
  emptyIcon: 'cube-outline',
  emptyTitle: 'No products yet',
  emptyDescription: 'Add your first product to get started',
  noMatches: (search) => `No products match '${search}'`,
  loadingText: 'Loading products...',
  usePages: useProductPagesQuery,
  Row: ProductRow,
};
