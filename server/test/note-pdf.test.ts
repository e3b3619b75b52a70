/*
 * Issues credit and debit notes against real invoices, downloads their PDFs through signed links
 * and checks the text and images printed on them. Helpers build the chain each test needs, from
 * customer to invoice to note to PDF, and stop at the first unexpected status. Expected figures
 * and dates are formatted with the service's own functions, so those checks cover what is printed
 * rather than how it is formatted. One service and one business serve the whole group; the logo is
 * uploaded in the last test, so the earlier PDFs are made without it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Customer, Invoice, InvoicePdfResponse, Note } from '@kelvano/contract';
import { todayInIndia } from '@kelvano/gst';

import { amountInWords } from '../src/invoicing/pdf/amountInWords';
import { formatDocumentDate, formatInr } from '../src/invoicing/pdf/format';
import { PDF_LINK_MS } from '../src/invoicing/pdf-links';

import { BUYER_GSTIN_KA, call, newInvoice, owner, SELLER_GSTIN } from './helpers/http';
import { noisePng } from './helpers/noise-png';
import { startService, testDatabases, type TestService } from './helpers/service';
import { actualTexts, readPdf } from './pdf/extract';

/**
 * Worked out once on loading, so all notes issued here share a date, and it is the Indian calendar
 * day rather than that of the machine's time zone.
 */
const TODAY = todayInIndia();

for (const db of testDatabases()) {
  describe(`note PDFs on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    // A function, because `o` is only assigned in `before`; a plain object built here would read
    // it too early.
    const as = () => ({ token: o.token, business: o.businessId });

    async function customer(body: Record<string, unknown>): Promise<string> {
      const answer = await call<Customer>(svc, 'POST', '/customers', { ...as(), body });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }

    async function invoice(customerId: string): Promise<Invoice> {
      // The two lines have different rates so that their taxes can be told apart: 4 × 160 is
      // 640.00 at 5 %, and 2 × 99.50 is 199.00 at 18 %.
      const answer = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          customerId,
          invoiceDate: '2026-04-02',
          paymentMode: 'CREDIT',
          items: [
            {
              name: 'Toor Dal 1kg',
              hsn: '0713',
              unit: 'KG',
              quantity: 4,
              unitPrice: 160,
              discount: 0,
              gstRate: 5,
            },
            {
              name: 'Detergent',
              hsn: '3402',
              quantity: 2,
              unitPrice: 99.5,
              discount: 0,
              gstRate: 18,
            },
          ],
        }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body;
    }

    async function issue(path: string, body: Record<string, unknown>): Promise<Note> {
      // `path` decides between a credit and a debit note. Each call gets a fresh `clientNoteId`,
      // and `body` is spread last, so a caller can replace the default date.
      const answer = await call<Note>(svc, 'POST', path, {
        ...as(),
        body: { clientNoteId: randomUUID(), noteDate: TODAY, ...body },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body;
    }

    async function pdfOf(note: Note) {
      // Asking for the link needs the owner's token, but the link itself is fetched without one:
      // the signed part at its end is what grants access.
      const link = await call<InvoicePdfResponse>(svc, 'GET', `/notes/${note.id}/pdf`, as());
      assert.equal(link.status, 200, JSON.stringify(link.body));
      assert.match(link.body.url, /\/v1\/pdf\/notes\/[\w-]+\.[\w-]+$/);
      const response = await fetch(link.body.url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      const bytes = Buffer.from(await response.arrayBuffer());
      const { pages } = await readPdf(bytes);
      // Line breaks and gaps depend on the layout, so whitespace is reduced to single spaces; a
      // label and its value can then be matched as one string. The URL is returned for tests that
      // use the link again later.
      return { bytes, text: pages.join(' ').replace(/\s+/g, ' '), url: link.body.url };
    }

    // Returning the absent strings, rather than stopping at the first, lets one failure show
    // everything that is missing.
    const missingFrom = (text: string, expected: string[]) =>
      expected.filter((e) => !text.includes(e));

    before(async () => {
      svc = await startService(db);
      o = await owner(svc, {
        tradeName: 'Ganesh Kirana Stores',
        legalName: 'Ganesh Traders Private Limited',
        address: '7 Station Road, Pune',
      });
    });
    after(async () => {
      await svc.close();
    });

    test("a credit note carries the particulars a credit note must: both parties, the invoice, the reason, each line's tax", async () => {
      // The buyer is in Bengaluru and the seller in Pune, so the sale crosses a state border and
      // the tax is expected as IGST.
      const inv = await invoice(
        await customer({
          name: 'Bengaluru Wholesale',
          gstin: BUYER_GSTIN_KA,
          billingAddress: '12 Market Road, Bengaluru',
        }),
      );
      // One line is credited by quantity and the other by amount, covering both ways of giving
      // back. Together they come to 160 + 8 + 20 + 3.60 = 191.60 before any rounding of the total.
      const note = await issue('/credit-notes', {
        invoiceId: inv.id,
        reason: 'SALES_RETURN',
        items: [
          { invoiceItemId: inv.items[0]!.id, quantity: 1 },
          { invoiceItemId: inv.items[1]!.id, amount: 20 },
        ],
      });
      const { text, bytes } = await pdfOf(note);
      // The grand total is taken from the note the service returned, so this proves that the PDF
      // agrees with the note in figures and in words. The tax amounts are written out by hand and
      // do not depend on the service.
      const missing = missingFrom(text, [
        'Credit Note',
        'Ganesh Kirana Stores',
        '7 Station Road, Pune',
        `GSTIN: ${SELLER_GSTIN}`,
        `Note No. ${note.noteNumber}`,
        `Note Date ${formatDocumentDate(note.noteDate)}`,
        'Bengaluru Wholesale',
        '12 Market Road, Bengaluru',
        `GSTIN: ${BUYER_GSTIN_KA}`,
        `Against Invoice ${inv.invoiceNumber}`,
        `Invoice Date ${formatDocumentDate(inv.invoiceDate)}`,
        'Reason Sales return',
        'Toor Dal 1kg',
        '0713',
        'Detergent',
        '3402',
        'IGST',
        // One unit back at ₹160 (5 % IGST), and ₹20 off the detergent (18 % IGST).
        '160.00',
        '8.00',
        '20.00',
        '3.60',
        `Grand Total ${formatInr(note.grandTotal)}`,
        amountInWords(note.grandTotal),
        'Authorised Signatory',
      ]);
      assert.deepEqual(missing, [], text.slice(0, 800));
      assert.ok(!text.includes('Tax Invoice'), 'titled as the note, not as an invoice');
      // The counterpart is in the next test, where the same word must appear once a note is
      // cancelled.
      assert.ok(!text.includes('CANCELLED'));
      assert.ok(!text.includes('Payment Mode'));
      assert.ok(bytes.subarray(0, 5).toString() === '%PDF-');

      // The customer's statement names the note as one.
      const statement = await call<InvoicePdfResponse>(
        svc,
        'GET',
        `/customers/${inv.customer!.id}/ledger/pdf`,
        as(),
      );
      assert.equal(statement.status, 200, JSON.stringify(statement.body));
      const printed = await readPdf(
        Buffer.from(await (await fetch(statement.body.url)).arrayBuffer()),
      );
      const lines = printed.pages.join(' ').replace(/\s+/g, ' ');
      assert.ok(lines.includes('Credit note'), lines.slice(0, 600));
      assert.ok(lines.includes(note.noteNumber));
    });

    test("a debit note to an unregistered buyer in an Indian script names the buyer's state, and a cancelled note is marked", async () => {
      const name = 'श्रीनिवास किराना';
      // Without a GSTIN the state can only come from `stateCode`, which the PDF has to print as
      // both name and code.
      const inv = await invoice(
        await customer({ name, billingAddress: 'ಬೆಂಗಳೂರು, 5th Cross', stateCode: '29' }),
      );
      const note = await issue('/debit-notes', {
        invoiceId: inv.id,
        reason: 'CORRECTION',
        items: [{ invoiceItemId: inv.items[0]!.id, amount: 40 }],
      });
      // Read before the note is cancelled; its link is kept to test expiry further down.
      const first = await pdfOf(note);
      const missing = missingFrom(first.text, [
        'Debit Note',
        `Note No. ${note.noteNumber}`,
        `Against Invoice ${inv.invoiceNumber}`,
        'Reason Correction',
        'State: Karnataka, Code: 29',
        `Grand Total ${formatInr(note.grandTotal)}`,
      ]);
      assert.deepEqual(missing, [], first.text.slice(0, 800));
      assert.ok(!first.text.includes('GSTIN: 29'), 'an unregistered buyer has no GSTIN printed');
      // Shaped Indic letters do not map one to one to characters, so page text is unreliable for
      // them. The PDF's actual-text spans hold the words as written, and one word from each script
      // is looked for there.
      const spans = actualTexts(first.bytes).join(' ');
      assert.ok(spans.includes('श्रीनिवास'), 'the buyer in Devanagari');
      assert.ok(spans.includes('ಬೆಂಗಳೂರು'), 'the address in Kannada');

      assert.equal((await call(svc, 'PATCH', `/notes/${note.id}/cancel`, as())).status, 200);
      // A new link is requested after cancelling, and the PDF behind it must show the note's
      // present state.
      const cancelled = await pdfOf(note);
      assert.ok(cancelled.text.includes('CANCELLED'));

      // One second past the lifetime of a link, so the first one must now answer 410, meaning it
      // existed but has run out.
      svc.advance(PDF_LINK_MS + 1000);
      assert.equal((await fetch(first.url)).status, 410);
      // An invoice's signed link is no note's: the keys differ.
      const invoiceLink = await call<InvoicePdfResponse>(
        svc,
        'GET',
        `/invoices/${inv.id}/pdf`,
        as(),
      );
      // This link was made after the clock moved, so it has not expired; the 403 can only come
      // from using it on the notes route.
      const token = invoiceLink.body.url.split('/').at(-1)!;
      assert.equal((await fetch(`${svc.api}/pdf/notes/${token}`)).status, 403);
    });

    test('a note embeds the logo flattened for print, as its invoice does', async () => {
      const form = new FormData();
      // The helper's image stands in for a real logo here because the PDF has to decode and draw
      // it, which a bare file header would not allow.
      const logo = new Uint8Array(noisePng(40, 30));
      form.append('logo', new Blob([logo], { type: 'image/png' }), 'logo.png');
      const uploaded = await call(svc, 'POST', `/businesses/${o.businessId}/logo`, {
        token: o.token,
        raw: form,
      });
      assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
      const inv = await invoice(await customer({ name: 'Logo Buyer' }));
      const note = await issue('/credit-notes', {
        invoiceId: inv.id,
        reason: 'SALES_RETURN',
        items: [{ invoiceItemId: inv.items[0]!.id, quantity: 1 }],
      });
      // The checks below search the raw file. That works because the dictionary of an image object
      // is stored as plain text in a PDF, even when the pixels after it are compressed.
      const { bytes } = await pdfOf(note);
      // A PNG with an alpha channel would be embedded with a soft mask beside its colours.
      assert.ok(bytes.includes('/Subtype /Image'), 'the logo is on the page');
      assert.ok(!bytes.includes('/SMask'), 'the logo is drawn on white, without its alpha');
    });
  });
}
