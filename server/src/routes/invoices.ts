import { z } from 'zod';

import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { publicBase } from '../http/public-url';
import {
  errorResponses,
  gstRate,
  idParams,
  isoDate,
  multiLine,
  optionalText,
  requiredText,
  singleLine,
} from '../http/schemas';
import type { ZodApp } from '../http/types';
import { cancelInvoice } from '../invoicing/cancel';
import { createInvoice } from '../invoicing/create';
import { INVOICE_COPIES } from '../invoicing/pdf';
import { PDF_LINK_MS, signPdfLink } from '../invoicing/pdf-links';
import { listInvoices, loadInvoice } from '../invoicing/queries';
import { invoiceSchema, invoiceSummarySchema, PAYMENT_MODES, STATUSES } from '../invoicing/view';
import { businessAccess } from '../tenancy';

export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 100_000;

const CLIENT_BILL_ID = /^[0-9A-Za-z][0-9A-Za-z-]{7,63}$/;

const itemSchema = z.object({
  productId: singleLine(100).optional(),
  name: requiredText(200),
  hsn: optionalText(singleLine(20)),
  unit: optionalText(singleLine(20)),
  quantity: z.number().gt(0).max(1e9),
  unitPrice: z.number().min(0).max(1e10),
  discount: z.number().min(0).max(1e12).default(0),
  gstRate,
});

const newInvoiceSchema = z.object({
  clientBillId: z.string().refine((s) => CLIENT_BILL_ID.test(s), 'must be a UUID'),
  customerId: singleLine(100).optional(),
  invoiceDate: isoDate,
  paymentMode: z.enum(PAYMENT_MODES),
  notes: optionalText(multiLine(2000)),
  items: z.array(itemSchema).min(1, 'must have at least one item').max(500),
});

const listQuery = z.object({
  page: z.coerce.number().int().min(1).max(MAX_PAGE).default(1),
  limit: z.coerce
    .number()
    .int()
    .min(1)
    .default(20)
    .transform((n) => Math.min(n, MAX_PAGE_SIZE)),
  status: z.enum(STATUSES).optional(),
  from: isoDate.optional(),
  to: isoDate.optional(),
  search: singleLine(100).optional(),
});

export function invoiceRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/invoices',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['invoices'],
        querystring: listQuery,
        response: {
          200: z.object({ data: z.array(invoiceSummarySchema), total: z.number().int() }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const q = request.query;
      if (q.from && q.to && q.from > q.to) throw badRequest('from: must not be after "to"');
      return listInvoices(deps.reader, request.businessId, { ...q, search: q.search || undefined });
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
      b.items.forEach((item, index) => {
        // Compared in paise, as the amounts are: a discount may take the whole line, no more.
        if (Math.round(item.discount * 100) > Math.round(item.quantity * item.unitPrice * 100)) {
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
        querystring: z.object({
          copy: z
            .enum(INVOICE_COPIES, { error: 'copy must be original, duplicate or triplicate' })
            .optional()
            .describe(
              'Which copy the document is marked as; the original (for the recipient) by default.',
            ),
        }),
        response: { 200: z.object({ url: z.string(), expiresAt: z.string() }), ...errorResponses },
      },
    },
    async (request) => {
      const copy = request.query.copy ?? 'original';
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
      });
      // The copy is signed into the token; naming it in the query too lets a reader see it.
      const query = copy === 'original' ? '' : `?copy=${copy}`;
      return {
        url: `${publicBase(deps.config, request)}/v1/pdf/${token}${query}`,
        expiresAt: new Date(expiresAt).toISOString(),
      };
    },
  );
}
