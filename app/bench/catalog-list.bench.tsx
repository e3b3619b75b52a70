/**
 * First render of the customer list screen holding 5,000 customers, against the same screen with
 * none (the floor, measured in the same run). The list is virtualised: it renders a window of
 * rows, so the two should stay close (goal: at most 1.5 × the floor). For scale, the same rows
 * drawn in a plain ScrollView, all at once.
 *
 * Figures are from React's development build under the test renderer, slower than a release
 * build on a phone; what they show is the ratio, measured in one run.
 *
 * Run: npm run bench (in app/).
 */
import { performance } from 'node:perf_hooks';

import { prng } from '@kelvano/testkit';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CUSTOMER_LIST } from '../src/components/catalog/catalogLists';
import { CatalogListScreen } from '../src/components/catalog/CatalogListScreen';
import { CustomerRow } from '../src/components/catalog/CustomerRow';
import { CATALOG_PAGE_SIZE, type PagedList } from '../src/services/catalog';
import type { Customer } from '../src/services/customers';
import { useAuthStore } from '../src/session/authStore';
import { queryKeys } from '../src/session/queryKeys';
import { createServerCache } from '../src/session/serverCache';

import { expectGoal } from './support/goal';

const RECORDS = 5000;
const RUNS = 25;
/** What the list draws at first either way: a phone screen's worth of rows. */
const ONE_SCREEN = 10;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function customers(count: number): Customer[] {
  const rand = prng(7);
  return Array.from({ length: count }, (_, i) => ({
    id: `c${i}`,
    name: `Customer ${String(i).padStart(5, '0')}`,
    phone: rand() < 0.7 ? `98${Math.floor(rand() * 1e8)}` : null,
    gstin: rand() < 0.4 ? '27AAACA1234A1Z5' : null,
    stateCode: '27',
    billingAddress: null,
  }));
}

/** Every page a user would have scrolled through to reach the last record. */
function pages(records: Customer[]): PagedList<Customer> {
  const list: PagedList<Customer> = { pages: [], pageParams: [] };
  for (let i = 0; i < Math.max(records.length, 1); i += CATALOG_PAGE_SIZE) {
    const data = records.slice(i, i + CATALOG_PAGE_SIZE);
    const next = i + CATALOG_PAGE_SIZE < records.length ? String(i + CATALOG_PAGE_SIZE) : null;
    list.pages.push({ data, nextCursor: next });
    list.pageParams.push(i === 0 ? undefined : String(i));
  }
  return list;
}

let lastRows = 0;

function timeRender(node: React.ReactElement, countRows = false): number {
  const started = performance.now();
  const view = render(node);
  const ms = performance.now() - started;
  // Counted after the clock stopped, and only where the tree is small: queries walk all of it.
  if (countRows) lastRows = view.queryAllByTestId(/^customer-row-/).length;
  view.unmount();
  return ms;
}

function listScreen(records: Customer[]) {
  const cache = createServerCache();
  cache.setQueryData(queryKeys.customers.pages('b1'), pages(records));
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={cache}>
        <CatalogListScreen kind={CUSTOMER_LIST} variant="tab" testID="bench" />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

function plainScroll(records: Customer[]) {
  return (
    <ScrollView>
      {records.map((c) => (
        <CustomerRow key={c.id} record={c} onOpen={() => {}} />
      ))}
    </ScrollView>
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

test('customer list: first render with 5,000 records against an empty one', () => {
  useAuthStore.setState({
    accessToken: 'bench',
    activeBusinessId: 'b1',
    memberships: [
      { businessId: 'b1', tradeName: 'Bench', role: 'OWNER', gstin: null, stateCode: '27' },
    ],
    isHydrated: true,
  });
  const full = customers(RECORDS);
  // Warm-up: module loading and the first layout work are not part of either figure.
  for (let i = 0; i < 3; i += 1) {
    timeRender(listScreen([]));
    timeRender(listScreen(full));
  }
  const oneScreen = full.slice(0, ONE_SCREEN);
  const empty: number[] = [];
  const few: number[] = [];
  const filled: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    empty.push(timeRender(listScreen([])));
    few.push(timeRender(listScreen(oneScreen)));
    filled.push(timeRender(listScreen(full), i === RUNS - 1));
  }
  const drawnRows = lastRows;
  const plain = [0, 1, 2].map(() => timeRender(plainScroll(full)));
  const floor = median(empty);
  const value = median(filled);
  const screenful = median(few);
  process.stdout.write(
    [
      '',
      `catalog list, first render (median of ${RUNS}):`,
      `  empty list (floor)            ${floor.toFixed(2)} ms`,
      `  ${ONE_SCREEN} records (one screen)      ${screenful.toFixed(2)} ms  (${(screenful / floor).toFixed(2)} × floor)`,
      `  ${RECORDS} records, virtualised   ${value.toFixed(2)} ms  (${(value / floor).toFixed(2)} × floor, goal ≤ 1.5 ×; ${(value / screenful).toFixed(2)} × one screen)`,
      `  rows drawn at first of ${RECORDS}: ${drawnRows}`,
      `  ${RECORDS} records, plain scroll  ${median(plain).toFixed(2)} ms  (for scale, median of 3)`,
      '',
    ].join('\n'),
  );
  expectGoal(`catalog list, ${RECORDS} records against the empty list`, value / floor, 1.5);
});
