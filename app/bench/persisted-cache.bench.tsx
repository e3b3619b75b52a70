/**
 * The stored reads of a business after a restart: how long the restore that the first screen
 * waits for takes with 5,000 products and 5,000 customers held, against the floor of the same
 * restore for an empty business, measured in the same run; and how much the stored copy takes.
 * The catalog part (restored just after the first screen, not waited for) is shown beside it.
 * Goals: the large business's start restore under 2 × the empty one's; the stored copy under
 * 10 MB.
 *
 * Storage here is the in-memory async-storage of the Jest setup: the figures are the app's own
 * work (reading the pieces, parsing, putting the reads in memory), not a device's disk.
 *
 * Run: npm run bench (in app/).
 */
import type { Customer, Product } from '@kelvano/contract';
import { getMonthStartEnd } from '@kelvano/gst';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';

import {
  restorePart,
  serializeCache,
  utf8Bytes,
  writeCache,
  type CacheOwner,
  type CachePart,
} from '../src/session/persistedCache';
import { queryKeys } from '../src/session/queryKeys';

import { median, now } from './support/shop';

const RECORDS = 5_000;
const ROUNDS = 30;
const empty: CacheOwner = { userId: 'u1', businessId: 'empty' };
const large: CacheOwner = { userId: 'u1', businessId: 'large' };

const product = (i: number): Product => ({
  id: `0b7c2f9e-4d1a-4c3b-9f2e-${String(i).padStart(12, '0')}`,
  name: `Product ${i} Basmati Rice Premium ${i % 7} kg`,
  sellingPrice: 100 + (i % 900),
  gstRate: [0, 5, 12, 18, 28][i % 5] ?? 18,
  unit: 'PCS',
  hsnCode: '10063020',
  quantity: i % 3 === 0 ? null : i % 250,
  location: i % 4 === 0 ? `Rack ${i % 40}` : null,
  priceIncludesTax: i % 2 === 0,
});

const customer = (i: number): Customer => ({
  id: `5e1d8a4b-2c7f-4e9a-8b3d-${String(i).padStart(12, '0')}`,
  name: `Customer ${i} Traders`,
  phone: `98${String(10_000_000 + i).padStart(8, '0')}`,
  gstin: i % 3 === 0 ? '27AAPFU0939F1ZV' : null,
  stateCode: '27',
  billingAddress: `${i} Market Road, Pune 4110${String(i % 100).padStart(2, '0')}`,
});

/** What the business's screens had read: Home's reads, and the catalog lists whole. */
function readsOf(businessId: string, records: number): QueryClient {
  const { start, end } = getMonthStartEnd();
  const client = new QueryClient();
  client.setQueryData(queryKeys.businesses(), { memberships: [] });
  client.setQueryData(queryKeys.business(businessId), {
    tradeName: 'Asha Stores',
    stateCode: '27',
  });
  client.setQueryData(queryKeys.invoices.list(businessId, { limit: 5 }), { data: [], total: 0 });
  client.setQueryData(queryKeys.invoices.dashboard(businessId, { from: start, to: end }), {
    from: start,
    to: end,
    issuedTotal: 0,
    issuedCount: 0,
    customerCount: records,
    receivableTotal: 0,
  });
  client.setQueryData(queryKeys.products.list(businessId), {
    data: Array.from({ length: records }, (_, i) => product(i)),
  });
  client.setQueryData(queryKeys.customers.list(businessId), {
    data: Array.from({ length: records }, (_, i) => customer(i)),
  });
  return client;
}

async function store(owner: CacheOwner, records: number): Promise<number> {
  const client = readsOf(owner.businessId, records);
  let bytes = 0;
  for (const part of ['start', 'catalog'] as CachePart[]) {
    const text = serializeCache(client, owner.businessId, { part });
    bytes += utf8Bytes(text);
    await writeCache(owner, text, Date.now(), part);
  }
  return bytes;
}

async function timeRestore(owner: CacheOwner, part: CachePart): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const client = new QueryClient();
    const t0 = now();
    const restored = await restorePart(client, owner, part);
    times.push(now() - t0);
    expect(restored).toBeGreaterThan(0);
    client.clear();
  }
  return median(times);
}

test('restoring the stored reads of 5,000 products and 5,000 customers against an empty business', async () => {
  await AsyncStorage.clear();
  await store(empty, 0);
  const bytes = await store(large, RECORDS);
  // Warm-up: the first parse of a file's code paths.
  await timeRestore(empty, 'start');
  await timeRestore(large, 'catalog');

  const floor = await timeRestore(empty, 'start');
  const startLarge = await timeRestore(large, 'start');
  const catalogEmpty = await timeRestore(empty, 'catalog');
  const catalogLarge = await timeRestore(large, 'catalog');
  const ratio = startLarge / floor;
  const mb = bytes / 1_000_000;
  process.stdout.write(
    [
      '',
      `stored reads after a restart (median of ${ROUNDS}; in-memory storage):`,
      `  floor: start restore, empty business          ${floor.toFixed(3)} ms`,
      `  start restore, ${RECORDS} products + ${RECORDS} customers  ${startLarge.toFixed(3)} ms  → ${ratio.toFixed(2)} × (goal < 2 ×)`,
      `  catalog restore after the first screen: empty ${catalogEmpty.toFixed(3)} ms, large ${catalogLarge.toFixed(2)} ms`,
      `  whole restore (both parts): empty ${(floor + catalogEmpty).toFixed(3)} ms, large ${(startLarge + catalogLarge).toFixed(2)} ms`,
      `  stored copy of the large business: ${mb.toFixed(2)} MB (goal < 10 MB)`,
      '',
    ].join('\n'),
  );
  expect(mb).toBeLessThan(10);
}, 120_000);
