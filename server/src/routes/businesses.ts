import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { badRequest, forbidden } from '../http/errors';
import { publicBase } from '../http/public-url';
import {
  errorResponses,
  gstin,
  idParams,
  multiLine,
  optionalText,
  requiredText,
  singleLine,
  stateCode,
} from '../http/schemas';
import type { ZodApp } from '../http/types';
import {
  type BusinessFields,
  type BusinessRow,
  findBusiness,
  insertBusinessWithOwner,
  listMemberships,
  updateBusiness,
} from '../repositories/businesses';
import { authenticated, businessAccess } from '../tenancy';

import { membershipSchema } from './schemas-auth';

const GSTIN_TYPES = ['UNREGISTERED', 'REGULAR', 'COMPOSITION'] as const;

const invoicePrefix = z
  .string()
  .refine(
    (s) => /^[A-Z0-9/-]{1,10}$/.test(s),
    'must be 1 to 10 characters: capital letters A-Z, digits, "-" or "/"',
  );

const profileFields = {
  tradeName: requiredText(200),
  legalName: optionalText(singleLine(200)),
  gstin: optionalText(gstin),
  gstinType: z.enum(GSTIN_TYPES).optional(),
  address: optionalText(multiLine(500)),
  stateCode,
  phone: optionalText(singleLine(30)),
  invoicePrefix,
};

const createBody = z.object(profileFields);
const updateBody = z.object(profileFields);

export const businessSchema = z.object({
  id: z.string(),
  tradeName: z.string(),
  legalName: z.string().nullable(),
  gstin: z.string().nullable(),
  gstinType: z.enum(GSTIN_TYPES),
  address: z.string().nullable(),
  stateCode: z.string(),
  phone: z.string().nullable(),
  invoicePrefix: z.string(),
  logoUrl: z.string().optional(),
});

type ProfileInput = z.output<typeof createBody>;

function toFields(input: ProfileInput): BusinessFields {
  const gstinValue = input.gstin ?? null;
  if (gstinValue && gstinValue.slice(0, 2) !== input.stateCode) {
    throw badRequest(
      `gstin: its first two digits (${gstinValue.slice(0, 2)}) must be the state code (${input.stateCode})`,
    );
  }
  return {
    tradeName: input.tradeName,
    legalName: input.legalName ?? null,
    gstin: gstinValue,
    gstinType: input.gstinType ?? (gstinValue ? 'REGULAR' : 'UNREGISTERED'),
    address: input.address ?? null,
    stateCode: input.stateCode,
    phone: input.phone ?? null,
    invoicePrefix: input.invoicePrefix,
  };
}

export function logoUrl(
  deps: Deps,
  request: FastifyRequest,
  file: string | null,
): string | undefined {
  return file ? `${publicBase(deps.config, request)}/v1/logos/${file}` : undefined;
}

export function toBusinessView(deps: Deps, request: FastifyRequest, row: BusinessRow) {
  const url = logoUrl(deps, request, row.logo_file);
  return {
    id: row.id,
    tradeName: row.trade_name,
    legalName: row.legal_name,
    gstin: row.gstin,
    gstinType: row.gstin_type,
    address: row.address,
    stateCode: row.state_code,
    phone: row.phone,
    invoicePrefix: row.invoice_prefix,
    ...(url ? { logoUrl: url } : {}),
  };
}

export function businessRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/businesses',
    {
      onRequest: authenticated(deps),
      schema: {
        tags: ['businesses'],
        response: { 200: z.object({ memberships: z.array(membershipSchema) }), ...errorResponses },
      },
    },
    async (request) => {
      const memberships = await listMemberships(deps.db, request.userId);
      return {
        memberships: memberships.map((m) => ({
          ...m,
          gstin: m.gstin ?? null,
          stateCode: m.stateCode ?? null,
        })),
      };
    },
  );

  app.post(
    '/businesses',
    {
      onRequest: authenticated(deps),
      schema: {
        tags: ['businesses'],
        body: createBody,
        response: {
          201: z.object({ membership: membershipSchema, business: businessSchema }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const fields = toFields(request.body);
      const { business } = await deps.db
        .transaction()
        .execute((trx) => insertBusinessWithOwner(trx, fields, request.userId, deps.now()));
      return reply.code(201).send({
        membership: {
          businessId: business.id,
          tradeName: business.trade_name,
          role: 'OWNER' as const,
          gstin: business.gstin,
          stateCode: business.state_code,
        },
        business: toBusinessView(deps, request, business),
      });
    },
  );

  app.get(
    '/businesses/:id',
    {
      onRequest: businessAccess(deps, 'read', 'path'),
      schema: {
        tags: ['businesses'],
        params: idParams,
        response: { 200: businessSchema, ...errorResponses },
      },
    },
    async (request) => {
      const row = await findBusiness(deps.db, request.businessId);
      if (!row) throw forbidden("You don't have access to this business.");
      return toBusinessView(deps, request, row);
    },
  );

  app.put(
    '/businesses/:id',
    {
      onRequest: businessAccess(deps, 'business:manage', 'path'),
      schema: {
        tags: ['businesses'],
        params: idParams,
        body: updateBody,
        response: { 200: businessSchema, ...errorResponses },
      },
    },
    async (request) => {
      await updateBusiness(deps.db, request.businessId, toFields(request.body));
      const row = await findBusiness(deps.db, request.businessId);
      if (!row) throw forbidden("You don't have access to this business.");
      return toBusinessView(deps, request, row);
    },
  );
}
