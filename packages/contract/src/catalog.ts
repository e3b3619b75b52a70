import { z } from 'zod';

import { listResponseSchema } from './common';
import {
  gstin,
  gstRate,
  hsnCode,
  multiLine,
  optionalText,
  requiredText,
  singleLine,
  stateCode,
  storedGstin,
  storedStateCode,
} from './fields';

/** GET customers and products: an optional search text (empty means all). */
export const searchQuerySchema = z.object({ search: singleLine(100).optional() });
export type SearchQuery = z.input<typeof searchQuerySchema>;

/** A whole unpaged list holds at most this many records; a page at most this many too. */
export const CATALOG_LIST_LIMIT = 1000;

/**
 * GET customers and products, paged on request: with `limit` or `cursor` the answer is one page
 * of at most `limit` records after `cursor` (as a previous answer's `nextCursor` gave it), and
 * says where the next one starts. Without either the answer is as it always was.
 */
export const catalogListQuerySchema = searchQuerySchema.extend({
  limit: z.coerce.number().int().min(1).max(CATALOG_LIST_LIMIT).optional(),
  cursor: z.string().max(1000).optional(),
});
export type CatalogListQuery = z.input<typeof catalogListQuerySchema>;

// ---- customers -------------------------------------------------------------------------------

export const customerSchema = z.object({
  id: z.string(),
  name: z.string(),
  phone: z.string().nullable(),
  gstin: storedGstin.nullable(),
  stateCode: storedStateCode.nullable(),
  billingAddress: z.string().nullable(),
});
export type Customer = z.infer<typeof customerSchema>;

export const customerFields = {
  name: requiredText(200),
  phone: optionalText(singleLine(30)),
  gstin: optionalText(gstin),
  stateCode: optionalText(stateCode),
  billingAddress: optionalText(multiLine(500)),
};

/** Empty optional fields are left out of a create body. */
export const customerInputSchema = z.object(customerFields);
export type CustomerInput = z.input<typeof customerInputSchema>;

/** PUT customers/{id}: only the fields sent change; null clears one. */
export const customerUpdateSchema = z.object({
  ...customerFields,
  name: customerFields.name.optional(),
});
export type CustomerUpdate = z.input<typeof customerUpdateSchema>;

export const customerListSchema = listResponseSchema(customerSchema);

// ---- products --------------------------------------------------------------------------------

export const productSchema = z.object({
  id: z.string(),
  name: z.string(),
  sellingPrice: z.number(),
  gstRate: z.number(),
  unit: z.string(),
  hsnCode: z.string().nullable(),
  /** Units in stock; null when the product's stock is not tracked. */
  quantity: z.number().nullable(),
  location: z.string().nullable(),
  /** The selling price includes GST (a shelf or MRP price). */
  priceIncludesTax: z.boolean(),
});
export type Product = z.infer<typeof productSchema>;

export const sellingPrice = z
  .number({ error: (i) => (i.input === null ? 'enter a price' : undefined) })
  .min(0)
  .max(1e10);

// Stock keeps 4 decimals on both databases (PostgreSQL's column would round by itself).
export const stockQuantity = z
  .number()
  .min(-1e12)
  .max(1e12)
  .transform((n) => Math.round(n * 1e4) / 1e4);

export const productFields = {
  name: requiredText(200),
  sellingPrice,
  gstRate,
  unit: requiredText(20),
  hsnCode: optionalText(hsnCode),
  quantity: stockQuantity.nullable().optional(),
  location: optionalText(singleLine(200)),
  /** Absent means false on a create and unchanged on an update. */
  priceIncludesTax: z.boolean().optional(),
};

export const productInputSchema = z.object(productFields);
/** The price may travel as null from a half-filled form; the service refuses it by name. */
export type ProductInput = Omit<z.input<typeof productInputSchema>, 'sellingPrice'> & {
  sellingPrice: number | null;
};

export const productUpdateSchema = z.object({
  ...productFields,
  name: productFields.name.optional(),
  sellingPrice: sellingPrice.optional(),
  gstRate: gstRate.optional(),
  unit: productFields.unit.optional(),
});
export type ProductUpdate = z.input<typeof productUpdateSchema>;

export const productListSchema = listResponseSchema(productSchema);
