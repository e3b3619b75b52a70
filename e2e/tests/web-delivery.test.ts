/*
 * Checks how the web build reaches a browser: compression, cache headers, the split between
 * sign-in and signed-in code, font sizes, the content policy and what crawlers read. Both journeys
 * record responses from before the first page load, wait for the network to fall quiet, and then
 * filter the recorded list by resource type or address. The first stops at the sign-in page; the
 * second signs in, so the separately loaded code and the icon font appear in its list.
 */
import assert from 'node:assert/strict';

import type { Response } from 'playwright-core';

import { uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

/** Web fonts of the sign-in page, compressed on the wire, are this small at most. */
const FONT_BYTES_LIMIT = 150 * 1024;

journey(
  'the sign-in page arrives compressed, cached as it should be, with small fonts',
  async ({ ui, page }) => {
    const responses: Response[] = [];
    // Must be attached before the page opens, because responses that arrived earlier are not
    // replayed to a new listener.
    page.on('response', (response) => responses.push(response));
    await ui.open('/login');
    await ui.see('login-screen');
    // Seeing the screen does not mean that all files have arrived. Without this wait a late script
    // or font could be missing from the list and escape the checks.
    await page.waitForLoadState('networkidle');

    const document = responses.find((r) => r.request().resourceType() === 'document');
    assert.ok(document, 'the page itself');
    assert.equal(document.headers()['content-encoding'], 'br');
    // no-cache lets the browser keep the page but makes it ask the server before each reuse, so a
    // new release is noticed. The scripts below get the opposite treatment, a year without asking
    // (31,536,000 seconds is 365 days), which suits files whose address changes with their
    // content.
    assert.equal(document.headers()['cache-control'], 'no-cache');

    const scripts = responses.filter((r) => r.url().includes('/_expo/static/js/'));
    // An empty list would let the loop below pass without checking anything.
    assert.ok(scripts.length > 0, 'the bundle');
    // Sign-in runs the start-up code only: the signed-in screens' file (and what it shares with
    // the other lazy files) comes after sign-in. The export names files after their module.
    const later = scripts.filter((r) => /\/(signedInRoutes|__common)-/.test(r.url()));
    assert.deepEqual(
      later.map((r) => r.url()),
      [],
      'no signed-in code on the sign-in page',
    );
    for (const script of scripts) {
      assert.equal(script.headers()['content-encoding'], 'br', script.url());
      assert.equal(script.headers()['cache-control'], 'public, max-age=31536000, immutable');
      // Only English validation messages are shipped (here: none of the Polish ones).
      assert.ok(!(await script.text()).includes('Nieprawid'), 'no other locale of zod');
    }

    const fonts = responses.filter((r) => r.request().resourceType() === 'font');
    const inter = fonts.filter((r) => r.url().includes('Inter_'));
    assert.equal(inter.length, 4, `four Inter weights: ${inter.map((r) => r.url()).join(', ')}`);
    let fontBytes = 0;
    for (const font of fonts) {
      assert.match(new URL(font.url()).pathname, /\.woff2$/, 'fonts are WOFF2');
      // Counts the body as transferred, which is what the limit of 153,600 bytes refers to. Every
      // font on the page is added up, not just the Inter files.
      fontBytes += (await font.request().sizes()).responseBodySize;
    }
    assert.ok(fontBytes <= FONT_BYTES_LIMIT, `fonts cost ${fontBytes} bytes`);
  },
);

/** The icon font of the web holds only the app's own glyphs. */
const ICON_FONT_BYTES_LIMIT = 20 * 1024;

journey(
  'Home loads the small icon font, no script is refused, crawlers get a description and robots.txt',
  async ({ ui, api, page }) => {
    const email = uniqueEmail('delivery');
    const session = await api.signup(email, 'delivery-pass-1');
    await api.createBusiness(session.accessToken, 'Delivery Traders');
    const refused: string[] = [];
    // Collects the messages instead of failing inside the listener; the list is compared with an
    // empty one after loading, so a failure prints the text of each refusal.
    page.on('console', (message) => {
      if (/Content Security Policy|unsafe-eval/i.test(message.text())) refused.push(message.text());
    });
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await signIn(ui, email, 'delivery-pass-1');
    await ui.see('home-screen');
    await page.waitForLoadState('networkidle');

    // The counterpart of the check on the sign-in page: the file that had to be absent there must
    // have been fetched by now.
    assert.ok(
      responses.some((r) => /\/signedInRoutes-[0-9a-f]+\.js$/.test(r.url())),
      'the signed-in screens arrive as their own file',
    );
    const fonts = responses.filter((r) => r.request().resourceType() === 'font');
    const icons = fonts.filter((r) => /ionicons/i.test(r.url()));
    assert.equal(icons.length, 1, `one icon font: ${fonts.map((r) => r.url()).join(', ')}`);
    assert.match(new URL(icons[0]!.url()).pathname, /\.woff2$/);
    // This is the length of the font file itself, held against 20,480 bytes. The first journey
    // measures the bytes on the wire instead.
    const iconBytes = (await icons[0]!.body()).length;
    assert.ok(iconBytes <= ICON_FONT_BYTES_LIMIT, `the icon font is ${iconBytes} bytes`);
    assert.deepEqual(refused, [], 'the content policy refused nothing');

    const description = await page.getAttribute('meta[name="description"]', 'content');
    assert.match(description ?? '', /GST invoices/);
    // Fetched through the page's request context, so the relative path resolves against the same
    // base address as the site.
    const robots = await page.request.get('/robots.txt');
    assert.equal(robots.status(), 200);
    // Anchored only at the start, so a charset after the type is accepted.
    assert.match(robots.headers()['content-type'] ?? '', /^text\/plain/);
    assert.match(await robots.text(), /^User-agent: \*/m);
  },
);
