/*
 * Lets signed-in users list and create businesses, and lets members read or replace a business's
 * profile. Request bodies pass through toFields on their way to the repository, and stored rows
 * pass through toBusinessView on their way out, so column names stay out of the profile answers.
 * Routes with an id in the path rely on their access rule and then work with request.businessId
 * instead of reading the path parameter themselves.
 */
import {
  businessSchema,
  businessesResponseSchema,
  createBusinessRequestSchema,
  createBusinessResponseSchema,
  updateBusinessRequestSchema,
} from '@kelvano/contract';
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { Deps } from '../deps';
import { badRequest, conflict, forbidden, tooManyRequests } from '../http/errors';
import { publicBase } from '../http/public-url';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import {
  type BusinessFields,
  type BusinessRow,
  countOwnedBusinesses,
  findBusiness,
  insertBusinessWithOwner,
  listMemberships,
  updateBusiness,
} from '../repositories/businesses';
import { memberWith, SIGNED_IN } from '../tenancy';

const createBody = createBusinessRequestSchema;
const updateBody = updateBusinessRequestSchema;

/**
 * The body's type after parsing. The update body goes through toFields as well, so its parsed type
 * has to stay assignable to this one.
 */
type ProfileInput = z.output<typeof createBody>;

/**
 * Shared by create and update. It throws before either handler has touched the database, so a
 * refused profile leaves nothing behind.
 */
function toFields(input: ProfileInput): BusinessFields {
  const gstinValue = input.gstin ?? null;
  // A GSTIN starting with 27 sent with state code 29 is refused, while 27 with 27 passes. Without
  // a GSTIN there is nothing to compare and any state code the schema accepts will do.
  if (gstinValue && gstinValue.slice(0, 2) !== input.stateCode) {
    throw badRequest(
      `gstin: its first two digits (${gstinValue.slice(0, 2)}) must be the state code (${input.stateCode})`,
    );
  }
  // Two kinds of "not given" are kept apart. Legal name, address and phone turn into null, so an
  // update that leaves them out clears them. The prefixes, rounding flag and UPI id are left out
  // of the object altogether, so the repository can tell them from a value. An omitted gstinType
  // is derived afresh from the GSTIN, even on an update, and does not keep the stored type.
  return {
    tradeName: input.tradeName,
    legalName: input.legalName ?? null,
    gstin: gstinValue,
    gstinType: input.gstinType ?? (gstinValue ? 'REGULAR' : 'UNREGISTERED'),
    address: input.address ?? null,
    stateCode: input.stateCode,
    phone: input.phone ?? null,
    invoicePrefix: input.invoicePrefix,
    ...(input.creditNotePrefix === undefined ? {} : { creditNotePrefix: input.creditNotePrefix }),
    ...(input.debitNotePrefix === undefined ? {} : { debitNotePrefix: input.debitNotePrefix }),
    ...(input.roundOffTotals === undefined ? {} : { roundOffTotals: input.roundOffTotals }),
    ...(input.upiId === undefined ? {} : { upiId: input.upiId }),
  };
}

export function logoUrl(
  deps: Deps,
  request: FastifyRequest,
  file: string | null,
): string | undefined {
  // Without a stored file name the result is undefined, which callers can use to leave the link
  // out.
  return file ? `${publicBase(deps.config, request)}/v1/logos/${file}` : undefined;
}

export function toBusinessView(deps: Deps, request: FastifyRequest, row: BusinessRow) {
  // The link is added below only when there is a logo, so the key is absent rather than null. The
  // rounding flag goes through Number so that 1, "1" and true all read as true.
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
    creditNotePrefix: row.credit_note_prefix,
    debitNotePrefix: row.debit_note_prefix,
    roundOffTotals: Number(row.round_off_totals) === 1,
    upiId: row.upi_id,
    ...(url ? { logoUrl: url } : {}),
  };
}

export function businessRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/businesses',
    {
      config: { access: SIGNED_IN },
      schema: {
        operationId: 'listBusinesses',
        description: "The signed-in user's businesses and their role in each.",
        tags: ['businesses'],
        response: { 200: businessesResponseSchema, ...errorResponses },
      },
    },
    async (request) => {
      const memberships = await listMemberships(deps.db, request.userId);
      // Turns undefined into null because JSON drops undefined keys; this way both keys are
      // present in every entry.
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
      config: { access: SIGNED_IN },
      schema: {
        operationId: 'createBusiness',
        description: 'Creates a business with the signed-in user as its owner.',
        tags: ['businesses'],
        body: createBody,
        response: { 201: createBusinessResponseSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      // Checked before the limiter is hit, so a profile refused here does not use up one of the
      // user's attempts.
      const fields = toFields(request.body);
      // Null means the request may go ahead; any other value is the wait handed to the caller with
      // the refusal.
      const wait = await deps.limiter.hit([['businessesPerUser', request.userId]]);
      if (wait !== null) throw tooManyRequests(wait);
      const most = deps.config.maxBusinessesPerUser;
      // The count and the insert share one transaction, so both must use trx and not deps.db.
      // Throwing inside the callback rolls it back. With a cap of 5, an owner of 4 may add a
      // fifth, and an owner of 5 is refused because 5 >= 5.
      const { business } = await deps.db.transaction().execute(async (trx) => {
        if ((await countOwnedBusinesses(trx, deps.dialect, request.userId)) >= most) {
          throw conflict(
            `You already have ${most} businesses, the most one account may have. Ask an owner to add you to another business instead.`,
          );
        }
        return insertBusinessWithOwner(trx, fields, request.userId, deps.now());
      });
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
      config: { access: memberWith('read', 'path') },
      schema: {
        operationId: 'getBusiness',
        description: "The business's profile.",
        tags: ['businesses'],
        params: idParams,
        response: { 200: businessSchema, ...errorResponses },
      },
    },
    async (request) => {
      // A missing row gets the forbidden answer rather than "not found", so the reply does not
      // disclose that the business is gone.
      const row = await findBusiness(deps.db, request.businessId);
      if (!row) throw forbidden("You don't have access to this business.");
      return toBusinessView(deps, request, row);
    },
  );

  app.put(
    '/businesses/:id',
    {
      config: { access: memberWith('business:manage', 'path') },
      schema: {
        operationId: 'updateBusiness',
        description: "Replaces the business's profile.",
        tags: ['businesses'],
        params: idParams,
        body: updateBody,
        response: { 200: businessSchema, ...errorResponses },
      },
    },
    async (request) => {
      // The update's own result is not looked at; the read that follows both detects a missing row
      // and picks up the stored values of fields the body left out.
      await updateBusiness(deps.db, request.businessId, toFields(request.body));
      const row = await findBusiness(deps.db, request.businessId);
      if (!row) throw forbidden("You don't have access to this business.");
      return toBusinessView(deps, request, row);
    },
  );
}
