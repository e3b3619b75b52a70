import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Customer, Invoice, InvoicePdfResponse } from '@kelvano/contract';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { formatAmount } from '../src/invoicing/pdf/format';
import { PDF_LINK_MS } from '../src/invoicing/pdf-links';

import { BUYER_GSTIN_KA, call, newInvoice, owner, SELLER_GSTIN } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    }
    return pages.join('\n').replace(/\s+/g, ' ');
  } finally {
    await doc.destroy();
  }
}

for (const db of testDatabases()) {
  describe(`invoice PDFs on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    let invoice: Invoice;
    const as = () => ({ token: o.token, business: o.businessId });

    before(async () => {
      svc = await startService(db);
      o = await owner(svc, { tradeName: 'Ganesh Kirana Stores' });
      const customer = await call<Customer>(svc, 'POST', '/customers', {
        ...as(),
        body: {
          name: 'Bengaluru Wholesale',
          gstin: BUYER_GSTIN_KA,
          billingAddress: '12 Market Road',
        },
      });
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
      assert.match(link.body.url, /^http:\/\/127\.0\.0\.1:\d+\/v1\/pdf\/[\w-]+\.[\w-]+$/);
      const response = await fetch(link.body.url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      assert.match(
        response.headers.get('content-disposition') ?? '',
        /^inline; filename="INV_2526_1\.pdf"$/,
      );
      const bytes = new Uint8Array(await response.arrayBuffer());
      assert.equal(Buffer.from(bytes.subarray(0, 5)).toString(), '%PDF-');
      const text = await pdfText(bytes);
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
      const flipped = `${url.slice(0, url.lastIndexOf('/') + 1)}${payload}.${signature!.slice(0, -2)}AA`;
      const tampered = await fetch(flipped);
      assert.equal(tampered.status, 403);
      assert.match(((await tampered.json()) as { error: string }).error, /not valid/);
      const garbage = await fetch(`${svc.api}/pdf/nonsense`);
      assert.equal(garbage.status, 403);

      svc.advance(PDF_LINK_MS + 1000);
      const late = await fetch(url);
      assert.equal(late.status, 410);
      assert.match(((await late.json()) as { error: string }).error, /expired/);
    });

    test('a cancelled invoice still renders, from its own snapshot', async () => {
      await call(svc, 'PATCH', `/invoices/${invoice.id}/cancel`, as());
      await call(svc, 'PUT', `/businesses/${o.businessId}`, {
        token: o.token,
        body: {
          tradeName: 'New Name Later',
          legalName: null,
          gstin: null,
          gstinType: 'UNREGISTERED',
          address: null,
          stateCode: '27',
          phone: null,
          invoicePrefix: 'INV',
        },
      });
      const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${invoice.id}/pdf`, as());
      const text = await pdfText(new Uint8Array(await (await fetch(link.body.url)).arrayBuffer()));
      assert.ok(text.includes(SELLER_GSTIN), 'the GSTIN it was issued under stays');
      assert.ok(text.includes('Bengaluru Wholesale'));
    });
  });
}
