/*
 * Lists, reads, issues and cancels invoices, and hands out links to their PDFs. The handlers make
 * the checks that need the clock or several fields at once, and leave numbering, taxes and stock
 * to the invoicing modules. Issuing runs from those checks through toCreateInput to createInvoice,
 * whose result tells whether the invoice is new. Every call is given request.businessId, which
 * ties the work to the business the caller was admitted to.
 */
import {
  invoiceListQuerySchema,
  invoicePageSchema,
  invoicePdfQuerySchema,
  invoicePdfResponseSchema,
  invoiceSchema,
  newInvoiceSchema as newInvoiceRequestSchema,
} from '@kelvano/contract';
import { FUTURE_DATE_MESSAGE, isAfterTodayInIndia, todayInIndia } from '@kelvano/gst';
import Decimal from 'decimal.js';
import type { z } from 'zod';

import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { publicBase } from '../http/public-url';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { cancelInvoice } from '../invoicing/cancel';
import { createInvoice, type NewInvoiceInput, type NewInvoiceLine } from '../invoicing/create';
import { PDF_LINK_MS, signPdfLink } from '../invoicing/pdf-links';
import { invoiceExists, listInvoices, loadInvoice } from '../invoicing/queries';
import { memberWith } from '../tenancy';

const newInvoiceSchema = newInvoiceRequestSchema;

const listQuery = invoiceListQuerySchema;

/** Enough digits for any quantity × price the schema allows, so the product is exact. */
const Exact = Decimal.clone({ precision: 60 });

/**
 * The bill as the create works on it, empty ids left out. Built field by field: an object
 * literal that starts with a conditional spread takes V8's slow path, several microseconds a
 * line on a hot route.
 */
function toCreateInput(bill: z.infer<typeof newInvoiceSchema>): NewInvoiceInput {
  const input: NewInvoiceInput = {
    clientBillId: bill.clientBillId,
    invoiceDate: bill.invoiceDate,
    paymentMode: bill.paymentMode,
    notes: bill.notes ?? null,
    items: bill.items.map((item) => {
      // Optional details get a definite value here, null or false, so the create step does not
      // have to handle undefined for them.
      const line: NewInvoiceLine = {
        name: item.name,
        hsn: item.hsn ?? null,
        unit: item.unit ?? null,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        discount: item.discount,
        gstRate: item.gstRate,
        priceIncludesTax: item.priceIncludesTax ?? false,
      };
      // Assigned only when there is an id, so the key is absent otherwise. Such a line is still
      // complete, since name, price and rate come from the bill itself.
      if (item.productId) line.productId = item.productId;
      return line;
    }),
  };
  if (bill.customerId) input.customerId = bill.customerId;
  return input;
}

export function invoiceRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/invoices',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'listInvoices',
        description:
          'A page of invoices, newest first, filtered by status, date range and a search text (number or customer name).',
        tags: ['invoices'],
        querystring: listQuery,
        response: { 200: invoicePageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const filters = request.query;
      // Runs only when both ends are given; a range open on one side is valid, and so are equal
      // ends.
      if (filters.from && filters.to && filters.from > filters.to)
        throw badRequest('from: must not be after "to"');
      // A search text sends the request to deps.searches, with the other filters alongside.
      // Repeating the search key after the spread narrows its type from optional to a definite
      // string.
      if (filters.search) {
        return deps.searches.search(request.businessId, { ...filters, search: filters.search });
      }
      // The explicit undefined comes after the spread so that it overrides an empty search text,
      // and the plain listing runs as if none had been sent.
      return listInvoices(deps.reader, deps.dialect, request.businessId, {
        ...filters,
        search: undefined,
      });
    },
  );

  app.get(
    '/invoices/:id',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getInvoice',
        description: 'One invoice with its lines and taxes.',
        tags: ['invoices'],
        params: idParams,
        response: { 200: invoiceSchema, ...errorResponses },
      },
    },
    async (request) => {
      const invoice = await loadInvoice(deps.reader, request.businessId, request.params.id);
      if (!invoice) throw notFound('Invoice');
      return invoice;
    },
  );

  app.post(
    '/invoices',
    {
      config: { access: memberWith('invoices:create') },
      schema: {
        operationId: 'createInvoice',
        description:
          'Issues an invoice: numbers it, computes its taxes and moves stock. Sending the same clientBillId again answers the invoice it made (200) instead of issuing another.',
        tags: ['invoices'],
        body: newInvoiceSchema,
        response: { 200: invoiceSchema, 201: invoiceSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const bill = request.body;
      // The clock is read once, so the check and the date shown in the message agree even when
      // midnight passes in between.
      const now = deps.now();
      // The day is India's, whatever the server's time zone. At 20:00 UTC it is already 01:30 the
      // next day there, so a bill dated that next day is accepted.
      if (isAfterTodayInIndia(bill.invoiceDate, now)) {
        throw badRequest(`invoiceDate: ${FUTURE_DATE_MESSAGE} (${todayInIndia(now)})`);
      }
      // For 3 × 33.33 the amount is 99.99. A discount of 50 fails the quick test and costs no
      // Decimal work; 99.99 gets to the exact comparison and passes because it is equal, not
      // greater; 100 is refused. The first offending line throws and ends the loop, before
      // anything is created.
      bill.items.forEach((item, index) => {
        // Compared exactly: rounding each side first lets a discount exceed its line by up to a
        // paisa, and a line's taxable value must never fall below zero. The plain product is
        // within a millionth of a millionth of the exact one, so only a discount that close to
        // the line's amount needs the exact comparison.
        if (
          item.discount > item.quantity * item.unitPrice * (1 - 1e-9) &&
          new Exact(item.discount).gt(new Exact(item.quantity).times(item.unitPrice))
        ) {
          // The index counts from zero, so items.2 is the third line of the bill.
          throw badRequest(`items.${index}.discount: is more than the line's amount`);
        }
      });
      // Business and user come from the request's context and never from the body, so a bill
      // cannot name another business.
      const result = await createInvoice(
        deps,
        { businessId: request.businessId, userId: request.userId },
        toCreateInput(bill),
      );
      // A repeated clientBillId comes back with created false and gets 200 with the earlier
      // invoice; clients can therefore retry after a lost answer.
      return reply.code(result.created ? 201 : 200).send(result.invoice);
    },
  );

  // The handler checks nothing itself: an unknown invoice or one that cannot be cancelled has to
  // be refused inside cancelInvoice, whose error becomes the answer.
  app.patch(
    '/invoices/:id/cancel',
    {
      config: { access: memberWith('invoices:cancel') },
      schema: {
        operationId: 'cancelInvoice',
        description: 'Cancels an issued invoice and returns its stock.',
        tags: ['invoices'],
        params: idParams,
        response: { 200: invoiceSchema, ...errorResponses },
      },
    },
    async (request) => cancelInvoice(deps, request.businessId, request.params.id),
  );

  app.get(
    '/invoices/:id/pdf',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getInvoicePdfLink',
        description:
          'A signed, short-lived link to the invoice as a PDF, which can be opened without any headers (GET pdf/{token}).',
        tags: ['invoices'],
        params: idParams,
        querystring: invoicePdfQuerySchema,
        response: { 200: invoicePdfResponseSchema, ...errorResponses },
      },
    },
    async (request) => {
      // Defaults are settled before signing, so the token carries a definite copy and format even
      // when the query named neither.
      const copy = request.query.copy ?? 'original';
      const format = request.query.format ?? 'a4';
      // Must come before signing: the link opens without any headers, so this is where the invoice
      // is matched to the caller's business. An existence check is enough, as no invoice data is
      // returned.
      if (!(await invoiceExists(deps.db, request.businessId, request.params.id))) {
        throw notFound('Invoice');
      }
      // One value in epoch milliseconds goes into both the token and the answer, so the expiry the
      // client sees is the one that was signed.
      const expiresAt = deps.now() + PDF_LINK_MS;
      const token = signPdfLink(deps.secret, {
        invoiceId: request.params.id,
        businessId: request.businessId,
        expiresAt,
        copy,
        format,
      });
      // Copy and format are signed into the token; naming them in the query lets a reader see them.
      const params = new URLSearchParams();
      // Only departures from the defaults are named, so an original in A4 gets a link with no
      // query.
      if (copy !== 'original') params.set('copy', copy);
      if (format !== 'a4') params.set('format', format);
      // The question mark is added only when there are parameters, which avoids a link with a
      // dangling one.
      const query = params.size > 0 ? `?${params.toString()}` : '';
      return {
        url: `${publicBase(deps.config, request)}/v1/pdf/${token}${query}`,
        expiresAt: new Date(expiresAt).toISOString(),
      };
    },
  );
}
