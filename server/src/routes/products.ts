import { z } from 'zod';

import type { Deps } from '../deps';
import { gstRate, optionalText, requiredText, singleLine } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { PRODUCTS, type ProductFields, type ProductRow } from '../repositories/catalog';

import { type CatalogResource, catalogRoutes, givenColumns } from './catalog';

export const productSchema = z.object({
  id: z.string(),
  name: z.string(),
  sellingPrice: z.number(),
  gstRate: z.number(),
  unit: z.string(),
  hsnCode: z.string().nullable(),
  quantity: z.number().nullable(),
  location: z.string().nullable(),
});

const price = z
  .number({ error: (i) => (i.input === null ? 'enter a price' : undefined) })
  .min(0)
  .max(1e10);
// Stock keeps 4 decimals on both databases (PostgreSQL's column would round by itself).
const stock = z
  .number()
  .min(-1e12)
  .max(1e12)
  .transform((n) => Math.round(n * 1e4) / 1e4);

const fields = {
  name: requiredText(200),
  sellingPrice: price,
  gstRate,
  unit: requiredText(20),
  hsnCode: optionalText(singleLine(20)),
  quantity: stock.nullable().optional(),
  location: optionalText(singleLine(200)),
};

const createBody = z.object(fields);
const updateBody = z.object({
  ...fields,
  name: fields.name.optional(),
  sellingPrice: price.optional(),
  gstRate: gstRate.optional(),
  unit: fields.unit.optional(),
});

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
    }),
};

export function productRoutes(app: ZodApp, deps: Deps): void {
  catalogRoutes(app, deps, productResource);
}
