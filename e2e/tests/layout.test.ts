/*
 * Measures the tab bar titles and the drawer in a phone-sized browser, for faults that a check on
 * text alone would miss. Both measurements wait for the screen to settle, because a box read
 * during an animation would be wrong.
 */
import assert from 'node:assert/strict';

import { uniqueEmail } from '../harness/api';
import { PHONE_VIEWPORT } from '../harness/browser';
import { openDrawer, signIn, TABS } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'layout-pass-123';

journey(
  'tab bar titles and the drawer panel are laid out whole',
  async ({ ui, api, page, shot }) => {
    const email = uniqueEmail('layout');
    const session = await api.signup(email, PASSWORD);
    await api.createBusiness(session.accessToken, 'Layout Check Traders');

    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await ui.see('tab-more');
    await ui.settle();
    await shot('tab-bar');

    // A title whose box is shorter than its text is drawn cut off (overflow is hidden).
    const titles = await page.evaluate(
      (ids) => {
        // The ids come in as an argument because this function runs in the browser and cannot see
        // variables of the test.
        return ids.map((id) => {
          const button = document.querySelector(`[data-testid="${id}"]`);
          const label = [...(button?.querySelectorAll('*') ?? [])].find(
            // Icons are glyphs of the icon font; the title is the leaf holding letters.
            (el) => el.children.length === 0 && /[A-Za-z]/.test(el.textContent ?? ''),
          ) as HTMLElement | undefined;
          return {
            id,
            text: label?.textContent ?? null,
            boxHeight: label?.clientHeight ?? 0,
            textHeight: label?.scrollHeight ?? 0,
          };
        });
      },
      [...TABS],
    );
    // A title that was not found has null text and counts as cut, so a missing tab cannot pass
    // unnoticed. A text 18 high in a box of 16 fails; equal heights pass.
    const cut = titles.filter((t) => t.text === null || t.textHeight > t.boxHeight);
    assert.ok(
      cut.length === 0,
      `tab titles drawn cut off (text taller than its box): ${JSON.stringify(cut)}`,
    );

    await openDrawer(ui);
    await ui.settle();
    const panel = await (await ui.see('drawer')).boundingBox();
    assert.ok(panel, 'the drawer panel has a box');
    assert.equal(Math.round(panel.width), 288, 'the drawer panel is 288 wide');
    // Left edge plus width must equal the width of the viewport, so x has to be that width less
    // 288. Rounding absorbs fractions of a pixel.
    assert.equal(
      Math.round(panel.x + panel.width),
      PHONE_VIEWPORT.width,
      'the panel sits along the right edge',
    );
    await shot('drawer-open');
  },
);
