/**
 * The app's main screens over a business holding a shop's years of records (5,000 products,
 * 5,000 customers, 100,000 invoices) against the same screens over an empty business of the same
 * owner: the floor, measured in the same run. The real service answers (SQLite, 127.0.0.1),
 * through the app's service modules and API client, so each figure runs from the first render
 * of the screen with an empty cache until its data is drawn: requests, service, and rendering.
 * Goal: each at most 1.5 × its floor.
 *
 * Figures are from React's development build under the test renderer; what they show is the
 * ratio, measured in one run.
 *
 * Run: npm run bench (in app/).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CUSTOMER_LIST, PRODUCT_LIST } from '../src/components/catalog/catalogLists';
import { CatalogListScreen } from '../src/components/catalog/CatalogListScreen';
import { HomeScreen } from '../src/components/dashboard/HomeScreen';
import { CreateInvoiceScreen } from '../src/components/invoices/CreateInvoiceScreen';
import { InvoiceList } from '../src/components/invoices/InvoiceList';
import { createCustomer } from '../src/services/customers';
import { createInvoice } from '../src/services/invoices';
import { createProduct } from '../src/services/products';
import { AuthStore } from '../src/session/authStore';
import { createServerCache } from '../src/session/serverCache';
import { startRealService, type RealService } from '../test/helpers/realService';

import { expectGoal } from './support/goal';
import { bill, emailOf, median, now, openShop, signIn } from './support/shop';

// The pause the app waits for before a search is sent is its own choice, the same on any data:
// here each keystroke is sent at once, so the figure is the request and the drawing after it.
jest.mock('../src/services/settledTerm', () => ({
  SEARCH_DEBOUNCE_MS: 0,
  useSettledTerm: (term: string) => term,
}));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: () => ({}),
}));

const SIZES = { customers: 5000, products: 5000, invoices: 100_000 };
/** For scale: what a list draws at first either way, a phone screen's worth of each. */
const SCREENFUL = { customers: 10, products: 10, invoices: 10 };
const RUNS = 15;
const KEYSTROKES = 12;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let service: RealService | undefined;
let dataDir: string;
const business = { full: '', screenful: '', empty: '' };

/** Copies the business's first records in the stopped service's database. */
function seed(businessId: string, sizes: typeof SIZES) {
  const script = path.join(__dirname, 'support/seedRealistic.ts');
  const file = path.join(dataDir, 'kelvano.sqlite');
  const args = [file, businessId, sizes.customers, sizes.products, sizes.invoices].map(String);
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: path.resolve(__dirname, '../../server'),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`seeding failed:\n${run.stderr}`);
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-data-'));
  service = await startRealService({ dataDir });
  const [full, screenful, empty] = await openShop(service, [
    'Asha Stores',
    'Corner Kiosk',
    'New Branch',
  ]);
  if (!full || !screenful || !empty) throw new Error('the businesses were not created');
  Object.assign(business, { full, screenful, empty });
  await writeTemplates(business.full);
  await writeTemplates(business.screenful);
  const email = emailOf();
  await service.stop();
  const started = now();
  seed(business.full, SIZES);
  seed(business.screenful, SCREENFUL);
  process.stdout.write(
    `\nseeded ${SIZES.invoices} invoices in ${(now() - started).toFixed(0)} ms\n`,
  );
  service = await startRealService({ dataDir });
  await signIn(service, email);
}, 240_000);

/** The records every seeded row of the business is copied from, written by the service itself. */
async function writeTemplates(businessId: string) {
  await AuthStore.setActiveBusiness(businessId);
  const customer = await createCustomer({
    name: 'Customer 00000',
    phone: '9800000000',
    gstin: null,
    stateCode: '27',
    billingAddress: 'Market Road, Pune',
  });
  await createProduct({
    name: 'Product 00000',
    sellingPrice: 120,
    gstRate: 12,
    unit: 'PCS',
    hsnCode: '1006',
  });
  await createInvoice(bill(customer.id));
}

afterAll(async () => {
  await service?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Until the cache has no request in flight (across a turn, for requests that follow others). */
async function settled(cache: QueryClient) {
  await act(async () => {
    let quiet = 0;
    while (quiet < 2) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quiet = cache.isFetching() === 0 ? quiet + 1 : 0;
    }
  });
}

function wrap(cache: QueryClient, node: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={cache}>{node}</QueryClientProvider>
    </SafeAreaProvider>
  );
}

interface Screen {
  name: string;
  node: () => ReactElement;
  /** What shows once the data is drawn (for either business). */
  drawn: RegExp;
}

const SCREENS: Screen[] = [
  { name: 'Home', node: () => <HomeScreen />, drawn: /^home-title$/ },
  { name: 'invoice list', node: () => <InvoiceList />, drawn: /^(invoice-list|invoices-empty)$/ },
  {
    name: 'customer list',
    node: () => <CatalogListScreen kind={CUSTOMER_LIST} variant="tab" testID="customers-tab" />,
    drawn: /^(customers-list|customers-empty)$/,
  },
  {
    name: 'product list',
    node: () => <CatalogListScreen kind={PRODUCT_LIST} variant="tab" testID="inventory-tab" />,
    drawn: /^(products-list|products-empty)$/,
  },
  { name: 'composer', node: () => <CreateInvoiceScreen />, drawn: /^add-item$/ },
];

async function use(businessId: string) {
  await AuthStore.setActiveBusiness(businessId);
}

/** The rows of any list; counted after the clock stopped. */
const ROW = /^(invoice|customer|product)-row-/;
const rowsDrawn = new Map<string, number>();

/** From the first render with an empty cache until the screen's data is drawn. */
async function firstRender(target: Screen): Promise<number> {
  const cache = createServerCache();
  const started = now();
  const view = render(wrap(cache, target.node()));
  await settled(cache);
  const ms = now() - started;
  if (screen.queryAllByTestId(target.drawn).length === 0) {
    throw new Error(`${target.name}: its data was not drawn`);
  }
  rowsDrawn.set(target.name, screen.queryAllByTestId(ROW).length);
  view.unmount();
  cache.clear();
  return ms;
}

/**
 * A character typed into a line's name (the product search): from the keystroke until its
 * suggestions are drawn. Each keystroke asks the service anew (every text is its own entry).
 */
async function searchKeystrokes(): Promise<number[]> {
  const cache = createServerCache();
  const view = render(wrap(cache, <CreateInvoiceScreen />));
  await settled(cache);
  const field = screen.getByTestId('item-1-name');
  const times: number[] = [];
  const typed = 'product 0';
  for (let k = 0; k < KEYSTROKES; k += 1) {
    // Grows to "product 0", then "product 01", "product 012"...: new texts, none cached.
    const text = k < typed.length ? typed.slice(0, k + 1) : `${typed}${String(k).slice(-1)}`;
    const started = now();
    fireEvent.changeText(field, text);
    await settled(cache);
    times.push(now() - started);
  }
  view.unmount();
  cache.clear();
  return times;
}

test('main screens over 100,000 invoices against an empty business', async () => {
  const results: {
    name: string;
    floor: number;
    value: number;
    screenful: number;
    note: string;
  }[] = [];
  // Warm-up: module loading and the service's first reads are part of neither figure.
  for (const id of [business.full, business.screenful, business.empty]) {
    await use(id);
    for (const target of SCREENS) await firstRender(target);
  }
  for (const target of SCREENS) {
    const empty: number[] = [];
    const full: number[] = [];
    const screenful: number[] = [];
    // Alternating, so that a burst of load on a shared machine lands on neither side alone.
    for (let i = 0; i < RUNS; i += 1) {
      await use(business.empty);
      empty.push(await firstRender(target));
      await use(business.screenful);
      screenful.push(await firstRender(target));
      await use(business.full);
      full.push(await firstRender(target));
    }
    const drawn = rowsDrawn.get(target.name) ?? 0;
    results.push({
      name: `${target.name}, first render`,
      floor: median(empty),
      value: median(full),
      screenful: median(screenful),
      note: drawn ? `, ${drawn} rows drawn` : '',
    });
  }
  const emptyKeys: number[] = [];
  const fullKeys: number[] = [];
  const screenfulKeys: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await use(business.empty);
    emptyKeys.push(...(await searchKeystrokes()));
    await use(business.screenful);
    screenfulKeys.push(...(await searchKeystrokes()));
    await use(business.full);
    fullKeys.push(...(await searchKeystrokes()));
  }
  results.push({
    name: 'composer product search, keystroke',
    floor: median(emptyKeys),
    value: median(fullKeys),
    screenful: median(screenfulKeys),
    note: '',
  });
  const width = Math.max(...results.map((r) => r.name.length));
  process.stdout.write(
    [
      '',
      `realistic data: ${SIZES.products} products, ${SIZES.customers} customers, ${SIZES.invoices} invoices against an empty business`,
      `  (real service answering on SQLite, 127.0.0.1; medians of ${RUNS} first renders, of ${KEYSTROKES * 3} keystrokes;`,
      `   for scale, a business of ${SCREENFUL.invoices + 1} records of each kind: one screen of rows drawn either way)`,
      ...results.map(
        (r) =>
          `  ${r.name.padEnd(width)}  empty (floor) ${r.floor.toFixed(2).padStart(7)} ms  full ${r.value.toFixed(2).padStart(7)} ms  ${(r.value / r.floor).toFixed(2)} × (goal ≤ 1.5 ×)   one screen ${r.screenful.toFixed(2).padStart(7)} ms, full / one screen ${(r.value / r.screenful).toFixed(2)} ×${r.note}`,
      ),
      '',
    ].join('\n'),
  );
  for (const r of results) expectGoal(r.name, r.value / r.floor, 1.5);
}, 280_000);
