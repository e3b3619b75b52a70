import { productInputSchema, productSchema, productUpdateSchema } from '@kelvano/contract';
import type { z } from 'zod';

import type { Deps } from '../deps';
import type { ZodApp } from '../http/types';
import { PRODUCTS, type ProductFields, type ProductRow } from '../repositories/catalog';

import { type CatalogResource, catalogRoutes, givenColumns } from './catalog';

const createBody = productInputSchema;
const updateBody = productUpdateSchema;

export const productResource: CatalogResource<
  ProductRow,
  ProductFields,
  z.infer<typeof createBody>,
  z.infer<typeof updateBody>
> = {
  path: 'products',
  noun: 'Product',
  table: PRODUCTS,
  view: productSchema,
  toView: (row) => ({
    id: row.id,
    name: row.name,
    sellingPrice: row.selling_price,
    gstRate: row.gst_rate,
    unit: row.unit,
    hsnCode: row.hsn_code,
    quantity: row.quantity,
    location: row.location,
    priceIncludesTax: Number(row.price_includes_tax) === 1,
  }),
  createBody,
  updateBody,
  fromCreate: (b) => ({
    name: b.name,
    sellingPrice: b.sellingPrice,
    gstRate: b.gstRate,
    unit: b.unit,
    hsnCode: b.hsnCode ?? null,
    quantity: b.quantity ?? null,
    location: b.location ?? null,
    priceIncludesTax: b.priceIncludesTax ?? false,
  }),
  updateColumns: (_row, b) =>
    givenColumns({
      name: b.name,
      name_lc: b.name?.toLowerCase(),
      selling_price: b.sellingPrice,
      gst_rate: b.gstRate,
      unit: b.unit,
      hsn_code: b.hsnCode,
      quantity: b.quantity,
      location: b.location,
      price_includes_tax: b.priceIncludesTax === undefined ? undefined : b.priceIncludesTax ? 1 : 0,
    }),
};

export function productRoutes(app: ZodApp, deps: Deps): void {
  catalogRoutes(app, deps, productResource);
}
