/*
 * One owner's journey goes from two sales to the tax return built from them. The sales are made
 * through the API with today's date, then the insights screen is read, both export buttons are
 * pressed, and the downloaded JSON is parsed and compared with the same amounts. One sale
 * deliberately lacks an HSN code, so the check list has an invoice to name, and the last step
 * follows that entry to the invoice.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { uniqueEmail } from '../harness/api';
import { openDrawer, signIn } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'insights-pass-123';
const SELLER_GSTIN = '27AAPFU0939F1ZV';

journey(
  "an owner reads the month's insights, mends what the check list names and exports the GSTR-1",
  async ({ ui, api, page, shot, step }) => {
    const owner = uniqueEmail('insights');
    const session = await api.signup(owner, PASSWORD);
    const shop = await api.createBusiness(
      session.accessToken,
      'Insight Traders',
      '27',
      SELLER_GSTIN,
    );
    const today = new Date();
    // Built from local date parts, for example 2026-03-05, because toISOString would give the UTC
    // day, which near midnight can fall in another day or month.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Each call gets a fresh clientBillId, so the two sales are separate bills.
    const sell = (items: object[]) =>
      api.call<{ id: string; invoiceNumber: string }>('invoices', {
        method: 'POST',
        token: session.accessToken,
        businessId: shop.businessId,
        json: { clientBillId: crypto.randomUUID(), invoiceDate: date, paymentMode: 'CASH', items },
      });
    await sell([
      { name: 'Laptop', quantity: 2, unitPrice: 1000, gstRate: 18, hsn: '8471', unit: 'PCS' },
    ]);
    const noHsn = await sell([
      { name: 'Mouse', quantity: 3, unitPrice: 200, gstRate: 18, unit: 'PCS' },
    ]);

    step('the drawer leads an owner to Insights: net sales, bars and the return');
    await signIn(ui, owner, PASSWORD);
    await ui.see('home-screen');
    await openDrawer(ui);
    await ui.press('drawer-entry-insights');
    await ui.see('insights-screen');
    // With 18% tax, 2 × 1,000 becomes 2,360 and 3 × 200 becomes 708, together 3,068.
    await ui.expectText('insights-net-sales', '₹3,068.00');
    await ui.see('insights-chart');
    // The laptops lead by value, 2,000 against 600, although more mice were sold.
    await ui.expectText('insights-top-value-row-0', /Laptop/);
    await ui.expectText('returns-sections-row-2', /B2C others/);
    await ui.see(`returns-check-${noHsn.id}`);
    await shot('insights');

    step('"Export GSTR-1 (JSON)" downloads the portal file');
    // The wait starts before the press and is awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await ui.press('returns-export-json');
    const file = await download;
    // Month first, then year, as in 032026 for March 2026. The file name and the return's fp field
    // must both carry it.
    const month = `${String(today.getMonth() + 1).padStart(2, '0')}${today.getFullYear()}`;
    assert.equal(file.suggestedFilename(), `GSTR1_${SELLER_GSTIN}_${month}.json`);
    const path = await file.path();
    const g = JSON.parse(await readFile(path, 'utf8')) as {
      gstin: string;
      fp: string;
      b2cs: { txval: number }[];
    };
    assert.equal(g.gstin, SELLER_GSTIN);
    assert.equal(g.fp, month);
    // Taxable value leaves the tax out: 2,000 + 600 = 2,600. Summing the rows keeps the check
    // independent of how the sales are grouped.
    assert.equal(
      g.b2cs.reduce((t, r) => t + r.txval, 0),
      2600,
    );

    step('"Export CSV" downloads the chosen section');
    const csv = page.waitForEvent('download');
    await ui.press('returns-export-csv');
    assert.equal((await csv).suggestedFilename(), `GSTR1_b2b_${month}.csv`);

    step('the check list opens the invoice it names');
    await ui.press(`returns-check-${noHsn.id}`);
    await ui.expectPath(`/invoices/${noHsn.id}`);
  },
);
