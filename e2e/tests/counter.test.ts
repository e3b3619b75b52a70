/*
 * Covers three things a shop counter depends on: bills without tax for a composition dealer, shelf
 * prices that already include GST, and printing on a narrow receipt roll. Each journey gets its
 * own business from shop and compares what the screen shows with an independent source, either the
 * stored invoice or the bytes of the printed PDF. The print journey must install its browser hook
 * before signing in, because the hook takes effect on page loads that come after it.
 */
import assert from 'node:assert/strict';

import type { Api } from '../harness/api';
import { uniqueEmail } from '../harness/api';
import { choose, signIn } from '../harness/flows';
import {
  createOnline,
  fillLine,
  openComposer,
  readSummary,
  storedInvoice,
} from '../harness/invoices';
import { journeys } from '../harness/journey';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'counter-pass-123';
const GSTIN = '27AAPFU0939F1ZV';
const DECLARATION = 'Composition taxable person, not eligible to collect tax on supplies';

/**
 * The profile is spread last, so a caller can add fields such as gstinType or override a default
 * such as the state code.
 */
async function shop(api: Api, label: string, profile: Record<string, unknown> = {}) {
  const email = uniqueEmail(label);
  const session = await api.signup(email, PASSWORD);
  const answer = await api.call<{ membership: { businessId: string } }>('businesses', {
    method: 'POST',
    token: session.accessToken,
    json: {
      tradeName: `${label} Stores`,
      stateCode: '27',
      invoicePrefix: 'INV',
      gstin: GSTIN,
      ...profile,
    },
  });
  return { email, token: session.accessToken, businessId: answer.membership.businessId };
}

journey(
  'a composition dealer issues a bill of supply without tax',
  async ({ ui, api, shot, step }) => {
    const owner = await shop(api, 'Composition', { gstinType: 'COMPOSITION' });
    await signIn(ui, owner.email, PASSWORD);
    await ui.see('home-screen');
    await openComposer(ui);

    step('the Summary is a bill of supply with the declaration and no tax rows');
    // The line asks for 5% GST on purpose: a regular bill would come to 525, while this one must
    // stay at 2 × 250 = 500.
    await fillLine(ui, 1, { name: 'Rice 5kg', qty: '2', price: '250', gst: '5' });
    await ui.expectText('summary-grand-total', '₹500.00');
    const summary = await readSummary(ui);
    // Compares the whole object, so a tax row that appeared in the Summary would fail here even
    // with an amount of zero.
    assert.deepEqual(summary, {
      'document-type': 'BILL OF SUPPLY',
      'transaction-type': 'INTRA-STATE',
      subtotal: '₹500.00',
      taxable: '₹500.00',
      'grand-total': '₹500.00',
    });
    await ui.expectText('summary-composition', DECLARATION);
    await ui.press('composer-preview');
    await ui.expectText('draft-preview-composition', DECLARATION);
    await shot('composition-preview');
    await ui.press('draft-preview-close');

    step('issued and stored the same way');
    const id = await createOnline(ui);
    await ui.expectText('invoice-composition', DECLARATION);
    await ui.expectText('invoice-document-type', 'BILL OF SUPPLY');
    await shot('composition-detail');
    const stored = await storedInvoice(api, owner.token, owner.businessId, id);
    assert.equal(stored.documentType, 'BILL_OF_SUPPLY');
    assert.equal((stored as unknown as { composition: boolean }).composition, true);
    assert.deepEqual(
      [stored.cgstTotal, stored.sgstTotal, stored.igstTotal, stored.grandTotal],
      [0, 0, 0, 500],
    );
  },
);

journey(
  'a shelf price that includes GST is what the bill totals',
  async ({ ui, api, shot, step }) => {
    const owner = await shop(api, 'Shelf');
    const product = await api.call<{ id: string }>('products', {
      method: 'POST',
      token: owner.token,
      businessId: owner.businessId,
      json: {
        name: 'Herbal shampoo',
        sellingPrice: 100,
        gstRate: 18,
        unit: 'PCS',
        priceIncludesTax: true,
      },
    });
    await signIn(ui, owner.email, PASSWORD);
    await ui.see('home-screen');
    await openComposer(ui);

    step('pick the product: the line is marked incl. GST');
    await ui.fill('item-1-name', 'Herbal');
    await ui.press(`item-1-suggestion-${product.id}`);
    // Taken out of the shelf price, not added to it.
    await ui.expectText('summary-grand-total', '₹100.00');
    await ui.fill('item-1-qty', '3');
    await ui.expectText('summary-grand-total', '₹300.00');
    const summary = await readSummary(ui);
    // Tax is taken out of the total: 300 / 1.18 = 254.24 taxable, leaving 45.76, or 22.88 for each
    // half. The parts add up to exactly 300.00 again.
    assert.equal(summary.taxable, '₹254.24');
    assert.equal(summary.cgst, '₹22.88');
    await shot('inclusive-summary');

    step('the stored invoice totals the shelf price');
    const id = await createOnline(ui);
    const stored = await storedInvoice(api, owner.token, owner.businessId, id);
    assert.equal(stored.grandTotal, 300);
    assert.equal(stored.taxableAmount, 254.24);
    await ui.expectText('invoice-grand-total', '₹300.00');
  },
);

journey(
  'Print on a 58 mm receipt roll from the detail screen',
  async ({ ui, api, page, shot, step }) => {
    // The browser's print dialog cannot be driven headless: the frame's print() is recorded instead.
    await page.addInitScript(() => {
      // Starts empty on each page load and is exposed on window so that the test can read it from
      // outside the page.
      const printed: string[] = [];
      (window as unknown as { __printed: string[] }).__printed = printed;
      // The native getter has to be kept before the property is redefined; the replacement calls
      // it to reach the real window.
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const win = own?.get?.call(this) as Window | null;
          // A frame that is not attached to a document has no window, and a Proxy cannot wrap
          // null.
          if (!win) return win;
          const { src } = this;
          // Only print and focus are replaced. Other reads use the real window as receiver, since
          // native window getters refuse to run on a Proxy.
          return new Proxy(win, {
            get(target, key) {
              if (key === 'print') return () => printed.push(src);
              if (key === 'focus') return () => undefined;
              return Reflect.get(target, key) as unknown;
            },
          });
        },
      });
    });
    const owner = await shop(api, 'Receipt');
    const invoice = await api.createInvoice(owner.token, owner.businessId, [
      { name: 'Masala chai 250g', quantity: 2, unitPrice: 120, gstRate: 5 },
    ]);
    await signIn(ui, owner.email, PASSWORD);
    await ui.see('home-screen');
    await ui.press(`home-invoice-${invoice.id}`);
    await ui.see('invoice-print-card');

    step('choose the 58 mm roll and print');
    await choose(ui, 'invoice-print-format', 'receipt58');
    await shot('print-card');
    await ui.press('invoice-print');
    // The first entry stays undefined until print is called, so this polls for up to 20 seconds
    // while the PDF is made and loaded into its frame.
    const src = await waitUntil(
      () => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed[0]),
      'the print dialog to open',
      20_000,
    );
    assert.match(src, /^blob:/);

    step('what was printed is the receipt, 58 mm wide');
    // A blob URL resolves only in the browser that made it, so the fetch runs inside the page.
    // Each byte becomes one character, which lets the PDF travel back as a string and be searched
    // as text.
    const pdf = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return text;
    }, src);
    assert.ok(pdf.startsWith('%PDF'));
    const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf);
    assert.ok(box, 'the PDF has a page');
    // PDF sizes are in points, 72 to the inch of 25.4 mm, so 58 mm is about 164.41. The height
    // depends on the content and is only held to a broad range.
    assert.ok(Math.abs(Number(box[1]) - (58 * 72) / 25.4) < 0.01, `width ${box[1]}`);
    assert.ok(Number(box[2]) > 300 && Number(box[2]) < 3000, `height ${box[2]}`);
  },
);
