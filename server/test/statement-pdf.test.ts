/*
 * Builds a small customer ledger through the HTTP API on every test database, then asks for the
 * customer's statement and reads the PDF back with poppler's command-line tools, which must be
 * installed. A statement is fetched in two steps: an authorised call answers with a link, and a
 * plain request to that link returns the bytes. The suite's tests share one service, customer and
 * list of invoices, so they depend on running in order: the second adds a cancelled invoice to the
 * ledger, and the last moves the service's time forward.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type {
  Customer,
  Invoice,
  InvoicePdfResponse,
  Payment,
  StatementPdfResponse,
} from '@kelvano/contract';

import { PDF_LINK_MS } from '../src/invoicing/pdf-links';

import { call, member, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * One scratch directory serves the whole run on all databases; the hook at file level removes it
 * after the last suite, with any PDFs left in it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-statement-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** The document as poppler lays it out: one printed row a line, columns kept apart by blanks. */
function layoutText(bytes: Buffer): string {
  // A random name keeps one document from overwriting another, since nothing is deleted until the
  // run ends.
  const file = path.join(work, `${randomUUID()}.pdf`);
  fs.writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

/**
 * Returns the table pdffonts prints, one font a line, so that a test can tell which typefaces the
 * document uses without judging the drawn glyphs.
 */
function fontsOf(bytes: Buffer): string {
  const file = path.join(work, `${randomUUID()}.pdf`);
  fs.writeFileSync(file, bytes);
  return execFileSync('pdffonts', [file], { encoding: 'utf8' });
}

/** The printed line holding all these pieces, in this order, or a failure showing the page. */
function rowWith(text: string, ...pieces: string[]): string {
  // The pieces are plain text, so regex signs in them are escaped: the dot in "500.00" must match
  // a dot and nothing else. Joining with \s+ means that only blanks may stand between two pieces;
  // a row with another filled column between them does not match.
  const escaped = pieces.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // The pattern is not tied to the ends of the line, so a row may hold more text before the first
  // piece or after the last.
  const line = text.split('\n').find((l) => new RegExp(escaped.join('\\s+')).test(l));
  assert.ok(line, `no printed row with ${pieces.join(' … ')} in:\n${text}`);
  return line;
}

for (const db of testDatabases()) {
  describe(`customer statements as PDF on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    let customerId: string;
    // Filled in the order of creation, which the tests rely on: index 0 is the January invoice of
    // 1,000 and index 1 the February one of 500.
    const invoices: Invoice[] = [];
    // A function rather than a constant, because the owner exists only once the before hook has
    // run.
    const as = () => ({ token: o.token, business: o.businessId });

    async function creditInvoice(rupees: number, date: string) {
      const answer = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          customerId,
          invoiceDate: date,
          paymentMode: 'CREDIT',
          items: [{ name: 'Goods', quantity: 1, unitPrice: rupees, discount: 0, gstRate: 0 }],
        }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      invoices.push(answer.body);
      return answer.body;
    }

    // Takes the query string with its question mark, or an empty string for all time. It asserts
    // success at both steps, so tests of refusals call the endpoints directly instead.
    async function statement(query: string, who = as()) {
      const link = await call<StatementPdfResponse>(
        svc,
        'GET',
        `/customers/${customerId}/ledger/pdf${query}`,
        who,
      );
      assert.equal(link.status, 200, JSON.stringify(link.body));
      // No token or business goes with this request: the link alone has to be enough to open the
      // document.
      const response = await fetch(link.body.url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      return { url: link.body.url, bytes: Buffer.from(await response.arrayBuffer()) };
    }

    // The ledger is 1,000 and 500 owed on credit, then 1,700 paid. The payment is larger than the
    // debt on purpose of the figures checked later: 1,000 + 500 - 1,700 leaves 200 in the
    // customer's favour, printed as Cr.
    before(async () => {
      svc = await startService(db);
      o = await owner(svc, {
        tradeName: 'Ganesh Kirana Stores',
        address: '7 Station Road, Pune',
        phone: '9822012345',
      });
      const customer = await call<Customer>(svc, 'POST', '/customers', {
        ...as(),
        // A name in Devanagari, drawn in its own face as on invoices.
        body: { name: 'कमल Traders', phone: '9876500011', billingAddress: '12 Market Yard' },
      });
      assert.equal(customer.status, 201);
      customerId = customer.body.id;
      await creditInvoice(1000, '2026-01-05');
      await creditInvoice(500, '2026-02-10');
      const paid = await call<Payment>(svc, 'POST', '/payments', {
        ...as(),
        body: {
          clientPaymentId: randomUUID(),
          customerId,
          paymentDate: '2026-02-15',
          amount: 1700,
          mode: 'UPI',
          reference: 'UTR881',
        },
      });
      assert.equal(paid.status, 201, JSON.stringify(paid.body));
    });
    after(async () => {
      await svc.close();
    });

    test('a period prints its opening balance, each entry with the running balance, and the close', async () => {
      const { bytes } = await statement('?from=2026-02-01&to=2026-02-28');
      const text = layoutText(bytes);
      for (const expected of [
        'Statement of Account',
        'Ganesh Kirana Stores',
        '7 Station Road, Pune',
        'Phone: 9822012345',
        '01-Feb-2026 to 28-Feb-2026',
        'Traders',
        '12 Market Yard',
      ]) {
        assert.ok(text.includes(expected), `statement lacks "${expected}":\n${text}`);
      }
      // The opening row carries the first day of the period and what was owed before it, here the
      // January invoice. From there the running balance goes 1,000 + 500 = 1,500 Dr, then 1,500 -
      // 1,700 = 200 Cr.
      rowWith(text, '01-Feb-2026', 'Opening balance', '1,000.00 Dr');
      const invoiceRow = rowWith(
        text,
        '10-Feb-2026',
        'Invoice',
        invoices[1]!.invoiceNumber,
        '500.00',
        '1,500.00 Dr',
      );
      const paymentRow = rowWith(
        text,
        '15-Feb-2026',
        'Payment received',
        'UPI · UTR881',
        '1,700.00',
        '200.00 Cr',
      );
      rowWith(text, 'Closing balance', '200.00 Cr');
      assert.ok(text.indexOf(invoiceRow) < text.indexOf(paymentRow), 'entries keep date order');
      // The January invoice is before the period: only in the opening balance.
      assert.ok(!text.includes(invoices[0]!.invoiceNumber), 'an entry before the period printed');
      assert.match(text, /Credit held for the customer: ₹200\.00/);
      // The row checks look only for "Traders"; the Devanagari half of the name is checked through
      // the font it needs.
      assert.match(fontsOf(bytes), /NotoSansDevanagari/);
    });

    test('all time starts at nothing; a cancellation prints on its day', async () => {
      // Invoiced and cancelled again, this one adds 300 to both sides, so the closing balance
      // stays at 200 Cr.
      const cancelled = await creditInvoice(300, '2026-02-20');
      const cancel = await call<Invoice>(svc, 'PATCH', `/invoices/${cancelled.id}/cancel`, as());
      assert.equal(cancel.status, 200);
      const { bytes } = await statement('');
      const text = layoutText(bytes);
      assert.ok(text.includes('All transactions'), text);
      // Only blanks may precede the figure, so an opening balance of 1,000.00 would not pass as
      // 0.00 here.
      rowWith(text, 'Opening balance', '0.00');
      rowWith(
        text,
        '05-Jan-2026',
        'Invoice',
        invoices[0]!.invoiceNumber,
        '1,000.00',
        '1,000.00 Dr',
      );
      rowWith(text, 'Invoice cancelled', cancelled.invoiceNumber, '300.00');
      // Debits are 1,000 + 500 + 300 = 1,800 and credits 1,700 + 300 = 2,000, which again leaves
      // 200 Cr.
      rowWith(text, 'Closing balance', '200.00 Cr');
      // The figures add every entry: the cancellation is a credit, though nothing was received.
      rowWith(text, 'Total debits', '₹1,800.00');
      rowWith(text, 'Total credits', '₹2,000.00');
    });

    test('links: any member may have one; tampered, foreign, expired and crossed links fail', async () => {
      const viewer = await member(svc, o.token, o.businessId, 'VIEWER');
      const { url } = await statement('', { token: viewer.token, business: o.businessId });

      // The last path segment is the token: a payload and its signature, parted by a dot. The
      // first forgery keeps the payload whole and replaces the last two characters of the
      // signature with AA, so the refusal has to come from checking the signature.
      const [payload, signature] = url.split('/').at(-1)!.split('.');
      const base = url.slice(0, url.lastIndexOf('/') + 1);
      assert.equal((await fetch(`${base}${payload}.${signature!.slice(0, -2)}AA`)).status, 403);
      assert.equal((await fetch(`${base}nonsense`)).status, 403);
      // An invoice's link is signed with another key: it opens no statement, nor the reverse.
      const invoiceLink = await call<InvoicePdfResponse>(
        svc,
        'GET',
        `/invoices/${invoices[0]!.id}/pdf`,
        as(),
      );
      const invoiceToken = invoiceLink.body.url.split('/').at(-1)!;
      assert.equal((await fetch(`${base}${invoiceToken}`)).status, 403);
      assert.equal((await fetch(`${svc.api}/pdf/${url.split('/').at(-1)!}`)).status, 403);

      const stranger = await owner(svc);
      const foreign = await call(svc, 'GET', `/customers/${customerId}/ledger/pdf`, {
        token: stranger.token,
        business: stranger.businessId,
      });
      // The stranger is signed in properly, but to another business. The answer is 404 rather than
      // 403, so it does not tell them that the customer exists.
      assert.equal(foreign.status, 404);
      const backwards = await call(
        svc,
        'GET',
        `/customers/${customerId}/ledger/pdf?from=2026-03-01&to=2026-02-01`,
        as(),
      );
      assert.equal(backwards.status, 400);

      // One second past the lifetime of a link. This stays at the end because the time moves for
      // the whole service, and the link tried here is the one that was issued before the move. Its
      // signature still holds, so the answer is 410 and not the 403 of a forged link.
      svc.advance(PDF_LINK_MS + 1000);
      const late = await fetch(url);
      assert.equal(late.status, 410);
      assert.match(((await late.json()) as { error: string }).error, /expired/);
    });
  });
}
