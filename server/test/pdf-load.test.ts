import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Business, Customer, Invoice, InvoicePdfResponse, Note } from '@kelvano/contract';

import { call, newInvoice, owner } from './helpers/http';
import { noisePng } from './helpers/noise-png';
import { serviceWithOwner } from './helpers/ownedService';
import { startService, testDatabases, type TestService } from './helpers/service';

// Drawing happens after the reads, the same on both engines; admission is tested on both.
const db = testDatabases()[0]!;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/** 500 lines whose names are single unbroken words: the most expensive document to draw. */
function heavyInvoice(tag: string) {
  const word = `${tag}${'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(8)}`.slice(0, 200);
  return newInvoice({
    items: Array.from({ length: 500 }, (_, i) => ({
      name: `${i}${word}`.slice(0, 200),
      quantity: 1,
      unitPrice: 10,
      discount: 0,
      gstRate: 5,
    })),
  });
}

async function pdfLink(svc: TestService, as: { token: string; business: string }, id: string) {
  const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${id}/pdf`, as);
  assert.equal(link.status, 200);
  return link.body.url;
}

describe('PDF rendering under load', () => {
  let svc: TestService;
  let as: { token: string; business: string };
  const heavy: Invoice[] = [];

  before(async () => {
    svc = await startService(db, { env: { PDF_WORKERS: '1', PDF_QUEUE: '1' } });
    const o = await owner(svc);
    as = { token: o.token, business: o.businessId };
    for (const tag of ['A', 'B', 'C', 'D']) {
      const created = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as,
        body: heavyInvoice(tag),
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      heavy.push(created.body);
    }
  });
  after(async () => {
    await svc.close();
  });

  test('other requests are answered while large documents are drawn; a full queue answers 503', async () => {
    const urls = await Promise.all(heavy.map((invoice) => pdfLink(svc, as, invoice.id)));
    const order: string[] = [];
    const pdfs = urls.map((url, i) =>
      fetch(url).then(async (response) => {
        order.push(`pdf${i}:${response.status}`);
        return { status: response.status, retryAfter: response.headers.get('retry-after') };
      }),
    );
    // Let the renders start before asking for anything else.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const health = await call(svc, 'GET', '/health');
    order.push('health');
    assert.equal(health.status, 200);
    const answers = await Promise.all(pdfs);
    const firstDrawn = order.findIndex((o) => o.endsWith(':200'));
    assert.ok(order.indexOf('health') < firstDrawn, `answered in the order ${order.join(', ')}`);
    // One drawing, one waiting; the other two are asked to come back.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 503, 503]);
    for (const a of answers.filter((x) => x.status === 503)) {
      assert.ok(Number(a.retryAfter) > 0, 'a refused render says when to come back');
    }
    const again = await Promise.all(urls.map((url) => fetch(url)));
    assert.deepEqual(
      again.map((r) => r.status),
      [200, 200, 200, 200],
    );
  });
});

for (const engine of testDatabases()) {
  describe(`PDF requests are admitted by the documented bound, on ${engine.name}`, () => {
    let svc: TestService;
    const links: string[] = [];
    const WORKERS = 2;
    const QUEUE = 3;
    before(async () => {
      svc = await startService(engine, {
        env: { PDF_WORKERS: String(WORKERS), PDF_QUEUE: String(QUEUE) },
      });
      const o = await owner(svc);
      const as = { token: o.token, business: o.businessId };
      const form = new FormData();
      const logo = new Uint8Array(noisePng(800, 600));
      form.append('logo', new Blob([logo], { type: 'image/png' }), 'logo.png');
      const uploaded = await call(svc, 'POST', `/businesses/${o.businessId}/logo`, {
        token: o.token,
        raw: form,
      });
      assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
      for (let i = 0; i < 24; i += 1) {
        const created = await call<Invoice>(svc, 'POST', '/invoices', {
          ...as,
          body: heavyInvoice(`N${i}`),
        });
        assert.equal(created.status, 201, JSON.stringify(created.body));
        links.push(await pdfLink(svc, as, created.body.id));
      }
    });
    after(async () => {
      await svc.close();
    });

    test('of 24 documents asked for at once, workers + queue are drawn and the rest refused', async () => {
      const answers = await Promise.all(
        links.map(async (url) => {
          const response = await fetch(url);
          await response.arrayBuffer();
          return response.status;
        }),
      );
      const drawn = answers.filter((s) => s === 200).length;
      // The bound is each instance's own (its workers and their queue).
      assert.equal(drawn, (WORKERS + QUEUE) * svc.instances.length, JSON.stringify(answers));
      assert.equal(answers.filter((s) => s === 503).length, links.length - drawn);
      // Refused requests gave their places back: the documents are drawn when asked again.
      const again = await fetch(links.at(-1)!);
      assert.equal(again.status, 200);
    });
  });
}

describe('rendered PDFs are kept until the invoice changes', () => {
  const suite = serviceWithOwner(db);
  const { as } = suite;

  test('repeated and parallel fetches draw once; a cancellation or a new logo draws anew', async () => {
    const created = await call<Invoice>(suite.svc, 'POST', '/invoices', {
      ...as(),
      body: newInvoice(),
    });
    const url = await pdfLink(suite.svc, as(), created.body.id);
    const before = suite.svc.app.deps.pdf.rendered;
    const first = await Promise.all(Array.from({ length: 5 }, () => fetch(url)));
    const bodies = await Promise.all(first.map(async (r) => Buffer.from(await r.arrayBuffer())));
    const later = Buffer.from(await (await fetch(url)).arrayBuffer());
    assert.equal(suite.svc.app.deps.pdf.rendered - before, 1);
    for (const body of bodies) assert.ok(body.equals(later));

    await call(suite.svc, 'PATCH', `/invoices/${created.body.id}/cancel`, as());
    const cancelled = Buffer.from(await (await fetch(url)).arrayBuffer());
    assert.equal(suite.svc.app.deps.pdf.rendered - before, 2);
    assert.ok(!cancelled.equals(later));

    // The seller is printed as at issue, so a rename leaves the document as it was …
    const profile = await call<Business & { id: string }>(
      suite.svc,
      'GET',
      `/businesses/${suite.owner.businessId}`,
      { token: suite.owner.token },
    );
    const { id: _id, logoUrl: _logo, ...fields } = profile.body;
    const renamed = await call(suite.svc, 'PUT', `/businesses/${suite.owner.businessId}`, {
      token: suite.owner.token,
      body: { ...fields, tradeName: 'Renamed Traders' },
    });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    await fetch(url);
    assert.equal(suite.svc.app.deps.pdf.rendered - before, 2);
    // … while a new logo, which every document shows as it is now, draws anew.
    const form = new FormData();
    form.append('logo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'logo.png');
    const logo = await call(suite.svc, 'POST', `/businesses/${suite.owner.businessId}/logo`, {
      token: suite.owner.token,
      raw: form,
    });
    assert.equal(logo.status, 200, JSON.stringify(logo.body));
    await fetch(url);
    assert.equal(suite.svc.app.deps.pdf.rendered - before, 3);
  });
});

describe('the PDF link is rate-limited per address', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '' } });
  });
  after(async () => {
    await svc.close();
  });

  test('a flood of link fetches from one address is refused with a Retry-After', async () => {
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    for (let i = 0; i < 125; i += 1) {
      const response = await fetch(`${svc.api}/pdf/not-a-link`);
      statuses.push(response.status);
      if (response.status === 429) retryAfter = response.headers.get('retry-after');
    }
    assert.ok(statuses.slice(0, 120).every((s) => s === 403));
    assert.equal(statuses.at(-1), 429);
    assert.ok(Number(retryAfter) > 0);
  });
});

describe('every kind of document is admitted by the same bound', () => {
  const suite = serviceWithOwner(db);
  const { as } = suite;

  test('invoice, note and statement links answer 503 with Retry-After while the renderers are full, and draw once a place is free', async () => {
    const customer = await call<Customer>(suite.svc, 'POST', '/customers', {
      ...as(),
      body: { name: 'Admission Buyer' },
    });
    assert.equal(customer.status, 201, JSON.stringify(customer.body));
    const invoice = await call<Invoice>(suite.svc, 'POST', '/invoices', {
      ...as(),
      body: newInvoice({ customerId: customer.body.id, paymentMode: 'CREDIT' }),
    });
    assert.equal(invoice.status, 201, JSON.stringify(invoice.body));
    const note = await call<Note>(suite.svc, 'POST', '/credit-notes', {
      ...as(),
      body: {
        clientNoteId: randomUUID(),
        invoiceId: invoice.body.id,
        noteDate: invoice.body.invoiceDate,
        reason: 'SALES_RETURN',
        items: [{ invoiceItemId: invoice.body.items[0]!.id, quantity: 1 }],
      },
    });
    assert.equal(note.status, 201, JSON.stringify(note.body));
    const links: Record<string, string> = {};
    for (const [kind, path] of [
      ['invoice', `/invoices/${invoice.body.id}/pdf`],
      ['note', `/notes/${note.body.id}/pdf`],
      ['statement', `/customers/${customer.body.id}/ledger/pdf`],
    ] as const) {
      const link = await call<InvoicePdfResponse>(suite.svc, 'GET', path, as());
      assert.equal(link.status, 200, `${kind}: ${JSON.stringify(link.body)}`);
      links[kind] = link.body.url;
    }

    // Every place the renderers have is taken here, as requests being drawn would hold them.
    const renderer = suite.svc.app.deps.pdf;
    const held: (() => void)[] = [];
    for (;;) {
      try {
        held.push(renderer.admit());
      } catch {
        break;
      }
    }
    try {
      for (const [kind, url] of Object.entries(links)) {
        const response = await fetch(url);
        await response.arrayBuffer();
        assert.equal(response.status, 503, kind);
        assert.ok(Number(response.headers.get('retry-after')) > 0, `${kind}: when to come back`);
      }
    } finally {
      for (const release of held) release();
    }
    for (const [kind, url] of Object.entries(links)) {
      const response = await fetch(url);
      assert.equal(response.status, 200, kind);
      assert.equal(response.headers.get('content-type'), 'application/pdf', kind);
    }
  });
});
