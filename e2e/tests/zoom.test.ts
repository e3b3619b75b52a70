/*
 * Checks in a real browser that long amounts in the invoice summary stay readable when the page is
 * zoomed or its text enlarged. One journey creates an account and business through the API, signs
 * in, and fills a line with a huge total. It then measures the summary at normal size, at half the
 * viewport, and with doubled root text. Each measurement is one snapshot taken inside the page and
 * judged in the test process.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { uniqueEmail } from '../harness/api';
import { PHONE_VIEWPORT } from '../harness/browser';
import { signIn } from '../harness/flows';
import { fillLine, openComposer } from '../harness/invoices';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'zoom-check-pass-1';
/**
 * Its first two digits are the state code, so they agree with the '27' the business is created
 * with.
 */
const GSTIN = '27AAPFU0939F1ZV';

/**
 * Edges in CSS pixels relative to the viewport; scrolling moves them, so compare only boxes from
 * one snapshot.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
interface SummaryLayout {
  card: Box;
  rows: { id: string; label: Box; value: Box; fontPx: number }[];
}

/** Where each Summary row's label and amount are drawn, and the card around them. */
function summaryLayout(page: Page): Promise<SummaryLayout> {
  // No named functions inside: the page does not have the test runner's helpers they compile to.
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="summary-card"]');
    if (!card) throw new Error('no summary card');
    // The search covers descendants only, so the card's own matching id is not picked up. Elements
    // with no preceding sibling have no label to compare and are dropped.
    const rows = [...card.querySelectorAll('[data-testid^="summary-"]')]
      .filter(
        (el) =>
          el.previousElementSibling && el.getAttribute('data-testid') !== 'summary-gstin-notice',
      )
      .map((value) => ({
        id: value.getAttribute('data-testid')!,
        label: value.previousElementSibling!.getBoundingClientRect().toJSON() as Box,
        value: value.getBoundingClientRect().toJSON() as Box,
        fontPx: parseFloat(getComputedStyle(value).fontSize),
      }));
    return { card: card.getBoundingClientRect().toJSON() as Box, rows };
  });
}

/**
 * Touching edges and overlaps up to half a pixel are tolerated as rounding: a right edge at 100
 * against a left edge at 99.6 passes, 99.4 does not.
 */
function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5
  );
}

function assertLaidOut(layout: SummaryLayout, when: string): void {
  // Without this minimum, an empty list would skip the loop and pass.
  assert.ok(layout.rows.length >= 5, `${when}: the summary shows its rows`);
  for (const row of layout.rows) {
    assert.ok(!overlaps(row.label, row.value), `${when}: ${row.id} is drawn over its label`);
    for (const part of [row.label, row.value]) {
      assert.ok(
        part.left >= layout.card.left - 0.5 && part.right <= layout.card.right + 0.5,
        `${when}: ${row.id} leaves its card (${JSON.stringify(part)} in ${JSON.stringify(layout.card)})`,
      );
    }
  }
}

journey(
  'the composer summary at 200 % zoom and with large text stays inside its card',
  async ({ ui, api, page, shot }) => {
    const email = uniqueEmail('zoom');
    const session = await api.signup(email, PASSWORD);
    await api.createBusiness(session.accessToken, 'Zoom Check Traders', '27', GSTIN);
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await openComposer(ui);
    await fillLine(ui, 1, { name: 'Gold bar', qty: '999', price: '99999999' });
    // 999 × 99999999 is 99,899,999,001 before any tax; waiting for a long amount keeps the
    // measurement from running on an earlier, shorter total.
    await ui.expectText('summary-grand-total', /^₹\S{12,}$/);
    const normal = await summaryLayout(page);
    assertLaidOut(normal, 'at 100 %');

    // A 390 px wide phone zoomed to 200 % lays pages out 195 px wide.
    await page.setViewportSize({
      width: PHONE_VIEWPORT.width / 2,
      height: PHONE_VIEWPORT.height / 2,
    });
    await ui.byId('summary-card').scrollIntoViewIfNeeded();
    await shot('summary-zoom-200');
    assertLaidOut(await summaryLayout(page), 'at 200 % zoom');
    // Back to full width, so the next check sees the effect of large text alone.
    await page.setViewportSize(PHONE_VIEWPORT);

    // The browser's font size setting (here twice the default) scales the text.
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
    const large = await summaryLayout(page);
    const before = normal.rows.find((r) => r.id === 'summary-subtotal')!.fontPx;
    const after = large.rows.find((r) => r.id === 'summary-subtotal')!.fontPx;
    assert.equal(after, before * 2, 'amounts follow the browser font size');
    await ui.byId('summary-card').scrollIntoViewIfNeeded();
    await shot('summary-large-text');
    assertLaidOut(large, 'with text at 200 %');
    // A line field is laid out on its own box: that box must still grow with the text it holds.
    const field = await page.evaluate(() => {
      const input = document.querySelector('[data-testid="item-1-price"]');
      if (!(input instanceof HTMLElement)) throw new Error('no price field');
      const style = getComputedStyle(input);
      // clientHeight includes padding but not borders, so this leaves the height available to the
      // text.
      const inner =
        input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return { inner, fontPx: parseFloat(style.fontSize) };
    });
    assert.ok(
      field.inner >= field.fontPx,
      `with text at 200 % the price field holds its text (${field.inner} px for ${field.fontPx} px)`,
    );
  },
);
