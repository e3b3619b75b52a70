import {
  ledgerQuerySchema,
  ledgerSchema,
  newPaymentSchema,
  paymentListQuerySchema,
  paymentPageSchema,
  paymentSchema,
  receivablesQuerySchema,
  receivablesSchema,
} from '@kelvano/contract';

import type { Deps } from '../deps';
import { decodeCursor, encodeCursor } from '../http/cursor';
import { badRequest, notFound } from '../http/errors';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { indiaDate } from '../ledger/india-date';
import { customerLedger } from '../ledger/ledger';
import { listPayments, loadPayment } from '../ledger/queries';
import { receivables } from '../ledger/receivables';
import { recordPayment } from '../ledger/record';
import { voidPayment } from '../ledger/settle';
import { businessAccess } from '../tenancy';

function checkRange(range: { from?: string; to?: string }): void {
  if (range.from && range.to && range.from > range.to) {
    throw badRequest('from: must not be after "to"');
  }
}

export function paymentRoutes(app: ZodApp, deps: Deps): void {
  const tags = ['payments'];

  app.post(
    '/payments',
    {
      onRequest: businessAccess(deps, 'payments:record'),
      schema: {
        tags,
        body: newPaymentSchema,
        response: { 200: paymentSchema, 201: paymentSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const result = await recordPayment(
        deps,
        { businessId: request.businessId, userId: request.userId },
        {
          clientPaymentId: b.clientPaymentId,
          ...(b.customerId ? { customerId: b.customerId } : {}),
          paymentDate: b.paymentDate,
          amount: b.amount,
          mode: b.mode,
          reference: b.reference ?? null,
          note: b.note ?? null,
          ...(b.allocations ? { allocations: b.allocations } : {}),
        },
      );
      return reply.code(result.created ? 201 : 200).send(result.payment);
    },
  );

  app.get(
    '/payments',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags,
        querystring: paymentListQuerySchema,
        response: { 200: paymentPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query;
      checkRange(q);
      const after = q.cursor ? decodeCursor(q.cursor, ['string', 'string'] as const) : undefined;
      const page = await listPayments(deps.reader, request.businessId, {
        ...q,
        ...(after ? { after: { paymentDate: after[0], id: after[1] } } : {}),
      });
      return {
        data: page.data,
        nextCursor: page.last ? encodeCursor([page.last.payment_date, page.last.id]) : null,
      };
    },
  );

  app.get(
    '/payments/:id',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: { tags, params: idParams, response: { 200: paymentSchema, ...errorResponses } },
    },
    async (request) => {
      const payment = await loadPayment(deps.reader, request.businessId, request.params.id);
      if (!payment) throw notFound('Payment');
      return payment;
    },
  );

  app.post(
    '/payments/:id/void',
    {
      onRequest: businessAccess(deps, 'payments:record'),
      schema: { tags, params: idParams, response: { 200: paymentSchema, ...errorResponses } },
    },
    async (request) => voidPayment(deps, request.businessId, request.params.id),
  );

  app.get(
    '/customers/:id/ledger',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags,
        params: idParams,
        querystring: ledgerQuerySchema,
        response: { 200: ledgerSchema, ...errorResponses },
      },
    },
    async (request) => {
      checkRange(request.query);
      return customerLedger(deps.reader, request.businessId, request.params.id, request.query);
    },
  );

  app.get(
    '/receivables',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags,
        querystring: receivablesQuerySchema,
        response: { 200: receivablesSchema, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query;
      const after = q.cursor ? decodeCursor(q.cursor, ['number', 'string'] as const) : undefined;
      const { answer, last } = await receivables(
        deps.reader,
        request.businessId,
        indiaDate(deps.now()),
        {
          ...(q.search ? { search: q.search } : {}),
          limit: q.limit,
          ...(after ? { after: { due: after[0], id: after[1] } } : {}),
        },
      );
      return { ...answer, nextCursor: last ? encodeCursor([last.due, last.id]) : null };
    },
  );
}
