/*
 * Issues, lists, reads and cancels credit and debit notes, and hands out a note as a PDF. The two
 * issuing routes bring their bodies to one input shape and call the same issueNote, told apart by
 * the kind. A PDF takes two requests: a member first asks for a link holding a signed token, then
 * the public route draws the document that the token's claims name. Listing and reading a note go
 * through deps.reader, while the link and the PDF are looked up through deps.db.
 */
import {
  invoicePdfResponseSchema,
  newCreditNoteSchema,
  newDebitNoteSchema,
  noteListQuerySchema,
  notePageSchema,
  noteSchema,
  type NewCreditNote,
  type NewDebitNote,
} from '@kelvano/contract';

import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import {
  linkRefusal,
  pdfDocumentResponses,
  pdfTokenParams,
  printLogoCache,
  safeFileName,
  sendSignedPdf,
} from '../http/pdf-document';
import { publicBase } from '../http/public-url';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { PDF_LINK_MS } from '../invoicing/pdf-links';
import { pdfCacheKey } from '../invoicing/pdf-renderer';
import { loadInvoice } from '../invoicing/queries';
import { cancelNote } from '../notes/cancel';
import { issueNote, type NewNoteInput } from '../notes/issue';
import { toNotePdfData } from '../notes/pdf-data';
import { checkNotePdfLink, signNotePdfLink } from '../notes/pdf-links';
import { listNotes, loadNote, noteExists } from '../notes/queries';
import { findBusiness } from '../repositories/businesses';
import { memberWith, PUBLIC } from '../tenancy';

/**
 * 8 * 1024 * 1024 = 8,388,608 bytes, the limit handed to the logo cache of the note PDFs.
 */
const LOGO_CACHE_BYTES = 8 * 1024 * 1024;

const scopeOf = (request: { businessId: string; userId: string }) => ({
  businessId: request.businessId,
  userId: request.userId,
});

/**
 * Brings either body to the shape issueNote takes. Restock is true only when the body has the
 * field and it is exactly true; a body without it gives false. An item's quantity and amount are
 * copied only if they were sent, so an item with just an amount becomes { invoiceItemId, amount },
 * with no quantity key at all. The test is for undefined and not for a falsy value, so a 0 would
 * be carried over and not mistaken for a missing field.
 */
function toInput(body: NewCreditNote | NewDebitNote): NewNoteInput {
  return {
    clientNoteId: body.clientNoteId,
    invoiceId: body.invoiceId,
    noteDate: body.noteDate,
    reason: body.reason,
    restock: 'restock' in body ? body.restock === true : false,
    items: body.items.map((item) => ({
      invoiceItemId: item.invoiceItemId,
      ...(item.quantity === undefined ? {} : { quantity: item.quantity }),
      ...(item.amount === undefined ? {} : { amount: item.amount }),
    })),
  };
}

export function noteRoutes(app: ZodApp, deps: Deps): void {
  const tags = ['notes'];

  app.post(
    '/credit-notes',
    {
      config: { access: memberWith('notes:issue') },
      schema: {
        operationId: 'issueCreditNote',
        description:
          "Issues a credit note against an issued invoice: units coming back at the line's price, or a reduction of a line's taxable value, taxed as the invoice was. Lowers the invoice's balance (beyond it, the customer's credit) and, with restock, puts the units back in stock. A repeated clientNoteId answers the note it made (200).",
        tags,
        body: newCreditNoteSchema,
        response: { 200: noteSchema, 201: noteSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      // The kind is fixed by the route and never read from the body. A repeated clientNoteId comes
      // back with created false, and the status is how the client tells the cases apart: 201 for a
      // note made now, 200 for one made earlier.
      const result = await issueNote(deps, scopeOf(request), 'CREDIT', toInput(request.body));
      return reply.code(result.created ? 201 : 200).send(result.note);
    },
  );

  app.post(
    '/debit-notes',
    {
      config: { access: memberWith('notes:issue') },
      schema: {
        operationId: 'issueDebitNote',
        description:
          "Issues a debit note against an issued invoice: a raise of lines' taxable values, taxed as the invoice was; raises the invoice's balance. A repeated clientNoteId answers the note it made (200).",
        tags,
        body: newDebitNoteSchema,
        response: { 200: noteSchema, 201: noteSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      // Differs from the credit note's handler in the kind alone, so a change to how repeats are
      // answered belongs in both.
      const result = await issueNote(deps, scopeOf(request), 'DEBIT', toInput(request.body));
      return reply.code(result.created ? 201 : 200).send(result.note);
    },
  );

  app.get(
    '/notes',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'listNotes',
        description:
          'A page of credit and debit notes, newest first, filtered by kind, status, invoice, note date range and a search text (note number, invoice number or customer name).',
        tags,
        querystring: noteListQuerySchema,
        response: { 200: notePageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query;
      // Equal dates pass as a range of one day, and a range with one open end isn't checked.
      if (q.from && q.to && q.from > q.to) throw badRequest('from: must not be after "to"');
      // Filters that weren't sent are left out of the object instead of being passed as undefined.
      // An empty search text counts as not sent.
      return listNotes(deps.reader, request.businessId, {
        page: q.page,
        limit: q.limit,
        ...(q.kind ? { kind: q.kind } : {}),
        ...(q.status ? { status: q.status } : {}),
        ...(q.invoiceId ? { invoiceId: q.invoiceId } : {}),
        ...(q.from ? { from: q.from } : {}),
        ...(q.to ? { to: q.to } : {}),
        ...(q.search ? { search: q.search } : {}),
      });
    },
  );

  app.get(
    '/notes/:id',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getNote',
        description: 'One credit or debit note with its lines and taxes.',
        tags,
        params: idParams,
        response: { 200: noteSchema, ...errorResponses },
      },
    },
    async (request) => {
      // The business id is part of the lookup, so a note of another business is meant to answer
      // 404 just like one that doesn't exist.
      const note = await loadNote(deps.reader, request.businessId, request.params.id);
      if (!note) throw notFound('Note');
      return note;
    },
  );

  // Cancelling has its own permission, apart from notes:issue. The handler checks nothing itself,
  // so a refusal for a missing note or one in the wrong state has to come from cancelNote.
  app.patch(
    '/notes/:id/cancel',
    {
      config: { access: memberWith('notes:cancel') },
      schema: {
        operationId: 'cancelNote',
        description:
          "Cancels an issued note: the invoice's balance, the customer's credit and any restocked units return to what they were before it.",
        tags,
        params: idParams,
        response: { 200: noteSchema, ...errorResponses },
      },
    },
    async (request) => cancelNote(deps, request.businessId, request.params.id),
  );

  app.get(
    '/notes/:id/pdf',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getNotePdfLink',
        description:
          'A signed, short-lived link to the note as a PDF, which can be opened without any headers (GET pdf/notes/{token}).',
        tags,
        params: idParams,
        response: { 200: invoicePdfResponseSchema, ...errorResponses },
      },
    },
    async (request) => {
      // The note is matched to the member's business before anything is signed. The public route
      // has no member to check against and relies on the ids in the token.
      if (!(await noteExists(deps.db, request.businessId, request.params.id))) {
        throw notFound('Note');
      }
      // One value in milliseconds is both signed into the token and sent back as an ISO date, so
      // the client is told the very time the token carries.
      const expiresAt = deps.now() + PDF_LINK_MS;
      const token = signNotePdfLink(deps.secret, {
        noteId: request.params.id,
        businessId: request.businessId,
        expiresAt,
      });
      return {
        url: `${publicBase(deps.config, request)}/v1/pdf/notes/${token}`,
        expiresAt: new Date(expiresAt).toISOString(),
      };
    },
  );

  // Made once, when the routes are registered, so requests share the logos it holds. Created
  // inside the handler, it would start empty on each request.
  const logoOf = printLogoCache(deps, LOGO_CACHE_BYTES);
  app.get(
    '/pdf/notes/:token',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'getNotePdf',
        tags,
        description: 'The PDF behind a signed link from GET notes/{id}/pdf; needs no headers.',
        params: pdfTokenParams,
        response: pdfDocumentResponses('The note as a PDF document, shown inline.'),
      },
    },
    (request, reply) =>
      sendSignedPdf(
        deps,
        request,
        reply,
        () => {
          // The claims returned from this callback are what the next one works with, so the note
          // and business ids come from the signed token and nothing else in the request can change
          // them.
          const check = checkNotePdfLink(deps.secret, request.params.token, deps.now());
          if (!check.ok) {
            throw linkRefusal(
              check.reason,
              'This PDF link has expired. Open the note again to get a new one.',
            );
          }
          return check.claims;
        },
        async ({ noteId, businessId }) => {
          // Note and business don't depend on each other and are read side by side; the invoice
          // has to wait, since its id is on the note.
          const [note, business] = await Promise.all([
            loadNote(deps.db, businessId, noteId),
            findBusiness(deps.db, businessId),
          ]);
          if (!note || !business) throw notFound('Note');
          const invoice = await loadInvoice(deps.db, businessId, note.invoiceId);
          if (!invoice) throw notFound('Note');
          // The key is built from the document's data without a logo, plus the logo's file name.
          // That way a key can be had without loading the image, and a new logo still changes it,
          // as it comes with a new file name.
          const key = pdfCacheKey(toNotePdfData(note, invoice, business, null), business.logo_file);
          // The logo is loaded inside the callback, so its bytes are fetched only if the renderer
          // calls for the data. Apart from the logo, the arguments must stay the same as those
          // used for the key; otherwise two different documents could share one key.
          const pdf = await deps.pdf.render(key, async () =>
            toNotePdfData(note, invoice, business, await logoOf(business.logo_file)),
          );
          return { pdf, name: `${safeFileName(note.noteNumber)}.pdf` };
        },
      ),
  );
}
