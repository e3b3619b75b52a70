/*
 * Feeds the forms texts and amounts they may not expect, such as very long strings, emoji,
 * right-to-left scripts, grouped, negative and huge numbers, and checks that each is either kept
 * intact or refused with a useful message. Every submit goes through one shared helper, which
 * waits until the form is left or an error shows and reports which of the two happened. Accepted
 * input is then verified at its destination: by signing in again, by reading the stored record
 * through the API, or on the next screen.
 */
import assert from 'node:assert/strict';

import { type Api, uniqueEmail } from '../harness/api';
import { choose, signIn } from '../harness/flows';
import { fillLine, openComposer, storedInvoice } from '../harness/invoices';
import { journeys } from '../harness/journey';
import type { Ui } from '../harness/ui';
import { waitUntil } from '../harness/wait';

const { journey } = journeys({ timeoutMs: 180_000 });

const PASSWORD = 'bad-input-123';
const LONG = 'Lorem ipsum dolor sit amet '.repeat(200); // 5,400 characters
const EMOJI = 'Chai ☕ & Samosa 🥟 Corner 🇮🇳';
const RTL = 'متجر الهند — דוכן תבלינים';
/**
 * Puts left-to-right, right-to-left, emoji and Devanagari text into one string, so a single field
 * has to keep them all.
 */
const MIXED = `${RTL} ${EMOJI} श्रीनिवास`;

/** The client's fallback: a message that says nothing about what was wrong. */
const VAGUE = ['Something went wrong', ''];

type Outcome = { kind: 'done' } | { kind: 'message'; text: string };

/**
 * After a submit: the form was left (`done` says so) or it shows a message (a field's own, or
 * the service's in an error box). A message must say something specific.
 */
async function outcomeOf(
  ui: Ui,
  done: () => Promise<boolean>,
  errorIds: readonly string[],
): Promise<Outcome> {
  // `waitUntil` retries on `false` and also when the probe throws, so an error box that disappears
  // between the two reads costs only another round. If neither outcome arrives within its default
  // 15 seconds, the failure names the error ids that were watched.
  const result = await waitUntil(
    async (): Promise<Outcome | false> => {
      // Errors are looked at before `done`, so a message counts even if the form has already been
      // left, and the earliest id in the list wins when several are shown.
      for (const id of errorIds) {
        if (await ui.isShown(id)) return { kind: 'message', text: await ui.text(id) };
      }
      if (await done()) return { kind: 'done' };
      return false;
    },
    `the form to be left or one of ${errorIds.join(', ')}`,
  );
  if (result.kind === 'message') {
    // The generic fallback counts as a failure even though the input was refused, because it does
    // not tell the user what to correct.
    assert.ok(!VAGUE.includes(result.text), `a specific message, not "${result.text}"`);
  }
  return result;
}

/**
 * The two ways to recognise success: `shows` waits for the next screen, `leaves` for the form's
 * own screen to go. Both return a function, because the condition has to be read afresh on each
 * poll.
 */
const shows = (ui: Ui, id: string) => () => ui.isShown(id);
const leaves = (ui: Ui, id: string) => async () => !(await ui.isShown(id));

/**
 * Makes a ready business through the API and returns what a journey needs to sign in and to read
 * records back. The label goes into both the e-mail and the trade name.
 */
async function owner(api: Api, label: string, gstin?: string) {
  const email = uniqueEmail(label);
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(
    session.accessToken,
    `${label} Traders`,
    '27',
    gstin,
  );
  return { email, token: session.accessToken, businessId };
}

journey('sign-up with long, emoji and right-to-left texts', async ({ ui, shot }) => {
  // The order matters. An accepted case ends signed in, and the next one could not start from a
  // signed-out register page, so the only case allowed to succeed stands last.
  const cases = [
    { what: 'a 5,000-character e-mail', email: `${'a'.repeat(5000)}@example.com`, pw: PASSWORD },
    { what: 'an emoji e-mail', email: '😀😀@example.com', pw: PASSWORD },
    { what: 'a right-to-left e-mail', email: 'مرحبا@example.com', pw: PASSWORD },
    { what: 'a 5,000-character password', email: uniqueEmail('longpw'), pw: LONG },
    { what: 'an emoji password', email: uniqueEmail('emojipw'), pw: `${EMOJI}${RTL}` },
  ];
  for (const c of cases) {
    await ui.open('/register');
    await ui.see('register-screen');
    await ui.fill('register-email', c.email);
    await ui.fill('register-password', c.pw);
    await ui.press('register-submit');
    const outcome = await outcomeOf(ui, shows(ui, 'onboarding-screen'), [
      'error-message',
      'register-email-error',
      'register-password-error',
    ]);
    if (outcome.kind === 'message') {
      await shot(`register-${c.what}`);
      continue;
    }
    // Accepted: the same texts sign in again (nothing was cut or re-encoded on the way).
    await ui.press('onboarding-sign-out');
    await ui.see('login-screen');
    await signIn(ui, c.email, c.pw);
    await waitUntil(
      async () => (await ui.isShown('home-screen')) || (await ui.isShown('onboarding-screen')),
      `${c.what}: signed in again`,
    );
    await shot(`register-${c.what}-signed-in-again`);
    // Compares object identity, so it fails if any of the first four cases was accepted.
    assert.equal(c, cases.at(-1), 'only the last case may be accepted (it leaves a session)');
  }
});

journey('business, customer and product forms with odd texts and amounts', async (j) => {
  const { ui, api, shot, step } = j;
  const { email, token, businessId } = await owner(api, 'Forms');
  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');

  step('onboarding: a long name is refused with a message; emoji and RTL are kept');
  // The account already has a business, so each submit tries to add another. The refused name
  // comes first, and after the accepted one Home has to show the new business.
  for (const [name, kept] of [
    [LONG, false],
    [MIXED, true],
  ] as const) {
    await ui.open('/onboarding');
    await ui.see('onboarding-screen');
    await ui.fill('onboarding-trade-name', name);
    await choose(ui, 'onboarding-state', '29');
    await ui.press('onboarding-submit');
    const outcome = await outcomeOf(ui, shows(ui, 'home-screen'), [
      'error-message',
      'onboarding-trade-name-error',
    ]);
    await shot(`onboarding-${kept ? 'mixed' : 'long'}`);
    if (kept) {
      assert.equal(outcome.kind, 'done');
      await ui.expectText('home-title', name);
    } else {
      assert.equal(outcome.kind, 'message', 'a 5,400-character trade name is refused');
    }
  }

  step('customers');
  // Only the mixed-script name must be accepted. The others may be refused or stored, but a
  // refusal needs a specific message and a stored customer must have the exact name that was
  // typed.
  const customers = [
    { what: 'long name', name: LONG, phone: '' },
    { what: 'mixed scripts', name: MIXED, phone: '' },
    { what: 'phone with commas', name: 'Comma Phone', phone: '98,200,12345' },
    { what: 'emoji phone', name: 'Emoji Phone', phone: '☎️ 98200 12345' },
  ];
  for (const c of customers) {
    await ui.open('/customers/create');
    await ui.see('create-customer-screen');
    await ui.fill('customer-name', c.name);
    if (c.phone) await ui.fill('customer-phone', c.phone);
    await ui.press('customer-save');
    const outcome = await outcomeOf(ui, leaves(ui, 'create-customer-screen'), [
      'error-message',
      'customer-name-error',
      'customer-phone-error',
    ]);
    await shot(`customer-${c.what}`);
    if (c.what === 'mixed scripts') assert.equal(outcome.kind, 'done', 'emoji and RTL are a name');
    if (outcome.kind === 'done') {
      const list = await api.call<{ data: { name: string; phone: string | null }[] }>('customers', {
        token,
        businessId,
      });
      // The match is on the whole string, so a name that was shortened or re-encoded is not found
      // and the assertion fails.
      const stored = list.data.find((r) => r.name === c.name);
      assert.ok(stored, `${c.what}: stored with its name intact`);
    }
  }

  step('products: prices as people type and paste them');
  // `expect` is the number that must be stored, or null where the price must be refused. Both
  // Indian and western grouping have to work: "1,23,456.50" means 123456.5, whereas a parser that
  // stops at the first comma would store 1. "1e400" is beyond the range of a JavaScript number and
  // would turn into Infinity.
  const products = [
    { what: 'grouped price', price: '1,23,456.50', expect: 123456.5 },
    { what: 'western grouped price', price: '12,345.75', expect: 12345.75 },
    { what: 'negative price', price: '-250', expect: null },
    { what: 'huge price', price: '99999999999999999999', expect: null },
    { what: 'exponent price', price: '1e400', expect: null },
  ];
  for (const [index, p] of products.entries()) {
    // The index makes each name unique, so the lookup after saving finds this product and not one
    // from an earlier round.
    const name = `Priced ${index} ${EMOJI}`;
    await ui.open('/products/create');
    await ui.see('create-product-screen');
    await ui.fill('product-name', name);
    await ui.fill('product-price', p.price);
    await ui.fill('product-unit', 'pcs');
    await ui.press('product-save');
    const outcome = await outcomeOf(ui, leaves(ui, 'create-product-screen'), [
      'error-message',
      'product-price-error',
      'product-name-error',
    ]);
    await shot(`product-${p.what}`);
    if (p.expect === null) {
      assert.equal(outcome.kind, 'message', `${p.what} is refused with a message`);
      continue;
    }
    assert.equal(outcome.kind, 'done', `${p.what} is accepted`);
    const list = await api.call<{ data: { name: string; sellingPrice: number }[] }>('products', {
      token,
      businessId,
    });
    const stored = list.data.find((r) => r.name === name);
    assert.equal(stored?.sellingPrice, p.expect, `${p.what} "${p.price}" is stored as meant`);
  }
});

journey('composer lines with odd texts and amounts', async ({ ui, api, shot, step }) => {
  const { email, token, businessId } = await owner(api, 'Lines', '27AAPFU0939F1ZV');
  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');

  step('a pasted grouped price is read whole');
  await openComposer(ui);
  // With no GST the total is simply 2 × 1,250.50 = 2,501.00. If the price were cut at its comma,
  // the total would be 2.00.
  await fillLine(ui, 1, { name: MIXED, qty: '2', price: '1,250.50', gst: '0' });
  await ui.expectText('summary-grand-total', '₹2,501.00');
  await shot('grouped-price');
  await ui.press('composer-submit');
  await ui.see('invoice-detail-screen');
  // After the submit the address ends in the new invoice's id, which is the only place this test
  // gets it from.
  const id = decodeURIComponent(ui.path().split('/').pop() ?? '');
  const stored = await storedInvoice(api, token, businessId, id);
  assert.equal(stored.items[0]?.nameSnapshot, MIXED, 'the item name is stored as typed');
  assert.equal(Number(stored.grandTotal), 2501);
  // Only the right-to-left part is matched. It contains no characters with a special meaning in a
  // pattern, so it can be used unescaped.
  await ui.expectText('invoice-item-0', new RegExp(RTL));
  await shot('detail-mixed-scripts');

  step('refused lines keep the form and show the service’s message');
  // Each line breaks one thing and leaves the rest ordinary. In the last, a discount of 50 is set
  // against a line worth 1 × 10.
  const refused = [
    { what: 'negative quantity', line: { name: 'Minus', qty: '-2', price: '10' } },
    { what: 'huge price', line: { name: 'Huge', qty: '1', price: '99999999999999' } },
    { what: 'negative price', line: { name: 'Negative', qty: '1', price: '-10' } },
    { what: 'long name', line: { name: LONG, qty: '1', price: '10' } },
    {
      what: 'discount above the line',
      line: { name: 'Disc', qty: '1', price: '10', discount: '50' },
    },
  ];
  for (const r of refused) {
    // The composer is opened anew each time, so neither an old error nor an old entry can affect
    // the next case.
    await ui.open('/invoices/create');
    await ui.see('create-invoice-screen');
    await fillLine(ui, 1, r.line);
    await ui.press('composer-submit');
    const outcome = await outcomeOf(ui, shows(ui, 'invoice-detail-screen'), [
      'composer-error',
      'alert-message',
    ]);
    await shot(`refused-${r.what}`);
    if (outcome.kind === 'done') {
      // Accepted: then what is stored must be what the Summary showed, never a negative total.
      const created = await storedInvoice(
        api,
        token,
        businessId,
        decodeURIComponent(ui.path().split('/').pop() ?? ''),
      );
      // For example, a quantity of -2 at a price of 10 would give -20 if it were simply multiplied
      // out, and that must never be stored.
      assert.ok(Number(created.grandTotal) >= 0, `${r.what}: total ${created.grandTotal}`);
      continue;
    }
    // A refusal arrives either as a dialog or as a message in the form. The dialog is closed first
    // so that the form beneath can be checked.
    if (await ui.isShown('alert-dialog')) {
      await ui.press('alert-button-ok');
    } else {
      // The message is at the top of the form: it is brought into view, not left above it.
      const box = await ui.see('composer-error');
      // The rectangle is measured against the window, so both conditions together mean that the
      // whole box is visible. Polling leaves time for a scroll that is still moving, up to five
      // seconds.
      await waitUntil(
        () =>
          box.evaluate((el) => {
            const r = el.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= window.innerHeight;
          }),
        `${r.what}: the composer's message in view`,
        5_000,
      );
    }
    // The entries are kept for a correction.
    await ui.expectValue('item-1-name', r.line.name);
  }
});
