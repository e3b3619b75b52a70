/*
 * Two browser journeys check the home screen against invoices made through the API. The first
 * signs in with one huge and one tiny invoice, then measures the rendered page: whether the month
 * figure fits at phone widths, how the recent rows line up and divide, and where tab titles sit on
 * a wide window. The second leaves the page open while an invoice is added behind its back, then
 * refreshes it by button. Invoices must exist before sign-in in the first journey and after it in
 * the second.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { uniqueEmail } from '../harness/api';
import { signIn, TABS } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'home-web-pass-123';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Measures the first displayed element with this test id, inside the page, and returns plain
 * numbers because a DOM node cannot cross back to the test. The result is null when nothing
 * matches, so callers assert on it before reading a side.
 */
function boxOf(page: Page, testId: string) {
  return page.evaluate((id) => {
    // An element under display: none has a null offsetParent, so a hidden copy with the same test
    // id is passed over.
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    ) as HTMLElement | undefined;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    // Content larger than its box means cut-off text. The one pixel of slack absorbs rounding,
    // since the scroll and client sizes are whole numbers.
    return {
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      text: el.textContent ?? '',
      clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      borderBottom: parseFloat(getComputedStyle(el).borderBottomWidth),
    };
  }, testId);
}

journey(
  'Home shows large amounts whole at phone widths, with its list and tab bar in order',
  async ({ ui, api, page, shot, step }) => {
    const email = uniqueEmail('homeweb');
    const session = await api.signup(email, PASSWORD);
    const { businessId } = await api.createBusiness(session.accessToken, 'Wide Figures Traders');
    const token = session.accessToken;
    const big = await api.createInvoice(token, businessId, [
      { name: 'Tractor', quantity: 1, unitPrice: 9876543.21, gstRate: 0 },
    ]);
    // Created second on purpose: the list checks below rely on this invoice being the newer one.
    const small = await api.createInvoice(token, businessId, [
      { name: 'Bolt', quantity: 1, unitPrice: 5, gstRate: 0 },
    ]);

    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');

    for (const width of [360, 412]) {
      step(`at ${width} wide`);
      await page.setViewportSize({ width, height: 800 });
      // 9,876,543.21 + 5 = 9,876,548.21, grouped the Indian way. Waiting for the text first
      // ensures that the measurement below is of the loaded figure.
      await ui.expectText('home-month-sales', '₹98,76,548.21');
      await ui.settle();
      const figure = await boxOf(page, 'home-month-sales');
      assert.ok(
        figure && !figure.clipped,
        `the month figure is whole at ${width}: ${JSON.stringify(figure)}`,
      );
      await shot(`home-${width}`);
    }

    step('the recent list');
    // The newest first: the small invoice's row is the first, the large one's the last.
    for (const invoice of [big, small]) {
      const amount = (await boxOf(page, `home-invoice-${invoice.id}-amount`)) as Box | null;
      const badge = (await boxOf(page, `home-invoice-${invoice.id}-status`)) as Box | null;
      assert.ok(amount && badge, 'each row shows an amount and a status');
      assert.ok(
        Math.abs(badge.right - amount.right) <= 1,
        `the status badge ends where the amount does (${badge.right} vs ${amount.right})`,
      );
    }
    // Results come back in the order of the ids passed in, so index 0 is the small invoice's row
    // and index 1 the large one's.
    const rows = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          return parseFloat(getComputedStyle(el).borderBottomWidth);
        }),
      [`home-invoice-${small.id}`, `home-invoice-${big.id}`],
    );
    assert.ok(rows[0]! > 0, 'rows are divided');
    assert.equal(rows[1], 0, 'the last row has no divider against the card edge');

    step('the tab bar on a wide window');
    await page.setViewportSize({ width: 1024, height: 800 });
    await ui.settle();
    const placement = await page.evaluate(
      (ids) => {
        return ids.map((id) => {
          const button = document.querySelector(`[data-testid="${id}"]`);
          // Leaves are elements with text and no child elements. Within a tab button the one with
          // Latin letters is taken as the title and the one without as the icon glyph.
          const leaves = [...(button?.querySelectorAll('*') ?? [])].filter(
            (el) => el.children.length === 0 && (el.textContent ?? '') !== '',
          );
          const label = leaves.find((el) => /[A-Za-z]/.test(el.textContent ?? ''));
          const icon = leaves.find((el) => !/[A-Za-z]/.test(el.textContent ?? ''));
          const l = label?.getBoundingClientRect();
          const i = icon?.getBoundingClientRect();
          // A missing button, title or icon also gives false, so an absent tab fails the check
          // instead of slipping through.
          return { id, below: Boolean(l && i && l.top >= i.bottom - 1) };
        });
      },
      [...TABS],
    );
    const beside = placement.filter((p) => !p.below);
    assert.deepEqual(beside, [], 'tab titles stay under their icons on a wide window');
    await shot('tabs-wide');
  },
);

journey('Home figures refresh in the browser without a reload', async ({ ui, api, page }) => {
  const email = uniqueEmail('refresh');
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(session.accessToken, 'Refresh Traders');
  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');
  await ui.expectText('home-month-count', '0 invoices');

  // The page already shows zero invoices, so the new count of one and 2 × 60 = ₹120.00 can appear
  // only after fresh data is fetched.
  await api.createInvoice(session.accessToken, businessId, [
    { name: 'Rice', quantity: 2, unitPrice: 60, gstRate: 0 },
  ]);
  const loads = page.url();
  await ui.press('home-refresh');
  await ui.expectText('home-month-count', '1 invoices');
  await ui.expectText('home-month-sales', '₹120.00');
  assert.equal(page.url(), loads, 'no navigation happened');
});
