/*
 * Records, lists, reads and voids payments, and answers a customer's ledger and what the business
 * is owed. The handlers check and reshape what was sent and pick the status, while the bookkeeping
 * is left to the ledger modules. Payments and receivables are paged with a cursor made from the
 * last row's sort values: the client sends it back, it is decoded, and the next page starts after
 * that row. A null cursor tells the client to stop.
 */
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
import { ledgerAnswer } from '../ledger/ledger-answer';
import { listPayments, loadPayment } from '../ledger/queries';
import { receivables } from '../ledger/receivables';
import { recordPayment } from '../ledger/record';
import { voidPayment } from '../ledger/settle';
import { memberWith } from '../tenancy';

/**
 * Compares the dates as strings, which agrees with the calendar as long as they are written year
 * first and zero-padded: "2024-03-31" sorts before "2024-04-01" and passes. Equal dates are a
 * range of one day, and a range with an open end isn't checked.
 */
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
      config: { access: memberWith('payments:record') },
      schema: {
        operationId: 'recordPayment',
        description:
          "Records money received: against named invoices, or spread over the customer's open invoices oldest first; what is left stays as the customer's credit. A repeated clientPaymentId answers the payment stored first.",
        tags,
        body: newPaymentSchema,
        response: { 200: paymentSchema, 201: paymentSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // customerId and allocations are left out when absent, while reference and note become null.
      // An empty allocations array is truthy, so it would be passed on and is not the same as
      // sending none.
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
      // A repeated clientPaymentId has created false and gets 200 with the stored payment, so a
      // client that lost the first answer can send again without the money being booked twice.
      return reply.code(result.created ? 201 : 200).send(result.payment);
    },
  );

  app.get(
    '/payments',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'listPayments',
        description:
          'Payments newest first, one page after the cursor; filtered by customer, invoice or dates.',
        tags,
        querystring: paymentListQuerySchema,
        response: { 200: paymentPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query;
      checkRange(q);
      // The types listed here must match, in number and order, the values encoded below: payment
      // date, then id. The id separates payments of the same day; with the date alone, a page
      // ending in the middle of a day would lose or repeat the rest of it.
      const after = q.cursor ? decodeCursor(q.cursor, ['string', 'string'] as const) : undefined;
      const page = await listPayments(deps.reader, request.businessId, {
        ...q,
        ...(after ? { after: { paymentDate: after[0], id: after[1] } } : {}),
      });
      // The column names payment_date and id come straight from the last row; without a last row
      // there is no next page.
      return {
        data: page.data,
        nextCursor: page.last ? encodeCursor([page.last.payment_date, page.last.id]) : null,
      };
    },
  );

  app.get(
    '/payments/:id',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getPayment',
        description: 'One payment with what it settles.',
        tags,
        params: idParams,
        response: { 200: paymentSchema, ...errorResponses },
      },
    },
    async (request) => {
      const payment = await loadPayment(deps.reader, request.businessId, request.params.id);
      if (!payment) throw notFound('Payment');
      return payment;
    },
  );

  // Uses the permission for recording payments; unlike cancelling a note, voiding has none of its
  // own.
  app.post(
    '/payments/:id/void',
    {
      config: { access: memberWith('payments:record') },
      schema: {
        operationId: 'voidPayment',
        description:
          'Voids a payment: it stays in the books, marked, and its invoices owe again what it settled.',
        tags,
        params: idParams,
        response: { 200: paymentSchema, ...errorResponses },
      },
    },
    async (request) => voidPayment(deps, request.businessId, request.params.id),
  );

  app.get(
    '/customers/:id/ledger',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getCustomerLedger',
        description:
          "A customer's statement: invoices, payments, cancellations and voids with the running balance, over a period or all time.",
        tags,
        params: idParams,
        querystring: ledgerQuerySchema,
        response: { 200: ledgerSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      checkRange(request.query);
      // Fastify sends a buffer as it is, without the response serializer, so ledgerAnswer alone
      // has to keep to ledgerSchema. The content type must be set by hand, and the cast gets the
      // bytes past a reply type that expects an object.
      const body = await ledgerAnswer(deps, request.businessId, request.params.id, request.query);
      // Bytes in the schema's shape, sent as they are (see ledger-answer.ts).
      return reply.type('application/json; charset=utf-8').send(body as never);
    },
  );

  app.get(
    '/receivables',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getReceivables',
        description:
          'What the business is owed: the total, its ageing, the credit held, and the customers who owe, largest first.',
        tags,
        querystring: receivablesQuerySchema,
        response: { 200: receivablesSchema, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query;
      // Here the position is the amount due, a number, followed by an id. If two customers both
      // owe 500 and the page ends between them, the id tells which one came last.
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
      // Written in the order the decoding above expects; swapping the two values would make
      // cursors already handed out unreadable.
      return { ...answer, nextCursor: last ? encodeCursor([last.due, last.id]) : null };
    },
  );
}
