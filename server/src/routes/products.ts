import {
  productInputSchema,
  productListSchema,
  productSchema,
  productUpdateSchema,
} from '@kelvano/contract';

import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { deletedBody, errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import {
  deleteProduct,
  findProduct,
  insertProduct,
  listProducts,
  type ProductFields,
  type ProductRow,
  updateProduct,
} from '../repositories/catalog';
import { businessAccess } from '../tenancy';

import { searchQuery } from './customers';

const createBody = productInputSchema;
const updateBody = productUpdateSchema;

function toView(row: ProductRow) {
  return {
    id: row.id,
    name: row.name,
    sellingPrice: row.selling_price,
    gstRate: row.gst_rate,
    unit: row.unit,
    hsnCode: row.hsn_code,
    quantity: row.quantity,
    location: row.location,
  };
}

export function productRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/products',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['products'],
        querystring: searchQuery,
        response: { 200: productListSchema, ...errorResponses },
      },
    },
    async (request) => {
      const rows = await listProducts(deps.reader, request.businessId, request.query.search);
      return { data: rows.map(toView) };
    },
  );

  app.get(
    '/products/:id',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['products'],
        params: idParams,
        response: { 200: productSchema, ...errorResponses },
      },
    },
    async (request) => {
      const row = await findProduct(deps.db, request.businessId, request.params.id);
      if (!row) throw notFound('Product');
      return toView(row);
    },
  );

  app.post(
    '/products',
    {
      onRequest: businessAccess(deps, 'catalog:create'),
      schema: {
        tags: ['products'],
        body: createBody,
        response: { 201: productSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const f: ProductFields = {
        name: b.name,
        sellingPrice: b.sellingPrice,
        gstRate: b.gstRate,
        unit: b.unit,
        hsnCode: b.hsnCode ?? null,
        quantity: b.quantity ?? null,
        location: b.location ?? null,
      };
      const row = await insertProduct(deps.db, request.businessId, f, deps.now());
      return reply.code(201).send(toView(row));
    },
  );

  app.put(
    '/products/:id',
    {
      onRequest: businessAccess(deps, 'catalog:modify'),
      schema: {
        tags: ['products'],
        params: idParams,
        body: updateBody,
        response: { 200: productSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { businessId } = request;
      const { id } = request.params;
      const b = request.body;
      const changes: Partial<ProductFields> = {
        name: b.name,
        sellingPrice: b.sellingPrice,
        gstRate: b.gstRate,
        unit: b.unit,
        hsnCode: b.hsnCode,
        quantity: b.quantity,
        location: b.location,
      };
      if (!(await updateProduct(deps.db, businessId, id, changes))) throw notFound('Product');
      const updated = await findProduct(deps.db, businessId, id);
      if (!updated) throw notFound('Product');
      return toView(updated);
    },
  );

  app.delete(
    '/products/:id',
    {
      onRequest: businessAccess(deps, 'catalog:modify'),
      schema: {
        tags: ['products'],
        params: idParams,
        response: { 200: deletedBody, ...errorResponses },
      },
    },
    async (request) => {
      if (!(await deleteProduct(deps.db, request.businessId, request.params.id)))
        throw notFound('Product');
      return { deleted: true as const };
    },
  );
}
