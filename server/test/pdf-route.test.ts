/*
 * Exercises the invoice PDF route over HTTP against a started service, once per test database, and
 * reads the returned documents back as text. One owner, one customer and one invoice are created
 * up front for each engine and shared by its tests. A typical test asks the API for a link with
 * credentials, fetches that link without any, and looks for strings in the extracted text or for a
 * refusal status. Tests run in order and leave their changes behind: the last one cancels the
 * shared invoice and rewrites the seller's profile, so a test added after it starts from that
 * state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Customer, Invoice, InvoicePdfResponse } from '@kelvano/contract';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { formatAmount } from '../src/invoicing/pdf/format';
import { PDF_LINK_MS } from '../src/invoicing/pdf-links';

import { BUYER_GSTIN_KA, call, newInvoice, owner, SELLER_GSTIN } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * Flattens a whole document to one string, so callers can search for phrases without knowing the
 * page or position they were drawn at.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    // pdf.js numbers pages from 1, so the loop includes numPages itself.
    for (let n = 1; n <= doc.numPages; n += 1) {
      // The item type also covers marked-content entries, which have no str; they count as empty
      // text.
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    }
    // Line wraps, page breaks and padding all become a single space, so a phrase that wraps
    // between two words still matches. A word drawn in separate pieces would gain a space and not
    // match.
    return pages.join('\n').replace(/\s+/g, ' ');
  } finally {
    // Runs even when reading a page throws, so a failed extraction doesn't keep the document's
    // resources open.
    await doc.destroy();
  }
}

for (const db of testDatabases()) {
  describe(`invoice PDFs on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    let invoice: Invoice;
    // A function rather than a constant because o is assigned only in the before hook, after this
    // line has run.
    const as = () => ({ token: o.token, business: o.businessId });

    before(async () => {
      svc = await startService(db);
      // The seller's names and address are spelled out because later tests search for these exact
      // strings, both right after issue and after the profile has changed.
      o = await owner(svc, {
        tradeName: 'Ganesh Kirana Stores',
        legalName: 'Ganesh Traders Private Limited',
        address: '7 Station Road, Pune',
      });
      const customer = await call<Customer>(svc, 'POST', '/customers', {
        ...as(),
        body: {
          name: 'Bengaluru Wholesale',
          gstin: BUYER_GSTIN_KA,
          billingAddress: '12 Market Road',
        },
      });
      // The two lines differ on purpose in shape: the first has an HSN code, a unit and a
      // discount, the second leaves out code and unit and has a fractional price.
      const answer = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          customerId: customer.body.id,
          notes: 'Thank you for your business',
          items: [
            {
              name: 'Toor Dal 1kg',
              hsn: '0713',
              unit: 'KG',
              quantity: 4,
              unitPrice: 160,
              discount: 20,
              gstRate: 5,
            },
            { name: 'Detergent', quantity: 2, unitPrice: 99.5, discount: 0, gstRate: 18 },
          ],
        }),
      });
      assert.equal(answer.status, 201);
      invoice = answer.body;
    });
    after(async () => {
      await svc.close();
    });

    test('a signed link, valid without headers, gives a PDF holding the invoice', async () => {
      const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${invoice.id}/pdf`, as());
      assert.equal(link.status, 200);
      // The token is two base64url parts joined by a dot. The closing anchor also proves that a
      // link asked for without options carries no query.
      assert.match(link.body.url, /^http:\/\/127\.0\.0\.1:\d+\/v1\/pdf\/[\w-]+\.[\w-]+$/);
      const response = await fetch(link.body.url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      assert.match(
        response.headers.get('content-disposition') ?? '',
        /^inline; filename="INV_2526_1\.pdf"$/,
      );
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The header bytes are read before pdfText, because pdf.js may take over the buffer it is
      // given.
      assert.equal(Buffer.from(bytes.subarray(0, 5)).toString(), '%PDF-');
      const text = await pdfText(bytes);
      // Amounts go through formatAmount, so the text must show them exactly as that function
      // writes them, not as raw numbers.
      for (const expected of [
        invoice.invoiceNumber,
        'Ganesh Kirana Stores',
        SELLER_GSTIN,
        'Bengaluru Wholesale',
        BUYER_GSTIN_KA,
        'Toor Dal 1kg',
        'Detergent',
        formatAmount(invoice.grandTotal),
        formatAmount(invoice.igstTotal),
        '₹',
      ]) {
        assert.ok(text.includes(expected), `PDF text lacks "${expected}": ${text.slice(0, 400)}`);
      }
    });

    test('links expire after 10 minutes; tampered links are refused', async () => {
      const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${invoice.id}/pdf`, as());
      const url: string = link.body.url;
      const [payload, signature] = url.split('/').at(-1)!.split('.');
      // Only the last two signature characters change, e.g. "…xyWZ" to "…xyAA". The payload stays
      // whole, so the refusal must come from the signature check.
      const flipped = `${url.slice(0, url.lastIndexOf('/') + 1)}${payload}.${signature!.slice(0, -2)}AA`;
      const tampered = await fetch(flipped);
      assert.equal(tampered.status, 403);
      assert.match(((await tampered.json()) as { error: string }).error, /not valid/);
      const garbage = await fetch(`${svc.api}/pdf/nonsense`);
      assert.equal(garbage.status, 403);

      // One second past the lifetime, taken from the constant so the test follows any change to
      // it. The untouched link now gets 410 rather than the 403 of a tampered one. Later tests
      // request their own links, so none relies on one issued before this step.
      svc.advance(PDF_LINK_MS + 1000);
      const late = await fetch(url);
      assert.equal(late.status, 410);
      assert.match(((await late.json()) as { error: string }).error, /expired/);
    });

    test('each copy prints its mark; the copy is signed into the link', async () => {
      // The null case sends no copy parameter and must print the same mark as an explicit
      // original.
      for (const [copy, mark] of [
        [null, 'Original for Recipient'],
        ['original', 'Original for Recipient'],
        ['duplicate', 'Duplicate for Transporter'],
        ['triplicate', 'Triplicate for Supplier'],
      ] as const) {
        const query = copy ? `?copy=${copy}` : '';
        const link = await call<InvoicePdfResponse>(
          svc,
          'GET',
          `/invoices/${invoice.id}/pdf${query}`,
          as(),
        );
        assert.equal(link.status, 200);
        const text = await pdfText(
          new Uint8Array(await (await fetch(link.body.url)).arrayBuffer()),
        );
        assert.ok(text.includes(mark), `${copy ?? 'default'} copy lacks "${mark}"`);
        assert.ok(text.includes('Reverse charge: No'));
        // Exactly one mark in the whole text, all pages together, so a copy can't carry a second
        // label. With no match the result is undefined, which also fails.
        assert.equal(text.match(/(Original|Duplicate|Triplicate) for/g)?.length, 1);
      }
      const stored = await call<Invoice>(svc, 'GET', `/invoices/${invoice.id}`, as());
      assert.equal(stored.body.reverseCharge, false);

      const bad = await call(svc, 'GET', `/invoices/${invoice.id}/pdf?copy=quadruplicate`, as());
      assert.equal(bad.status, 400);
      assert.match(bad.body.error, /copy/);
    });

    test('a link whose copy was changed is refused like any tampered link', async () => {
      const link = await call<InvoicePdfResponse>(
        svc,
        'GET',
        `/invoices/${invoice.id}/pdf?copy=duplicate`,
        as(),
      );
      const url = new URL(link.body.url);
      assert.equal(url.searchParams.get('copy'), 'duplicate');
      const token = url.pathname.split('/').at(-1)!;
      const [payload, signature] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as unknown[];
      // The payload is a JSON array whose fourth entry is the copy. The first three claims are
      // kept and 'original' takes its place, to be sent with the old signature.
      const forged = Buffer.from(JSON.stringify([...claims.slice(0, 3), 'original'])).toString(
        'base64url',
      );
      const base = `${url.origin}${url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)}`;
      // The first three keep the genuine token and contradict it in the query; the repeated
      // parameter is refused although one of its values is right. The last two use the forged
      // payload, with a query that agrees with it and with none.
      for (const changed of [
        `${base}${token}?copy=original`,
        `${base}${token}?copy=triplicate`,
        `${base}${token}?copy=duplicate&copy=original`,
        `${base}${forged}.${signature}?copy=original`,
        `${base}${forged}.${signature}`,
      ]) {
        const answer = await fetch(changed);
        assert.equal(answer.status, 403, changed);
        assert.match(((await answer.json()) as { error: string }).error, /not valid/);
      }
      // The copy lives in the signed token; a link without its query still prints that copy.
      const bare = await fetch(`${base}${token}`);
      assert.equal(bare.status, 200);
      assert.ok((await pdfText(new Uint8Array(await bare.arrayBuffer()))).includes('Duplicate'));
    });

    test('receipt formats are signed into the link like the copy', async () => {
      const sizes = new Map<string, number>();
      for (const format of ['a4', 'receipt80', 'receipt58'] as const) {
        const link = await call<InvoicePdfResponse>(
          svc,
          'GET',
          `/invoices/${invoice.id}/pdf?format=${format}&copy=duplicate`,
          as(),
        );
        assert.equal(link.status, 200, JSON.stringify(link.body));
        const url = new URL(link.body.url);
        // A4 is the default and is left out of the query; only the receipt formats appear there.
        assert.equal(url.searchParams.get('format'), format === 'a4' ? null : format);
        const pdf = Buffer.from(await (await fetch(url)).arrayBuffer());
        // Reads the page width from the raw bytes; latin1 maps each byte to one character, so
        // binary streams do no harm. If nothing matches, the width becomes NaN and the comparisons
        // after the loop fail.
        const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf.toString('latin1'));
        sizes.set(format, Number(box?.[1]));
        const text = await pdfText(new Uint8Array(pdf));
        assert.ok(text.includes('Duplicate for Transporter'), format);
        assert.ok(text.includes(formatAmount(invoice.grandTotal)), format);

        if (format === 'a4') continue;
        const token = url.pathname.split('/').at(-1)!;
        const base = `${url.origin}${url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)}`;
        const other = format === 'receipt80' ? 'receipt58' : 'receipt80';
        const [payload, signature] = token.split('.');
        const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as unknown[];
        // The format is the fifth claim, after the copy, so four entries are kept here.
        const forged = Buffer.from(JSON.stringify([...claims.slice(0, 4), other])).toString(
          'base64url',
        );
        // Naming a4 outright on a receipt link is refused too. Leaving out copy isn't the cause,
        // since a token without its query is accepted.
        for (const changed of [
          `${base}${token}?format=${other}`,
          `${base}${token}?format=a4`,
          `${base}${forged}.${signature}`,
        ]) {
          assert.equal((await fetch(changed)).status, 403, changed);
        }
      }
      // PDF units are 1/72 inch: A4 is 210 mm wide, and 210 / 25.4 * 72 = 595.28. The same sum
      // gives 226.77 for 80 mm and 164.41 for 58 mm.
      assert.ok(Math.abs(sizes.get('a4')! - 595.28) < 0.01);
      assert.ok(Math.abs(sizes.get('receipt80')! - 226.77) < 0.01);
      assert.ok(Math.abs(sizes.get('receipt58')! - 164.41) < 0.01);
      const bad = await call(svc, 'GET', `/invoices/${invoice.id}/pdf?format=letter`, as());
      assert.equal(bad.status, 400);
      assert.match(bad.body.error, /format/);
    });

    test('a cancelled invoice still renders the seller as at issue, from its own snapshot', async () => {
      await call(svc, 'PATCH', `/invoices/${invoice.id}/cancel`, as());
      // Names, GSTIN, address and state all change, so any field read from the live profile
      // instead of the invoice would show up below.
      const changed = await call(svc, 'PUT', `/businesses/${o.businessId}`, {
        token: o.token,
        body: {
          tradeName: 'New Name Later',
          legalName: 'New Legal Name Limited',
          gstin: null,
          gstinType: 'UNREGISTERED',
          address: '99 Other Street, Lucknow',
          stateCode: '09',
          phone: null,
          invoicePrefix: 'INV',
        },
      });
      assert.equal(changed.status, 200);
      const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${invoice.id}/pdf`, as());
      const text = await pdfText(new Uint8Array(await (await fetch(link.body.url)).arrayBuffer()));
      for (const kept of [
        'Ganesh Kirana Stores',
        'Ganesh Traders Private Limited',
        '7 Station Road, Pune',
        SELLER_GSTIN,
        'State: Maharashtra, Code: 27',
        'Bengaluru Wholesale',
      ]) {
        assert.ok(text.includes(kept), `the issued invoice lost "${kept}": ${text.slice(0, 300)}`);
      }
      // 'Uttar Pradesh' is the name for the new state code 09; it would reveal a state taken from
      // the later profile.
      for (const later of ['New Name Later', 'New Legal Name', 'Other Street', 'Uttar Pradesh']) {
        assert.ok(!text.includes(later), `the later profile leaked in: "${later}"`);
      }

      // The counter-check: a new invoice shows the new profile, so the old details above were kept
      // by the invoice and not because the change had no effect.
      const next = await call<Invoice>(svc, 'POST', '/invoices', { ...as(), body: newInvoice() });
      assert.equal(next.status, 201);
      const nextLink = await call<InvoicePdfResponse>(
        svc,
        'GET',
        `/invoices/${next.body.id}/pdf`,
        as(),
      );
      const nextText = await pdfText(
        new Uint8Array(await (await fetch(nextLink.body.url)).arrayBuffer()),
      );
      for (const now of ['New Name Later', 'New Legal Name Limited', '99 Other Street, Lucknow']) {
        assert.ok(nextText.includes(now), `a new invoice lacks "${now}"`);
      }
    });
  });
}
