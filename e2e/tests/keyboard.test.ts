/*
 * Checks that the app can be worked from the keyboard: where the focus lands after Enter, after a
 * pick and after a dialog closes, and that Escape closes just the top layer. Focus is read from
 * the page as the nearest testID and polled by expectFocus, since it may move a moment after the
 * key. Many steps type through page.keyboard, which writes to whatever holds the focus, so text in
 * the right field is itself part of the proof.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import { openComposer } from '../harness/invoices';
import { journeys } from '../harness/journey';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'keyboard-pass-1';

/** The testID of the element holding the keyboard's focus (or of its nearest marked parent). */
function focusedTestId(page: Page): Promise<string | null> {
  // The function runs inside the browser. The closest call starts at the focused element itself
  // and then climbs; when nothing on the way up has a testID, the result is null.
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

async function expectFocus(page: Page, testId: string): Promise<void> {
  // Each poll stores what it saw. The last argument is a function so that the latest value is read
  // when it is needed, not the null from before the first poll.
  let last: string | null = null;
  await waitUntil(
    async () => (last = await focusedTestId(page)) === testId,
    `the focus on "${testId}"`,
    5_000,
    () => String(last),
  );
}

journey(
  'sign-in by keyboard: Enter in the e-mail field moves on to the password',
  async ({ ui, api, page }) => {
    const email = uniqueEmail('keys');
    await api.signup(email, PASSWORD);
    await ui.open('/login');
    await ui.fill('login-email', email);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'login-password');
    // Enter in the first field must not submit the form, so the login screen has to be there
    // still.
    await ui.see('login-screen');
    // No field is named here: the password arrives only if the focus really moved.
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await ui.notSee('login-screen');
  },
);

journey(
  'sheets, the PDF preview and the cancel confirmation answer the keyboard',
  async ({ ui, api, page }) => {
    const email = uniqueEmail('keys');
    const session = await api.signup(email, PASSWORD);
    const { businessId } = await api.createBusiness(session.accessToken, 'Keyboard Traders');
    const customer = await api.createCustomer(session.accessToken, businessId, 'Keyboard Fabrics');
    await api.call('products', {
      method: 'POST',
      token: session.accessToken,
      businessId,
      json: { name: 'Keyboard cloth', sellingPrice: 90, gstRate: 5, unit: 'MTR' },
    });
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');

    // The composer opens with the focus in its first field; a pick moves it to the next one.
    await openComposer(ui);
    await expectFocus(page, 'customer-search');
    // Typed without a click first, which works only because the composer put the focus in the
    // search field.
    await page.keyboard.type('Keyboard');
    await ui.press(`customer-suggestion-${customer.id}`);
    await ui.expectText('customer-selected-name', 'Keyboard Fabrics');
    await expectFocus(page, 'invoice-date');
    await ui.press('item-1-name');
    await page.keyboard.type('Keyboard c');
    const row = ui.page.locator('[data-testid^="item-1-suggestion-"]').first();
    await row.waitFor({ state: 'visible' });
    await row.click();
    await ui.expectValue('item-1-price', '90');
    await expectFocus(page, 'item-1-hsn');

    // A select sheet closes with Escape and leaves the choice as it was.
    await ui.press('item-1-gst');
    await ui.see('item-1-gst-sheet');
    // The sheet answers keys once it has slid in.
    await ui.settle();
    await page.keyboard.press('Escape');
    await ui.notSee('item-1-gst-sheet');
    // Escape must close the sheet alone and leave the composer beneath it open.
    await ui.see('create-invoice-screen');

    const created = await api.createInvoice(session.accessToken, businessId, [
      { name: 'Keyboard cloth', quantity: 1, unitPrice: 90, gstRate: 0 },
    ]);
    await ui.open(`/invoices/${created.id}`);
    await ui.see('invoice-detail-screen');

    // The confirmation takes the focus, keeps it while tabbing, and Escape keeps the invoice.
    await ui.press('invoice-cancel');
    await ui.see('alert-dialog');
    // The focus starts on the button that keeps the invoice, so an Enter pressed by habit cancels
    // nothing.
    await expectFocus(page, 'alert-button-no-keep-it');
    // The keys alternate, Tab for even i and Shift+Tab for odd, and the focus is checked after
    // every press, so a failure tells how many presses it took.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      const inside = await page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="alert-dialog"]'),
      );
      assert.ok(inside, `the focus left the dialog after ${i + 1} Tab press(es)`);
    }
    await page.keyboard.press('Escape');
    await ui.notSee('alert-dialog');
    await ui.expectText('invoice-status', 'ISSUED');
    // Once the dialog is gone, the focus must return to the button that opened it.
    await expectFocus(page, 'invoice-cancel');

    // The PDF preview closes with Escape, also once the pages inside it have been clicked.
    await ui.press('invoice-preview');
    await ui.see('pdf-preview');
    await ui.settle();
    await page.keyboard.press('Escape');
    await ui.notSee('pdf-preview');
    await ui.press('invoice-preview');
    await ui.see('pdf-preview');
    const frame = page.frameLocator('[data-testid="pdf-preview-page"]');
    // The pages count as ready when the frame's body carries data-rendered. Clicking before that
    // could hit a document still being built.
    await frame.locator('body[data-rendered]').waitFor({ state: 'attached', timeout: 20_000 });
    // The click moves the focus into the frame, so the next Escape goes to the frame's document
    // first and not to the app's. The preview has to close all the same.
    await frame.locator('body').click();
    await page.keyboard.press('Escape');
    await ui.notSee('pdf-preview');
  },
);
