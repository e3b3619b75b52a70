/*
 * Drives the customers and inventory screens end to end through the browser harness. The first
 * journey creates a customer and a product through the forms, then reads them back from search
 * rows and detail screens. The second signs in as a viewer of a business prepared through the API
 * and checks that the adding controls are absent. The last seeds 5,000 customers before sign-in,
 * times the tab against an empty business, reports both medians and scrolls the long list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Api, uniqueEmail } from '../harness/api';
import { openDrawer, signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import { OUTPUT_DIR } from '../harness/paths';

const { journey } = journeys();

const PASSWORD = 'catalog-pass-123';

journey(
  'add a customer and a product, find them by search, open their details',
  async ({ ui, api, shot }) => {
    const email = uniqueEmail('catalog');
    const session = await api.signup(email, PASSWORD);
    await api.createBusiness(session.accessToken, 'Catalog Traders');
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');

    await ui.press('tab-customers');
    await ui.see('customers-tab-screen');
    await ui.expectText('customers-empty', /No customers yet/);
    await ui.press('customers-add');
    await ui.see('create-customer-screen');
    await ui.fill('customer-name', 'Gupta Kirana');
    await ui.fill('customer-phone', '98200 12345');
    await ui.fill('customer-gstin', '29aagcb7383j1z4');
    await ui.expectValue('customer-gstin', '29AAGCB7383J1Z4');
    await ui.fill('customer-address', 'MG Road\nBengaluru');
    await shot('customer-form');
    await ui.press('customer-save');
    await ui.see('customers-tab-screen');
    await ui.press('customers-add');
    await ui.fill('customer-name', 'Arora Sweets');
    await ui.press('customer-save');
    await ui.see('customers-list');

    await ui.fill('customers-search', 'gupta');
    const customerRows = ui.page
      .locator('[data-testid^="customer-row-"]')
      .filter({ visible: true });
    // Two customers exist, so clicking at once could open the wrong row while the search is still
    // narrowing the list. This count takes in hidden rows too, unlike the locator above.
    await ui.page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="customer-row-"]').length === 1,
    );
    await customerRows.first().click();
    await ui.see('customer-detail-screen');
    await ui.expectText('detail-phone-value', '98200 12345');
    await ui.expectText('detail-gstin-value', '29AAGCB7383J1Z4');
    // The test enters no state; 29 matches the first two digits of the GSTIN, 29AAGCB7383J1Z4.
    await ui.expectText('detail-state-code-value', '29');
    await ui.expectText('detail-billing-address-value', 'MG Road\nBengaluru');
    await shot('customer-detail');

    // The detail lies over the tabs: back to them first.
    await ui.press('header-back');
    await ui.press('tab-inventory');
    await ui.see('inventory-tab-screen');
    await ui.press('products-add');
    await ui.see('create-product-screen');
    await ui.fill('product-name', 'Basmati Rice 5kg');
    await ui.fill('product-price', '450.50');
    await ui.fill('product-unit', 'bag');
    await ui.expectValue('product-unit', 'BAG');
    await ui.fill('product-hsn', '1006');
    await ui.fill('product-quantity', '12.5');
    await ui.fill('product-location', 'Shelf A');
    await ui.press('product-save');
    await ui.see('inventory-tab-screen');
    await ui.fill('products-search', '1006');
    const productRow = ui.page.locator('[data-testid^="product-row-"]').filter({ visible: true });
    await productRow.first().waitFor();
    // The form was given no GST rate, so the 18% here and on the detail screen is what a new
    // product starts with.
    assert.match(await productRow.first().innerText(), /HSN: 1006 • BAG • GST 18%/);
    await productRow.first().click();
    await ui.see('product-detail-screen');
    await ui.expectText('detail-selling-price-value', '₹450.50');
    await ui.expectText('detail-gst-rate-value', '18%');
    await ui.expectText('detail-stock-quantity-value', '12.5');
    await ui.expectText('detail-location-value', 'Shelf A');
    await shot('product-detail');
  },
);

journey('a viewer sees no "Add" buttons', async ({ ui, api, shot }) => {
  const owner = await api.signup(uniqueEmail('owner'), PASSWORD);
  const { businessId } = await api.createBusiness(owner.accessToken, 'Viewer Stores');
  const email = uniqueEmail('viewer');
  await api.addMember(owner.accessToken, businessId, { email, password: PASSWORD, role: 'VIEWER' });
  await api.createCustomer(owner.accessToken, businessId, 'Seen Not Added');

  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');
  await ui.press('tab-inventory');
  await ui.expectText('products-empty', /No products yet/);
  // An absence check also passes on a screen that has not rendered yet, so it has to follow the
  // wait for the empty-list text.
  assert.deepEqual(await ui.shown(['products-add', 'products-empty-action']), []);
  await shot('viewer-inventory');

  // The customers list is reachable by address even without the tab.
  await ui.open('/customers');
  await ui.see('customers-screen');
  await ui.see('customers-list');
  assert.deepEqual(await ui.shown(['customers-add', 'customers-empty-action']), []);
  await shot('viewer-customers');
});

/** Creates `count` customers named "Customer 00000", ... a few requests at a time. */
async function seedCustomers(api: Api, token: string, businessId: string, count: number) {
  // Shared by the workers. No await separates the check from the increment, so no two workers take
  // the same number and none goes past count - 1.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await api.createCustomer(token, businessId, `Customer ${String(i).padStart(5, '0')}`);
    }
  };
  // Sixteen loops draw on one counter, so at most sixteen requests are in flight. The first
  // rejected request rejects the whole call; a count of 0 sends nothing.
  await Promise.all(Array.from({ length: 16 }, worker));
}

/**
 * Sorts a copy, so the caller's samples keep their order. Five samples give index 2, the middle
 * one; an even count gives the upper of the two middle values, and an empty array gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

journey(
  '5,000 customers: the list opens like an empty one and scrolls past the first page',
  async ({ ui, api, page, shot }) => {
    const email = uniqueEmail('many');
    const session = await api.signup(email, PASSWORD);
    const token = session.accessToken;
    // The first business is the one start-up makes active; the other is switched to by the drawer.
    const none = await api.createBusiness(token, 'No Customers Yet');
    const many = await api.createBusiness(token, 'Five Thousand Traders');
    await seedCustomers(api, token, many.businessId, 5000);
    await signIn(ui, email, PASSWORD);

    /** A fresh page (empty cache), the business made active, then the Customers tab, timed. */
    async function firstRender(businessId: string, shows: string): Promise<number> {
      await ui.open('/');
      await ui.see('home-screen');
      // Reopening the app puts the first business back as the active one, so only the other needs
      // the drawer. The tab is pressed once the drawer has gone.
      if (businessId !== none.businessId) {
        await openDrawer(ui);
        await ui.press(`drawer-switch-${businessId}`);
        await ui.notSee('drawer');
      }
      // Home reads its own figures first; the timing starts once they are in.
      await ui.expectText('home-customer-count', /^\d+$/);
      const started = performance.now();
      await ui.press('tab-customers');
      await ui.see(shows);
      return performance.now() - started;
    }

    const times = { empty: [] as number[], full: [] as number[] };
    // The two cases alternate, so a machine that slows down or warms up during the run affects
    // both medians alike. The full case comes last, which leaves the long list on screen for the
    // scrolling below.
    for (let round = 0; round < 5; round += 1) {
      times.empty.push(await firstRender(none.businessId, 'customers-empty'));
      times.full.push(await firstRender(many.businessId, 'customers-list'));
    }
    const floor = median(times.empty);
    const value = median(times.full);
    const report = [
      'customers tab, from the tab press to the list on screen (median of 5, fresh page each):',
      `  empty business (floor)  ${floor.toFixed(0)} ms`,
      `  5,000 customers         ${value.toFixed(0)} ms  (${(value / floor).toFixed(2)} × floor)`,
    ].join('\n');
    fs.writeFileSync(path.join(OUTPUT_DIR, 'catalog-list-timing.txt'), `${report}\n`);
    process.stdout.write(`${report}\n`);
    await shot('five-thousand-customers');

    // Pages load as the list scrolls: a record far past the first page comes into view.
    const list = await ui.see('customers-list');
    const far = page.getByText('Customer 00180', { exact: true });
    // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
    await list.hover();
    // isVisible answers at once without waiting, hence the pause after each wheel step. The cap of
    // 60 steps ends the loop after about six seconds of pauses, and the assertion below then
    // reports the failure.
    for (let i = 0; i < 60 && !(await far.isVisible()); i += 1) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    assert.ok(await far.isVisible(), 'scrolling reached the 181st customer');
    await shot('scrolled-past-first-pages');
  },
);
