import { ledgerQuerySchema, statementPdfResponseSchema } from '@kelvano/contract';
import { z } from 'zod';

import type { Deps } from '../deps';
import { AppError, badRequest, notFound, tooManyRequests } from '../http/errors';
import { publicBase } from '../http/public-url';
import { errorBody, errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { PDF_LINK_MS } from '../invoicing/pdf-links';
import { PdfBusyError, statementCacheKey } from '../invoicing/pdf-renderer';
import { indiaDate } from '../ledger/india-date';
import { loadStatement } from '../ledger/statement';
import { checkStatementLink, signStatementLink } from '../ledger/statement-link';
import { memberWith, PUBLIC } from '../tenancy';

/** The document's bytes; Fastify sends a Buffer as it is, without a serializer. */
const pdfBytes = z
  .custom<Buffer>((value) => Buffer.isBuffer(value))
  .meta({ type: 'string', format: 'binary' });

/** "Asha Stores" → "Statement-Asha_Stores.pdf": safe in a Content-Disposition header. */
function fileName(customerName: string): string {
  const name = customerName.replace(/[^A-Za-z0-9-]/g, '_').slice(0, 60);
  return `Statement-${name || 'customer'}.pdf`;
}

/** A customer's statement as a PDF: a signed link for members, the document for the link. */
export function statementRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/customers/:id/ledger/pdf',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getCustomerStatementPdfLink',
        description:
          "A signed, short-lived link to the customer's statement of the period as a PDF, opened without any headers (GET pdf/statements/{token}).",
        tags: ['payments'],
        params: idParams,
        querystring: ledgerQuerySchema,
        response: { 200: statementPdfResponseSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      if (from && to && from > to) throw badRequest('from: must not be after "to"');
      const customer = await deps.reader
        .selectFrom('customers')
        .select('id')
        .where('business_id', '=', request.businessId)
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!customer) throw notFound('Customer');
      const expiresAt = deps.now() + PDF_LINK_MS;
      const token = signStatementLink(deps.secret, {
        customerId: customer.id,
        businessId: request.businessId,
        from: from ?? null,
        to: to ?? null,
        expiresAt,
      });
      return {
        url: `${publicBase(deps.config, request)}/v1/pdf/statements/${token}`,
        expiresAt: new Date(expiresAt).toISOString(),
      };
    },
  );

  app.get(
    '/pdf/statements/:token',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'getCustomerStatementPdf',
        tags: ['payments'],
        description:
          'The statement behind a signed link from GET customers/{id}/ledger/pdf; needs no headers.',
        params: z.object({ token: z.string().max(1000) }),
        response: {
          200: {
            description: "The customer's statement as a PDF document, shown inline.",
            content: { 'application/pdf': { schema: pdfBytes } },
          },
          403: errorBody,
          404: errorBody,
          410: errorBody,
          429: errorBody,
          503: errorBody,
        },
      },
    },
    async (request, reply) => {
      // The link needs no session, so the address is all there is to limit.
      const wait = await deps.limiter.hit([['pdfPerAddress', request.ip]]);
      if (wait !== null) throw tooManyRequests(wait);
      const check = checkStatementLink(deps.secret, request.params.token, deps.now());
      if (!check.ok) {
        throw check.reason === 'expired'
          ? new AppError(
              410,
              'This statement link has expired. Open the customer again to get a new one.',
            )
          : new AppError(403, 'This statement link is not valid.');
      }
      const { businessId, customerId, from, to } = check.claims;
      let drawn: { pdf: Buffer; name: string };
      let release = (): void => undefined;
      try {
        release = deps.pdf.admit();
        const data = await loadStatement(
          deps.reader,
          businessId,
          customerId,
          { from, to },
          indiaDate(deps.now()),
        );
        if (!data) throw notFound('Customer');
        const pdf = await deps.pdf.render(statementCacheKey(data), () => Promise.resolve(data));
        drawn = { pdf, name: fileName(data.customer.name) };
      } catch (error) {
        if (!(error instanceof PdfBusyError)) throw error;
        throw new AppError(
          503,
          'Many documents are being prepared right now. Please try again in a few seconds.',
          { 'retry-after': String(error.retryAfterSeconds) },
        );
      } finally {
        release();
      }
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename="${drawn.name}"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(drawn.pdf);
    },
  );
}
