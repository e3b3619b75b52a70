import {
  customerInputSchema,
  customerListSchema,
  customerSchema,
  customerUpdateSchema,
  searchQuerySchema,
} from '@kelvano/contract';

import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { deletedBody, errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import {
  type CustomerFields,
  type CustomerRow,
  deleteCustomer,
  findCustomer,
  insertCustomer,
  listCustomers,
  updateCustomer,
} from '../repositories/catalog';
import { businessAccess } from '../tenancy';

const createBody = customerInputSchema;
const updateBody = customerUpdateSchema;

export const searchQuery = searchQuerySchema;

function toView(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    gstin: row.gstin,
    stateCode: row.state_code,
    billingAddress: row.billing_address,
  };
}

/**
 * A registered customer's state is part of the GSTIN, and it decides intra- or inter-state tax:
 * it is taken from the GSTIN when not given, and a different one is refused.
 */
function reconcileState(f: CustomerFields): CustomerFields {
  if (!f.gstin) return f;
  const fromGstin = f.gstin.slice(0, 2);
  if (f.stateCode && f.stateCode !== fromGstin) {
    throw badRequest(
      `gstin: its first two digits (${fromGstin}) must be the state code (${f.stateCode})`,
    );
  }
  return { ...f, stateCode: fromGstin };
}

export function customerRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/customers',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['customers'],
        querystring: searchQuery,
        response: { 200: customerListSchema, ...errorResponses },
      },
    },
    async (request) => {
      const rows = await listCustomers(deps.reader, request.businessId, request.query.search);
      return { data: rows.map(toView) };
    },
  );

  app.get(
    '/customers/:id',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['customers'],
        params: idParams,
        response: { 200: customerSchema, ...errorResponses },
      },
    },
    async (request) => {
      const row = await findCustomer(deps.db, request.businessId, request.params.id);
      if (!row) throw notFound('Customer');
      return toView(row);
    },
  );

  app.post(
    '/customers',
    {
      onRequest: businessAccess(deps, 'catalog:create'),
      schema: {
        tags: ['customers'],
        body: createBody,
        response: { 201: customerSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const f = reconcileState({
        name: b.name,
        phone: b.phone ?? null,
        gstin: b.gstin ?? null,
        stateCode: b.stateCode ?? null,
        billingAddress: b.billingAddress ?? null,
      });
      const row = await insertCustomer(deps.db, request.businessId, f, deps.now());
      return reply.code(201).send(toView(row));
    },
  );

  app.put(
    '/customers/:id',
    {
      onRequest: businessAccess(deps, 'catalog:modify'),
      schema: {
        tags: ['customers'],
        params: idParams,
        body: updateBody,
        response: { 200: customerSchema, ...errorResponses },
      },
    },
    async (request) => {
      const row = await findCustomer(deps.db, request.businessId, request.params.id);
      if (!row) throw notFound('Customer');
      const b = request.body;
      const gstinValue = b.gstin === undefined ? row.gstin : b.gstin;
      // A new GSTIN without a state brings its own state; otherwise keep what is on file.
      const state =
        b.stateCode !== undefined ? b.stateCode : b.gstin ? b.gstin.slice(0, 2) : row.state_code;
      const f = reconcileState({
        name: b.name ?? row.name,
        phone: b.phone === undefined ? row.phone : b.phone,
        gstin: gstinValue,
        stateCode: state,
        billingAddress: b.billingAddress === undefined ? row.billing_address : b.billingAddress,
      });
      return toView(await updateCustomer(deps.db, row, f));
    },
  );

  app.delete(
    '/customers/:id',
    {
      onRequest: businessAccess(deps, 'catalog:modify'),
      schema: {
        tags: ['customers'],
        params: idParams,
        response: { 200: deletedBody, ...errorResponses },
      },
    },
    async (request) => {
      if (!(await deleteCustomer(deps.db, request.businessId, request.params.id)))
        throw notFound('Customer');
      return { deleted: true as const };
    },
  );
}
