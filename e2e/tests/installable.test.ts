/*
 * Two journeys check the web app as an installed, offline-capable site. The first reads the
 * manifest and its icons, waits for the service worker to finish storing the app, and inspects the
 * cached paths before and after signed-in use, so that app files are present and API paths absent.
 * The second fills the store on a first visit, restarts the browser without a network and loads
 * pages, fonts and preview files from it. In both, the wait for offline readiness must come before
 * anything that relies on the cache.
 */
import assert from 'node:assert/strict';

import { uniqueEmail } from '../harness/api';
import { cachedPaths, deviceJourneys, waitForOfflineReady } from '../harness/device';
import { signIn } from '../harness/flows';

const { journey } = deviceJourneys();

const INTER_WEIGHTS = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'];

journey(
  'the web app is installable, keeps its own files for offline use and never an API answer',
  async ({ page, ui, api, shot, step }) => {
    // Counts the app's requests to keep this site's storage (the browser may grant or not).
    await page.addInitScript(() => {
      // This script has to be registered before the first page opens, so that the wrapper is in
      // place when the app's own code asks. It runs anew in each document, which restarts the
      // count at zero.
      const storage = navigator.storage as StorageManager & { asked?: number };
      // The native method needs its StorageManager as `this`; called unbound it would throw.
      const persist = storage.persist.bind(storage);
      storage.asked = 0;
      storage.persist = () => {
        storage.asked = (storage.asked ?? 0) + 1;
        return persist();
      };
    });
    step('the sign-in page links its manifest');
    await ui.open('/login');
    await ui.see('login-screen');
    assert.equal(await page.getAttribute('link[rel="manifest"]', 'href'), '/manifest.webmanifest');
    // Sent by the test's own request client and not by the page, so this is the server's answer
    // and not a copy from the service worker.
    const manifestAnswer = await page.request.get('/manifest.webmanifest');
    assert.equal(manifestAnswer.status(), 200);
    assert.match(manifestAnswer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await manifestAnswer.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Kelvano');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#0052CC');
    assert.ok(
      manifest.icons.some((icon) => icon.purpose === 'maskable'),
      'a maskable icon',
    );
    // Each icon the manifest names must exist as a PNG, since a broken path in the manifest would
    // not show on any page.
    for (const icon of manifest.icons) {
      const answer = await page.request.get(icon.src);
      assert.equal(answer.status(), 200, icon.src);
      assert.equal(answer.headers()['content-type'], 'image/png', icon.src);
    }

    step('the service worker takes charge once it has stored the app');
    await waitForOfflineReady(page);
    // `ready` resolves once a registration has an active worker. Its scope is an absolute URL, so
    // only the path is compared.
    const scope = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return new URL(registration.scope).pathname;
    });
    assert.equal(scope, '/', 'the whole app is in its scope');
    assert.ok(
      (await page.evaluate(() => (navigator.storage as { asked?: number }).asked ?? 0)) >= 1,
      'the app asked the browser to keep its storage',
    );
    // The complete list of kept paths goes into the failure message, which shows what was stored
    // in place of a missing file.
    const kept = await cachedPaths(page);
    for (const file of [
      '/index.html',
      '/pdf-preview.html',
      '/pdf-preview.js',
      '/manifest.webmanifest',
    ]) {
      assert.ok(kept.includes(file), `${file} is kept: ${kept.join(', ')}`);
    }
    // The bundle is matched by its prefix because the rest of its name is not fixed here.
    assert.ok(
      kept.some((file) => /^\/_expo\/static\/js\/web\/entry-/.test(file)),
      'the bundle',
    );
    assert.ok(
      kept.some((file) => /^\/_expo\/static\/js\/web\/pdf\.worker-/.test(file)),
      'pdf.js',
    );
    // The slash before and the dot after the name pin the whole font name, while the part up to
    // .woff2 may vary.
    for (const weight of [...INTER_WEIGHTS, 'Ionicons']) {
      assert.ok(
        kept.some((file) => file.includes(`/${weight}.`) && file.endsWith('.woff2')),
        `${weight} is kept`,
      );
    }

    step('signed in, the API answers still never enter the worker’s caches');
    const email = uniqueEmail('installable');
    const session = await api.signup(email, 'installable-pass-1');
    await api.createBusiness(session.accessToken, 'Installable Traders');
    await signIn(ui, email, 'installable-pass-1');
    await ui.see('home-screen');
    // Waiting for the network to go quiet lets the home screen's API answers arrive first; an
    // earlier look at the cache could miss one stored late.
    await page.waitForLoadState('networkidle');
    await shot('home-with-the-worker-in-charge');
    const afterUse = await cachedPaths(page);
    // Filtering and comparing with an empty list makes a failure print the API paths that were
    // kept.
    assert.deepEqual(
      afterUse.filter((file) => file.startsWith('/v1')),
      [],
      'no API answer is kept by the worker',
    );
  },
);

journey("the installed web app's shell loads with the network off", async (j) => {
  j.step('a first visit stores the app');
  await j.ui.open('/login');
  await j.ui.see('login-screen');
  await waitForOfflineReady(j.page);

  j.step('the browser is closed and opened again with no network');
  // The page is read from `j` at each use and not unpacked at the start, because closing the
  // browser ends the page used before.
  await j.restart({ offline: true });
  const opened = await j.page.goto('/login', { waitUntil: 'load' });
  assert.ok(opened?.fromServiceWorker(), 'the page came from the service worker');
  await j.ui.see('login-screen');
  await j.shot('sign-in-with-the-network-off');
  // The fonts and the PDF preview's files come from the same store; the API does not.
  const fonts = await j.page.evaluate(async () => {
    // Fonts load in the background, so the list is read after `ready` resolves. A face that is
    // declared but not loaded has another status and is filtered out.
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  for (const weight of INTER_WEIGHTS)
    assert.ok(fonts.includes(weight), `${weight}: ${fonts.join(', ')}`);
  // (No named functions inside: the page has not the test runner's helpers.)
  const offline = await j.page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((url) =>
          fetch(url).then(
            (answer) => `${url} ${answer.status}`,
            () => `${url} no answer`,
          ),
        ),
      ),
    ['/pdf-preview.html', '/pdf-preview.js', '/v1/health'],
  );
  // fetch rejects when no response arrives, which gives "no answer". The health path is the
  // control: it shows that the network is really off and that the worker does not answer for the
  // API.
  assert.deepEqual(offline, [
    '/pdf-preview.html 200',
    '/pdf-preview.js 200',
    '/v1/health no answer',
  ]);

  j.step('a link into the app opens the app, not the browser’s offline page');
  // Nobody has signed in during this journey, so the deep link ends at the sign-in screen.
  await j.page.goto('/invoices/create', { waitUntil: 'load' });
  await j.ui.see('login-screen');

  j.step('with the network back the same app is online');
  await j.setOffline(false);
  await j.ui.reload();
  await j.ui.see('login-screen');
  assert.equal(
    await j.page.evaluate(() => fetch('/v1/health').then((answer) => answer.status)),
    200,
  );
});
