import { catalogListQuerySchema } from '@kelvano/contract';
import type { z } from 'zod';

import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { deletedBody, errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import {
  type CatalogTable,
  deleteRecord,
  findRecord,
  insertRecord,
  LIST_LIMIT,
  listRecords,
  type ListPosition,
  updateRecord,
} from '../repositories/catalog';
import { memberWith } from '../tenancy';

/** A page asked for by cursor alone holds this many records. */
export const DEFAULT_PAGE_SIZE = 100;

interface CatalogRow {
  id: string;
  business_id: string;
  name_lc: string;
}

// A cursor names the last record of a page by its sort key and identifier; it is opaque to
// callers, and a list that changed in between still continues after that record.
export function encodeCursor(row: CatalogRow): string {
  return Buffer.from(JSON.stringify([row.name_lc, row.id]), 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string): ListPosition {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'string'
    ) {
      return { nameLc: value[0], id: value[1] };
    }
  } catch {
    // Falls through to the refusal below.
  }
  throw badRequest('cursor: not a cursor of this list; start again without one');
}

/**
 * One catalog resource: its table, its record's shape on the wire, and how request bodies
 * become the record's fields. Everything else about the routes is shared.
 */
export interface CatalogResource<Row extends CatalogRow, Fields, Create, Update> {
  path: 'customers' | 'products';
  /** "Customer": the subject of "Customer not found". */
  noun: string;
  table: CatalogTable<Row, Fields>;
  view: z.ZodType;
  /** The list answer's schema: `{ data: view[], nextCursor? }`. */
  list: z.ZodType;
  toView(row: Row): object;
  createBody: z.ZodType<Create>;
  updateBody: z.ZodType<Update>;
  fromCreate(body: Create): Fields;
  /**
   * The columns an update writes: those of the fields the body names (and what follows from
   * them), never a value read before. Stock in particular is moved by invoices meanwhile, and
   * writing back an earlier figure would undo their moves.
   */
  updateColumns(row: Row, body: Update): Partial<Row>;
}

/** The columns that were given a value; `undefined` means "not named", null clears. */
export function givenColumns<Row>(columns: {
  [K in keyof Row]?: Row[K] | undefined;
}): Partial<Row> {
  const given: Partial<Row> = {};
  for (const key of Object.keys(columns) as (keyof Row)[]) {
    if (columns[key] !== undefined) given[key] = columns[key];
  }
  return given;
}

export function catalogRoutes<Row extends CatalogRow, Fields, Create, Update>(
  app: ZodApp,
  deps: Deps,
  resource: CatalogResource<Row, Fields, Create, Update>,
): void {
  const collection = `/${resource.path}`;
  const record = `/${resource.path}/:id`;
  const tags = [resource.path];
  const one = resource.noun.toLowerCase();
  const many = `${resource.noun}s`;

  app.get(
    collection,
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: `list${many}`,
        description: `The business's ${resource.path} by name; a page of them when \`limit\` or \`cursor\` is given.`,
        tags,
        querystring: catalogListQuerySchema,
        response: { 200: resource.list, ...errorResponses },
      },
    },
    async (request) => {
      const { search, limit, cursor } = request.query;
      const paged = limit !== undefined || cursor !== undefined;
      if (!paged) {
        const rows = await listRecords(deps.reader, resource.table, request.businessId, {
          search,
          limit: LIST_LIMIT,
        });
        return { data: rows.map((row) => resource.toView(row)) };
      }
      const size = limit ?? DEFAULT_PAGE_SIZE;
      const rows = await listRecords(deps.reader, resource.table, request.businessId, {
        search,
        after: cursor === undefined ? undefined : decodeCursor(cursor),
        limit: size + 1,
      });
      const page = rows.slice(0, size);
      const last = page[page.length - 1];
      return {
        data: page.map((row) => resource.toView(row)),
        nextCursor: rows.length > size && last ? encodeCursor(last) : null,
      };
    },
  );

  app.get(
    record,
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: `get${resource.noun}`,
        description: `One ${one}.`,
        tags,
        params: idParams,
        response: { 200: resource.view, ...errorResponses },
      },
    },
    async (request) => {
      const row = await findRecord(deps.db, resource.table, request.businessId, request.params.id);
      if (!row) throw notFound(resource.noun);
      return resource.toView(row);
    },
  );

  app.post(
    collection,
    {
      config: { access: memberWith('catalog:create') },
      schema: {
        operationId: `create${resource.noun}`,
        description: `Adds a ${one}.`,
        tags,
        body: resource.createBody,
        response: { 201: resource.view, ...errorResponses },
      },
    },
    async (request, reply) => {
      const fields = resource.fromCreate(request.body as Create);
      const row = await insertRecord(
        deps.db,
        resource.table,
        request.businessId,
        fields,
        deps.now(),
      );
      return reply.code(201).send(resource.toView(row));
    },
  );

  app.put(
    record,
    {
      config: { access: memberWith('catalog:modify') },
      schema: {
        operationId: `update${resource.noun}`,
        description: `Changes the fields of a ${one} that the body names; null clears a field.`,
        tags,
        params: idParams,
        body: resource.updateBody,
        response: { 200: resource.view, ...errorResponses },
      },
    },
    async (request) => {
      const row = await findRecord(deps.db, resource.table, request.businessId, request.params.id);
      if (!row) throw notFound(resource.noun);
      await updateRecord(
        deps.db,
        resource.table,
        row,
        resource.updateColumns(row, request.body as Update),
      );
      // Read back: the database may round what it stores (money, stock).
      const updated = await findRecord(deps.db, resource.table, request.businessId, row.id);
      if (!updated) throw notFound(resource.noun);
      return resource.toView(updated);
    },
  );

  app.delete(
    record,
    {
      config: { access: memberWith('catalog:modify') },
      schema: {
        operationId: `delete${resource.noun}`,
        description: `Deletes a ${one}.`,
        tags,
        params: idParams,
        response: { 200: deletedBody, ...errorResponses },
      },
    },
    async (request) => {
      if (!(await deleteRecord(deps.db, resource.table, request.businessId, request.params.id)))
        throw notFound(resource.noun);
      return { deleted: true as const };
    },
  );
}
