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

import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { publicBase } from '../http/public-url';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { cancelInvoice } from '../invoicing/cancel';
import { createInvoice } from '../invoicing/create';
import { PDF_LINK_MS, signPdfLink } from '../invoicing/pdf-links';
import { listInvoices, loadInvoice } from '../invoicing/queries';
import { businessAccess } from '../tenancy';

const newInvoiceSchema = newInvoiceRequestSchema;

const listQuery = invoiceListQuerySchema;

/** Enough digits for any quantity × price the schema allows, so the product is exact. */
const Exact = Decimal.clone({ precision: 60 });

export function invoiceRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/invoices',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['invoices'],
        querystring: listQuery,
        response: { 200: invoicePageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query;
      if (q.from && q.to && q.from > q.to) throw badRequest('from: must not be after "to"');
      return listInvoices(deps.reader, deps.dialect, request.businessId, {
        ...q,
        search: q.search || undefined,
      });
    },
  );

  app.get(
    '/invoices/:id',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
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
      onRequest: businessAccess(deps, 'invoices:create'),
      schema: {
        tags: ['invoices'],
        body: newInvoiceSchema,
        response: { 200: invoiceSchema, 201: invoiceSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const now = deps.now();
      if (isAfterTodayInIndia(b.invoiceDate, now)) {
        throw badRequest(`invoiceDate: ${FUTURE_DATE_MESSAGE} (${todayInIndia(now)})`);
      }
      b.items.forEach((item, index) => {
        // Compared exactly: rounding each side first lets a discount exceed its line by up to a
        // paisa, and a line's taxable value must never fall below zero.
        if (new Exact(item.discount).gt(new Exact(item.quantity).times(item.unitPrice))) {
          throw badRequest(`items.${index}.discount: can't be more than quantity × unit price`);
        }
      });
      const result = await createInvoice(
        deps,
        { businessId: request.businessId, userId: request.userId },
        {
          clientBillId: b.clientBillId,
          ...(b.customerId ? { customerId: b.customerId } : {}),
          invoiceDate: b.invoiceDate,
          paymentMode: b.paymentMode,
          notes: b.notes ?? null,
          items: b.items.map((item) => ({
            ...(item.productId ? { productId: item.productId } : {}),
            name: item.name,
            hsn: item.hsn ?? null,
            unit: item.unit ?? null,
            quantity: item.quantity,
            unitPrice: item.unitPrice,
            discount: item.discount,
            gstRate: item.gstRate,
            priceIncludesTax: item.priceIncludesTax ?? false,
          })),
        },
      );
      return reply.code(result.created ? 201 : 200).send(result.invoice);
    },
  );

  app.patch(
    '/invoices/:id/cancel',
    {
      onRequest: businessAccess(deps, 'invoices:cancel'),
      schema: {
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
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['invoices'],
        params: idParams,
        querystring: invoicePdfQuerySchema,
        response: { 200: invoicePdfResponseSchema, ...errorResponses },
      },
    },
    async (request) => {
      const copy = request.query.copy ?? 'original';
      const format = request.query.format ?? 'a4';
      const exists = await deps.db
        .selectFrom('invoices')
        .select('id')
        .where('business_id', '=', request.businessId)
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!exists) throw notFound('Invoice');
      const expiresAt = deps.now() + PDF_LINK_MS;
      const token = signPdfLink(deps.secret, {
        invoiceId: exists.id,
        businessId: request.businessId,
        expiresAt,
        copy,
        format,
      });
      // Copy and format are signed into the token; naming them in the query lets a reader see them.
      const params = new URLSearchParams();
      if (copy !== 'original') params.set('copy', copy);
      if (format !== 'a4') params.set('format', format);
      const query = params.size > 0 ? `?${params.toString()}` : '';
      return {
        url: `${publicBase(deps.config, request)}/v1/pdf/${token}${query}`,
        expiresAt: new Date(expiresAt).toISOString(),
      };
    },
  );
}
