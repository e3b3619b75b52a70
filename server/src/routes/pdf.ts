import { LRUCache } from 'lru-cache';
import { z } from 'zod';

import type { Deps } from '../deps';
import { AppError, notFound, tooManyRequests } from '../http/errors';
import { errorBody } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { printReadyLogo } from '../invoicing/pdf/print-logo';
import { toPdfData } from '../invoicing/pdf-data';
import { checkPdfLink } from '../invoicing/pdf-links';
import { PdfBusyError, pdfCacheKey } from '../invoicing/pdf-renderer';
import { loadInvoice } from '../invoicing/queries';
import { findBusiness } from '../repositories/businesses';
import { PUBLIC } from '../tenancy';

/** "INV/2526/7" → "INV_2526_7": safe in a Content-Disposition header on every platform. */
function fileName(invoiceNumber: string): string {
  return `${invoiceNumber.replace(/[^A-Za-z0-9-]/g, '_')}.pdf`;
}

/** The document's bytes; Fastify sends a Buffer as it is, without a serializer. */
const pdfBytes = z
  .custom<Buffer>((value) => Buffer.isBuffer(value))
  .meta({ type: 'string', format: 'binary' });

/** Logo bytes kept for the documents drawn next: a name is never reused for other bytes. */
const LOGO_CACHE_BYTES = 16 * 1024 * 1024;

export function pdfRoutes(app: ZodApp, deps: Deps): void {
  // One copy of a business's logo for all its documents drawn at once, read and made ready for
  // print once between them.
  const logos = new LRUCache<string, Buffer>({
    maxSize: LOGO_CACHE_BYTES,
    sizeCalculation: (bytes) => Math.max(1, bytes.byteLength),
    fetchMethod: async (name) => {
      const bytes = await deps.logos.read(name);
      return bytes ? printReadyLogo(bytes) : undefined;
    },
  });
  app.get(
    '/pdf/:token',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'getInvoicePdf',
        tags: ['invoices'],
        description: 'The PDF behind a signed link from GET invoices/{id}/pdf; needs no headers.',
        params: z.object({ token: z.string().max(1000) }),
        // Any value is taken here: one that differs from the signed copy is refused as a bad link.
        querystring: z.object({
          copy: z
            .unknown()
            .optional()
            .describe('The copy the link was signed for (original, duplicate or triplicate).'),
          format: z
            .unknown()
            .optional()
            .describe('The page the link was signed for (a4, receipt80 or receipt58).'),
        }),
        response: {
          200: {
            description: 'The invoice as a PDF document, shown inline.',
            content: { 'application/pdf': { schema: pdfBytes } },
          },
          // 403: the link is altered or names another copy; 410: it has expired.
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
      const check = checkPdfLink(deps.secret, request.params.token, deps.now());
      // The copy named in the query must be the one signed into the token.
      const copyChanged =
        check.ok &&
        ((request.query.copy !== undefined && request.query.copy !== check.claims.copy) ||
          (request.query.format !== undefined && request.query.format !== check.claims.format));
      if (!check.ok || copyChanged) {
        throw !check.ok && check.reason === 'expired'
          ? new AppError(410, 'This PDF link has expired. Open the invoice again to get a new one.')
          : new AppError(403, 'This PDF link is not valid.');
      }
      const { invoiceId, businessId, copy, format } = check.claims;
      let drawn: { pdf: Buffer; name: string };
      let release = (): void => undefined;
      try {
        // The place is taken before the invoice and its logo are read, so the requests past the
        // bound never hold their data in memory while they wait.
        release = deps.pdf.admit();
        const [invoice, business] = await Promise.all([
          loadInvoice(deps.db, businessId, invoiceId),
          findBusiness(deps.db, businessId),
        ]);
        if (!invoice || !business) throw notFound('Invoice');
        // The copy is part of the renderer's input, and so of the key the document is kept under.
        const key = pdfCacheKey(
          toPdfData(invoice, business, null, copy, format),
          business.logo_file,
        );
        const pdf = await deps.pdf.render(key, async () => {
          const logo = business.logo_file
            ? ((await logos.fetch(business.logo_file)) ?? null)
            : null;
          return toPdfData(invoice, business, logo, copy, format);
        });
        drawn = { pdf, name: fileName(invoice.invoiceNumber) };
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
