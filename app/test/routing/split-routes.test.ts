/**
 * The production web build's route split: which files the start-up context names as the
 * signed-in group's routes, what those routes may export, and the shared file that loads
 * before the first lazy file. (That the split build signs in, opens every screen and starts
 * offline is the browser journeys' part.)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadDeferredScripts } from '../../src/routing/deferredScripts';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's CommonJS helper
const { signedInRouteFiles } = require('../../metro/signedInRouteFiles') as {
  signedInRouteFiles: (dir?: string) => string[];
};

const GROUP_DIR = path.join(__dirname, '..', '..', 'src', 'screens', '(app)');

describe('the signed-in group as the start-up context names it', () => {
  it('lists route files as the router does, and nothing else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'routes-'));
    const files = {
      '_layout.tsx': true,
      '[id].tsx': true,
      '(tabs)/index.tsx': true,
      'deep/er/list.ts': true,
      'report+api.ts': false,
      '+html.tsx': false,
      '+native-intent.tsx': false,
      'notes.md': false,
      'logo.png': false,
    };
    for (const file of Object.keys(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), '');
    }
    const expected = Object.entries(files)
      .filter(([, route]) => route)
      .map(([file]) => `./${file}`)
      .sort();
    expect(signedInRouteFiles(dir)).toEqual(expected);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('routes of the group export only their screen', () => {
    // Their web stand-ins carry the default export alone: a layout setting or an error
    // boundary exported beside it would be dropped without a word on the web.
    const routes = signedInRouteFiles(GROUP_DIR);
    expect(routes).toEqual(expect.arrayContaining(['./_layout.tsx', './(tabs)/index.tsx']));
    const extra = routes.filter((file) => {
      const source = fs.readFileSync(path.join(GROUP_DIR, file), 'utf8');
      return /^export\s+(?!default\b)/m.test(source) || /^export\s*\{/m.test(source);
    });
    expect(extra).toEqual([]);
  });
});

describe('scripts deferred until the first lazy load', () => {
  const PREFIX_GLOBAL = globalThis as unknown as Record<string, unknown>;
  const LOADER = '__loadBundleAsync';
  let loaded: string[];
  let failNext: Set<string>;

  beforeEach(() => {
    loaded = [];
    failNext = new Set();
    PREFIX_GLOBAL[LOADER] = (file: string) => {
      if (failNext.delete(file)) return Promise.reject(new Error(`could not load ${file}`));
      loaded.push(file);
      return Promise.resolve();
    };
    (globalThis as { document?: unknown }).document = {
      querySelector: () => ({ content: '/shared-1.js /shared-2.js' }),
    };
  });

  afterEach(() => {
    delete PREFIX_GLOBAL[LOADER];
    delete (globalThis as { document?: unknown }).document;
  });

  const load = (file: string) => (PREFIX_GLOBAL[LOADER] as (f: string) => Promise<void>)(file);

  it('loads them once, before any lazy file, and tries again after a failure', async () => {
    failNext.add('/shared-2.js');
    await expect(loadDeferredScripts()).rejects.toThrow('could not load /shared-2.js');
    // A lazy file asked for after the failure waits for the deferred ones, loaded anew.
    await load('/group.js');
    await Promise.all([load('/chart.js'), load('/pdf.js'), loadDeferredScripts()]);
    expect(loaded).toEqual([
      '/shared-1.js',
      '/shared-1.js',
      '/shared-2.js',
      '/group.js',
      '/chart.js',
      '/pdf.js',
    ]);
  });
});
