/*
 * Serves the product catalog and the stock movements of its products. The common catalog routes
 * are set up by catalogRoutes from productResource, which says how a row is shown and how request
 * bodies become fields and columns. Adjusting stock and listing movements are added as routes of
 * their own. productView shapes the product both for the catalog and for the answer to a stock
 * adjustment, so clients see the same form in both.
 */
import {
  type Product,
  productInputSchema,
  productListSchema,
  productSchema,
  productUpdateSchema,
  stockAdjustmentRequestSchema,
  stockAdjustmentResponseSchema,
  stockMovementsQuerySchema,
  stockMovementsResponseSchema,
} from '@kelvano/contract';
import type { z } from 'zod';

import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { PRODUCTS, type ProductFields, type ProductRow } from '../repositories/catalog';
import { adjustStock, listMovements, toMovementView } from '../repositories/stock-movements';
import { memberWith } from '../tenancy';

import { type CatalogResource, catalogRoutes, givenColumns } from './catalog';

const createBody = productInputSchema;
const updateBody = productUpdateSchema;

/**
 * The tax flag goes through Number before the comparison, so a stored 1, "1" or true is shown as
 * true and 0 as false.
 */
function productView(row: ProductRow): Product {
  return {
    id: row.id,
    name: row.name,
    sellingPrice: row.selling_price,
    gstRate: row.gst_rate,
    unit: row.unit,
    hsnCode: row.hsn_code,
    quantity: row.quantity,
    location: row.location,
    priceIncludesTax: Number(row.price_includes_tax) === 1,
  };
}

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
  list: productListSchema,
  toView: productView,
  createBody,
  updateBody,
  // Optional values that weren't sent become null, and priceIncludesTax becomes false. Using ??
  // and not || matters for the quantity: a product created with 0 in stock keeps 0 and doesn't
  // turn into null.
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
  // Fields missing from the body reach givenColumns as undefined. name_lc has to change together
  // with name, or the lowercase copy would keep the old name. priceIncludesTax has three cases:
  // undefined stays undefined, true becomes 1 and false becomes 0; without the first, an update
  // that doesn't mention it would write 0.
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

  app.post(
    '/products/:id/stock-adjustments',
    {
      config: { access: memberWith('catalog:modify') },
      schema: {
        operationId: 'adjustStock',
        description:
          "Moves a product's stock for goods received or damaged, or to a counted figure, and records the movement.",
        tags: ['products'],
        params: idParams,
        body: stockAdjustmentRequestSchema,
        response: { 201: stockAdjustmentResponseSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // adjustStock works on the transaction it is handed, so the new quantity and the movement
      // that explains it are stored together or not at all.
      const result = await deps.writes.run((trx) =>
        adjustStock(
          deps.dialect,
          trx,
          {
            businessId: request.businessId,
            productId: request.params.id,
            userId: request.userId,
            now: deps.now(),
          },
          { reason: b.reason, quantity: b.quantity, note: b.note ?? null },
        ),
      );
      return reply.code(201).send({
        product: productView(result.product),
        movement: toMovementView(result.movement),
      });
    },
  );

  app.get(
    '/products/:id/stock-movements',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'listStockMovements',
        description: "The product's latest stock movements, newest first.",
        tags: ['products'],
        params: idParams,
        querystring: stockMovementsQuerySchema,
        response: { 200: stockMovementsResponseSchema, ...errorResponses },
      },
    },
    async (request) => {
      const rows = await listMovements(
        deps.reader,
        request.businessId,
        request.params.id,
        request.query.limit,
      );
      // An empty array is truthy, so a product without movements answers 200 with an empty list;
      // only a missing result becomes a 404.
      if (!rows) throw notFound('Product');
      return { data: rows.map(toMovementView) };
    },
  );
}
