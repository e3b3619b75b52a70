#!/usr/bin/env node
// Writes the web app's service worker (sw.js) into an exported web app. It keeps every file the
// app opens with (the page, its scripts, fonts, icons, the PDF preview's page and pdf.js chunk),
// so the app starts with no connection. The list of files and their content hashes is written
// into sw.js itself: every build that changes a file changes sw.js, the browser installs it as a
// new version, and the old version's files are dropped from its cache.
//
// The API is never kept by the worker: its answers are the signed-in user's records, which the
// app persists itself (per user, cleared on sign-out); a copy here would outlive both.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Larger than any file of the export (the main bundle is about 2 MB), smaller than a mistake. */
const LARGEST_KEPT_FILE = 12 * 1024 * 1024;

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,woff2,woff,ttf,otf,png,jpg,svg,ico}'],
    globIgnores: [
      SERVICE_WORKER_FILE,
      // The compressed copies are the same files: the browser is sent one of them anyway.
      '**/*.br',
      '**/*.gz',
      // Export details the app never loads.
      'metadata.json',
      '**/*.map',
    ],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    cacheId: 'kelvano',
    mode: 'production',
    sourcemap: false,
    // One file at the root: its scope is the whole app, and no script comes from elsewhere.
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: LARGEST_KEPT_FILE,
    // Files named by their content's hash are their own version; the others get their hash in
    // the list.
    dontCacheBustURLsMatching: /(^_expo\/static\/)|(\.[0-9a-f]{32}(@\dx)?\.\w+$)/,
    directoryIndex: 'index.html',
    // The app routes on the client: every page of it is index.html, also with no connection.
    // The API, and links into it such as a PDF opened in a tab, always go to the network.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1(\/|$)/],
    // A new build takes over at once rather than waiting for every tab to close; its hashed
    // files are the ones the service has, so an old page left open fares as it would without a
    // worker.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    offlineGoogleAnalytics: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  if (count === 0) throw new Error('the service worker would keep no file');
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: write-service-worker.mjs <exported web folder>');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(dir);
  console.log(
    `wrote ${SERVICE_WORKER_FILE}: ${count} files, ${(size / 1024).toFixed(0)} KB kept for offline start`,
  );
}
