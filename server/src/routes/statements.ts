/*
 * Hands out a customer's statement in two steps. A member asks for a link, and the first route
 * signs the customer, business, period and expiry into a token; opening the link brings that token
 * to the second route, which checks it, loads the statement and renders the PDF. The second
 * request carries no sign-in, so the token's claims alone say whose statement to load and for
 * which dates. Both routes read the time from deps.now(), so signing and checking follow one
 * clock.
 */
import { ledgerQuerySchema, statementPdfResponseSchema } from '@kelvano/contract';

import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import {
  linkRefusal,
  pdfDocumentResponses,
  pdfTokenParams,
  safeFileName,
  sendSignedPdf,
} from '../http/pdf-document';
import { publicBase } from '../http/public-url';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { PDF_LINK_MS } from '../invoicing/pdf-links';
import { statementCacheKey } from '../invoicing/pdf-renderer';
import { indiaDate } from '../ledger/india-date';
import { loadStatement } from '../ledger/statement';
import { checkStatementLink, signStatementLink } from '../ledger/statement-link';
import { CUSTOMERS, findRecord } from '../repositories/catalog';
import { memberWith, PUBLIC } from '../tenancy';

/** "Asha Stores" → "Statement-Asha_Stores.pdf": safe in a Content-Disposition header. */
function statementFileName(customerName: string): string {
  // Cut to 60 characters before the prefix and extension go on, so .pdf survives a long name; a
  // name with nothing left after cleaning gives Statement-customer.pdf.
  const name = safeFileName(customerName).slice(0, 60);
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
      // Equal dates pass; a missing end skips the comparison and is signed as null.
      if (from && to && from > to) throw badRequest('from: must not be after "to"');
      const customer = await findRecord(
        deps.reader,
        CUSTOMERS,
        request.businessId,
        request.params.id,
      );
      if (!customer) throw notFound('Customer');
      // One value goes into both the token and the answer, so the expiry shown is the one signed.
      const expiresAt = deps.now() + PDF_LINK_MS;
      const token = signStatementLink(deps.secret, {
        customerId: customer.id,
        businessId: request.businessId,
        from: from ?? null,
        to: to ?? null,
        expiresAt,
      });
      // The /v1 is written out here and must match the prefix registerApi mounts these routes
      // under.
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
        params: pdfTokenParams,
        response: pdfDocumentResponses("The customer's statement as a PDF document, shown inline."),
      },
    },
    (request, reply) =>
      sendSignedPdf(
        deps,
        request,
        reply,
        () => {
          const check = checkStatementLink(deps.secret, request.params.token, deps.now());
          if (!check.ok) {
            throw linkRefusal(
              check.reason,
              'This statement link has expired. Open the customer again to get a new one.',
              'This statement link is not valid.',
            );
          }
          return check.claims;
        },
        async ({ businessId, customerId, from, to }) => {
          // Read when the link is opened, not when it was signed, so a customer no longer found
          // gives a 404 even with a valid token.
          const data = await loadStatement(
            deps.reader,
            businessId,
            customerId,
            { from, to },
            indiaDate(deps.now()),
          );
          if (!data) throw notFound('Customer');
          // The cache key is made from the loaded data, so the statement is read even when its PDF
          // is already cached.
          const pdf = await deps.pdf.render(statementCacheKey(data), () => Promise.resolve(data));
          return { pdf, name: statementFileName(data.customer.name) };
        },
      ),
  );
}
