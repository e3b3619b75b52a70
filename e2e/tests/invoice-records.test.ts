/*
 * These journeys follow stored invoices through the list, the detail screen and the PDF. Each
 * makes its own owner and business, creates invoices through the API and then works in the
 * browser, so expected rows and totals can be derived from what was seeded. They cover paging with
 * search and filters, what a viewer may do, how cancelling changes the detail and the month
 * figure, and a preview compared with a PDF of known length. Helpers count rows, scroll the list
 * and count PDF pages for them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Api, Invoice, InvoiceLine } from '../harness/api';
import { uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import type { Ui } from '../harness/ui';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'records-pass-123';
/**
 * One unit at 100 with 18% tax totals 118, the base of the month figures checked after a
 * cancellation.
 */
const LINE: InvoiceLine = { name: 'Steel tumbler', quantity: 1, unitPrice: 100, gstRate: 18 };

async function ownerWithBusiness(api: Api, label: string, tradeName: string) {
  const email = uniqueEmail(label);
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(
    session.accessToken,
    tradeName,
    '27',
    '27AAPFU0939F1ZV',
  );
  return { email, token: session.accessToken, businessId };
}

const ROWS = '[data-testid^="invoice-row-"]';

/**
 * Counts the rows present in the document, including those scrolled out of view, so the number
 * grows as pages are appended.
 */
async function rowCount(ui: Ui): Promise<number> {
  return ui.page.locator(ROWS).count();
}

/** Scrolls the list to its end until `count` rows are shown. */
async function scrollUntilRows(ui: Ui, count: number) {
  await waitUntil(
    async () => {
      await ui.byId('invoice-list').evaluate((el) => {
        // The test id may sit on a wrapper, so the element that really scrolls is searched for:
        // the list itself first, then its inner divs, taking the first whose content overflows by
        // more than a pixel. If nothing overflows, the list element is used and the scroll has no
        // effect.
        const scroller =
          [el, ...Array.from(el.querySelectorAll('div'))].find(
            (node) => node.scrollHeight > node.clientHeight + 1,
          ) ?? el;
        // Repeated on each poll, because every appended page makes the content taller and moves
        // the end further down.
        scroller.scrollTop = scroller.scrollHeight;
      });
      return (await rowCount(ui)) >= count;
    },
    `${count} invoice rows`,
    20_000,
  );
}

/** Pages of a PDF file, counted on its page objects. */
function pdfPages(bytes: Buffer): number {
  // latin1 maps each byte to one character, so binary parts of the file cannot break the decoding.
  // The lookahead skips /Type /Pages, the tree node that groups pages, which would otherwise add
  // to the count. This works on page objects written in plain form, not inside compressed streams.
  return (bytes.toString('latin1').match(/\/Type\s*\/Page\b(?!s)/g) ?? []).length;
}

/**
 * Two steps: the API answers with a URL, and the file is then fetched from it without the token.
 */
async function pdfOf(api: Api, token: string, businessId: string, id: string): Promise<Buffer> {
  const { url } = await api.call<{ url: string }>(`invoices/${id}/pdf`, { token, businessId });
  const response = await fetch(url);
  return Buffer.from(await response.arrayBuffer());
}

journey(
  '45 invoices page in as 20 + 20 + 5; search and filters combine',
  async ({ ui, api, shot, step }) => {
    const owner = await ownerWithBusiness(api, 'paging', 'Paging Traders');
    const customer = await api.createCustomer(owner.token, owner.businessId, 'Meera Textiles');
    const made: Invoice[] = [];
    // Created one at a time, so the order of `made` is the order of creation, which the
    // newest-first comparison below relies on.
    for (let i = 0; i < 45; i += 1) {
      made.push(
        await api.createInvoice(
          owner.token,
          owner.businessId,
          [LINE],
          i % 9 === 0 ? customer.id : undefined,
        ),
      );
    }
    // Five of Meera's invoices (0, 9, 18, 27, 36): two of them cancelled.
    await api.cancelInvoice(owner.token, owner.businessId, made[9]!.id);
    await api.cancelInvoice(owner.token, owner.businessId, made[27]!.id);

    await signIn(ui, owner.email, PASSWORD);
    await ui.see('home-screen');
    await ui.open('/sales');
    await ui.see('invoice-list');
    step('page 1');
    // Exactly 20, not at least 20: a list that fetched everything at once would fail here.
    await waitUntil(async () => (await rowCount(ui)) === 20, '20 rows on page 1');
    await ui.see('invoices-loading-more');
    await shot('page-1');
    step('pages 2 and 3');
    await scrollUntilRows(ui, 40);
    await scrollUntilRows(ui, 45);
    // The scroll helper accepts more rows than asked for, so the exact total is checked
    // separately; a page appended twice would show here.
    assert.equal(await rowCount(ui), 45);
    await ui.notSee('invoices-loading-more');
    // Newest first, in the service's order, pages appended in turn.
    const shownIds = await ui.page
      .locator(ROWS)
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
    // Comparing the ordered ids catches rows that are swapped, repeated or skipped at a page
    // boundary, which a count alone would miss.
    assert.deepEqual(
      shownIds,
      [...made].reverse().map((inv) => `invoice-row-${inv.id}`),
    );
    await shot('all-45');

    step('search by customer, then with the Cancelled filter');
    await ui.fill('invoices-search', 'meera');
    await waitUntil(async () => (await rowCount(ui)) === 5, '5 rows for "meera"');
    await ui.notSee('invoices-loading-more');
    // The search text stays in place, so this narrows the five matches instead of listing every
    // cancelled invoice.
    await ui.press('invoices-filter-cancelled');
    await waitUntil(async () => (await rowCount(ui)) === 2, '2 cancelled rows for "meera"');
    await ui.see(`invoice-row-${made[9]!.id}`);
    await ui.see(`invoice-row-${made[27]!.id}`);
    await ui.expectText(`invoice-status-${made[9]!.id}`, 'CANCELLED');
    await shot('search-and-filter');

    step('search by number');
    await ui.fill('invoices-search', made[44]!.invoiceNumber);
    // The Cancelled filter is still on from the step before, and this invoice is issued, so the
    // filter must change for the number to be found.
    await ui.press('invoices-filter-issued');
    await waitUntil(async () => (await rowCount(ui)) === 1, 'one row for the number');
    await ui.see(`invoice-row-${made[44]!.id}`);
    await ui.fill('invoices-search', 'no such invoice');
    await ui.see('invoices-no-matches');
    await ui.page.getByText("No invoices match 'no such invoice'").waitFor();
    await ui.page.getByText('Try adjusting your filters').waitFor();
    // A search without matches is a different state from a business without invoices, so the
    // button to create a first invoice must stay away.
    assert.equal(await ui.isShown('invoices-empty-create'), false);
  },
);

journey('a viewer sees Preview and Share PDF but no Cancel Invoice', async ({ ui, api, shot }) => {
  const owner = await ownerWithBusiness(api, 'viewing', 'Viewing Traders');
  const viewerEmail = uniqueEmail('viewer');
  await api.addMember(owner.token, owner.businessId, {
    email: viewerEmail,
    password: PASSWORD,
    role: 'VIEWER',
  });
  const invoice = await api.createInvoice(owner.token, owner.businessId, [LINE]);
  await signIn(ui, viewerEmail, PASSWORD);
  await ui.see('home-screen');
  await ui.press(`home-invoice-${invoice.id}`);
  await ui.see('invoice-detail-screen');
  await ui.expectText('invoice-status', 'ISSUED');
  await ui.see('invoice-preview');
  await ui.see('invoice-share');
  // This looks once and does not wait, so it comes after the other two buttons have appeared;
  // earlier, it could pass merely because the screen was not drawn yet.
  assert.equal(await ui.isShown('invoice-cancel'), false);
  await shot('viewer-detail');
});

journey(
  'cancelling turns the badge red, removes the buttons, and the month figure drops',
  async ({ ui, api, shot, step }) => {
    const owner = await ownerWithBusiness(api, 'cancel', 'Cancel Traders');
    const kept = await api.createInvoice(owner.token, owner.businessId, [LINE]);
    const target = await api.createInvoice(owner.token, owner.businessId, [
      { ...LINE, unitPrice: 1000 },
    ]);
    await signIn(ui, owner.email, PASSWORD);
    await ui.see('home-screen');
    // 118 for the kept invoice and 1,000 + 180 = 1,180 for the other, together 1,298.
    await ui.expectText('home-month-sales', '₹1,298.00');
    await ui.expectText('home-month-count', /^2 invoices$/);
    await ui.press(`home-invoice-${target.id}`);
    await ui.see('invoice-cancel');

    step('keep it, then cancel');
    await ui.press('invoice-cancel');
    await ui.expectText('alert-title', 'Cancel Invoice');
    // Declining must leave the invoice as it was, so the status is read again before the second,
    // confirmed attempt.
    await ui.press('alert-button-no-keep-it');
    await ui.expectText('invoice-status', 'ISSUED');
    await ui.press('invoice-cancel');
    await ui.press('alert-button-yes-cancel-invoice');
    await ui.expectText('invoice-status', 'CANCELLED');
    await ui.notSee('invoice-cancel');
    await ui.notSee('invoice-share');
    await ui.notSee('invoice-preview');
    // The computed style gives the colour in rgb form however the stylesheet wrote it.
    const badge = await ui
      .byId('invoice-status')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(badge, 'rgb(254, 242, 242)', 'the cancelled badge is the red one');
    await shot('cancelled-detail');

    step('the month figure drops');
    await ui.press('header-back');
    await ui.see('home-screen');
    // 1,298 − 1,180 leaves 118, shown after going back through the header and without a page
    // reload by the test.
    await ui.expectText('home-month-sales', '₹118.00');
    await ui.expectText('home-month-count', /^1 invoices$/);
    await ui.see(`home-invoice-${kept.id}`);
  },
);

journey(
  'a three-page invoice previews as three canvases in order; Share downloads the PDF',
  async ({ ui, api, shot, step }) => {
    const owner = await ownerWithBusiness(api, 'pdf', 'Preview Traders');
    step('an invoice long enough for three pages');
    let lines = 60;
    let invoice: Invoice | undefined;
    let pages = 0;
    // How many lines fill three pages depends on the layout, so the count is searched for: 20 more
    // when too short, 15 fewer when too long. If 60 lines gave two pages and 80 gave four, the
    // next try would be 65. The unequal steps keep it from bouncing between the same two counts.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const items = Array.from({ length: lines }, (_, i) => ({
        ...LINE,
        name: `Line item ${i + 1}`,
      }));
      invoice = await api.createInvoice(owner.token, owner.businessId, items);
      pages = pdfPages(await pdfOf(api, owner.token, owner.businessId, invoice.id));
      if (pages === 3) break;
      lines = pages < 3 ? lines + 20 : lines - 15;
    }
    assert.equal(pages, 3, `no line count between tries gave a three-page PDF (last ${lines})`);
    const id = invoice!.id;

    const requested: string[] = [];
    // Both listeners are attached before sign-in, so they cover app start as well as the preview.
    ui.page.on('request', (request) => requested.push(request.url()));
    // The preview runs under the service's policies (the app's, and the page's own): nothing in
    // it may be refused, or a browser with another fallback would show what this one hides.
    const refused: string[] = [];
    ui.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // A function, because `requested` keeps growing: it is evaluated once before the preview and
    // again after it. The pattern accepts the library and its worker by their hashed names.
    const rendererChunks = () =>
      requested.filter((url) => /\/pdf(\.worker)?-[0-9a-f]+\.js$/.test(url));
    await signIn(ui, owner.email, PASSWORD);
    await ui.see('home-screen');
    await ui.open(`/invoices/${id}`);
    await ui.see('invoice-preview');
    assert.deepEqual(rendererChunks(), [], 'pdf.js is not loaded before a preview opens');

    step('preview');
    await ui.press('invoice-preview');
    const frame = ui.page.frameLocator('[data-testid="pdf-preview-page"]');
    // The body's data-rendered attribute is the signal that drawing has finished; counting
    // canvases alone could catch pages that are still blank.
    await waitUntil(
      async () => (await frame.locator('body[data-rendered="3"]').count()) === 1,
      'three pages drawn',
      30_000,
    );
    // Canvases are read in document order with their page numbers, so pages placed out of turn
    // fail even when all three exist.
    const order = await frame
      .locator('canvas')
      .evaluateAll((canvases) =>
        canvases.map((c) => [c.getAttribute('data-page'), (c as HTMLCanvasElement).width]),
      );
    assert.deepEqual(
      order.map(([page]) => page),
      ['1', '2', '3'],
    );
    for (const [, width] of order) assert.ok(Number(width) >= 280, `canvas width ${width}`);
    assert.deepEqual(refused, []);
    // pdf.js and its worker came with the preview, from the app's own origin, and nothing
    // else left it.
    assert.equal(rendererChunks().length, 2, requested.join('\n'));
    const origin = new URL(ui.page.url()).origin;
    for (const url of requested) {
      // blob:, data: and about: URLs never reach another host, so they are allowed beside the
      // app's own origin.
      assert.ok(/^(blob:|data:|about:)/.test(url) || url.startsWith(origin), url);
    }
    await shot('three-page-preview');
    await ui.press('pdf-preview-close');
    await ui.notSee('pdf-preview');

    step('share');
    // The download wait is listed first, so it is already listening when the press happens.
    const [download] = await Promise.all([
      ui.page.waitForEvent('download', { timeout: 30_000 }),
      ui.press('invoice-share'),
    ]);
    const file = await download.path();
    const bytes = fs.readFileSync(file);
    // A PDF begins with these five bytes; an error page saved under a .pdf name would not. The
    // page count then ties the file to the invoice made above.
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.equal(pdfPages(bytes), 3);
    assert.match(download.suggestedFilename(), /^INV_\d+_\d+-\d+\.pdf$|^[A-Za-z0-9_-]+-\d+\.pdf$/);
  },
);
