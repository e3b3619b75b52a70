import { z } from 'zod';

import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import {
  linkRefusal,
  pdfDocumentResponses,
  pdfTokenParams,
  printLogoCache,
  safeFileName,
  sendSignedPdf,
} from '../http/pdf-document';
import type { ZodApp } from '../http/types';
import { toPdfData } from '../invoicing/pdf-data';
import { checkPdfLink } from '../invoicing/pdf-links';
import { pdfCacheKey } from '../invoicing/pdf-renderer';
import { loadInvoice } from '../invoicing/queries';
import { findBusiness } from '../repositories/businesses';
import { PUBLIC } from '../tenancy';

/** Logo bytes kept for the documents drawn next: a name is never reused for other bytes. */
const LOGO_CACHE_BYTES = 16 * 1024 * 1024;

export function pdfRoutes(app: ZodApp, deps: Deps): void {
  const logoOf = printLogoCache(deps, LOGO_CACHE_BYTES);
  app.get(
    '/pdf/:token',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'getInvoicePdf',
        tags: ['invoices'],
        description: 'The PDF behind a signed link from GET invoices/{id}/pdf; needs no headers.',
        params: pdfTokenParams,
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
        response: pdfDocumentResponses('The invoice as a PDF document, shown inline.'),
      },
    },
    (request, reply) =>
      sendSignedPdf(
        deps,
        request,
        reply,
        () => {
          const check = checkPdfLink(deps.secret, request.params.token, deps.now());
          // The copy named in the query must be the one signed into the token.
          const { copy, format } = request.query;
          const copyChanged =
            check.ok &&
            ((copy !== undefined && copy !== check.claims.copy) ||
              (format !== undefined && format !== check.claims.format));
          if (!check.ok || copyChanged) {
            throw linkRefusal(
              check.ok ? 'invalid' : check.reason,
              'This PDF link has expired. Open the invoice again to get a new one.',
            );
          }
          return check.claims;
        },
        async ({ invoiceId, businessId, copy, format }) => {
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
          const pdf = await deps.pdf.render(key, async () =>
            toPdfData(invoice, business, await logoOf(business.logo_file), copy, format),
          );
          return { pdf, name: `${safeFileName(invoice.invoiceNumber)}.pdf` };
        },
      ),
  );
}
