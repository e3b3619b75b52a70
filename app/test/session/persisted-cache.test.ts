/*
 * Checks how the query cache is kept on the device between runs and read back. The usual path
 * fills one QueryClient, turns it into text with serializeCache, stores that under a user and
 * business with writeCache, and restores it into an empty second client to see what survived. One
 * test leaves the steps to persistServerCache instead, which restores and then saves by itself
 * while a user is signed in. The last test touches no storage and searches the lists held in
 * memory. AsyncStorage, the in-memory vault and the auth store are shared by all tests, so they
 * are reset before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { cachedMatches } from '../../src/services/catalog';
import { AuthStore, useAuthStore } from '../../src/session/authStore';
import {
  CACHE_CHUNK_CHARS,
  CACHE_MAX_AGE_MS,
  CACHE_PART_MAX_BYTES,
  cacheKeyOf,
  clearStoredCache,
  persistServerCache,
  readCache,
  restoreCache,
  serializeCache,
  stopPersistingForTests,
  utf8Bytes,
  writeCache,
} from '../../src/session/persistedCache';
import { queryKeys } from '../../src/session/queryKeys';
import { memoryVault } from '../helpers/memorySecureStore';

const u1b1 = { userId: 'u1', businessId: 'b1' };
/**
 * Ids depend on the index alone and names on the prefix too: products(2, 'Secret') gives p0
 * "Secret 0" and p1 "Secret 1". Lists made with different prefixes therefore share their ids.
 */
const products = (n: number, prefix = 'Product') => ({
  data: Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `${prefix} ${i}` })),
});

beforeEach(async () => {
  // Stopped before the storage is cleared, since a saver still running from an earlier test could
  // write into it again or react to the auth store being reset.
  stopPersistingForTests();
  await AsyncStorage.clear();
  memoryVault.reset();
  // The second argument replaces the whole state instead of merging, so no field set by an earlier
  // test stays behind.
  useAuthStore.setState(useAuthStore.getInitialState(), true);
});
afterEach(() => stopPersistingForTests());

function signedIn(userId: string, businessId: string) {
  return AuthStore.setSession({
    userId,
    email: `${userId}@shop.in`,
    accessToken: `access-${userId}`,
    refreshToken: `refresh-${userId}`,
    memberships: [{ businessId, tradeName: 'Shop', role: 'OWNER', gstin: null, stateCode: null }],
  });
}

/**
 * The default client is created anew on each call, so whatever it holds after the restore can only
 * have come from storage.
 */
async function stored(owner: { userId: string; businessId: string }, client = new QueryClient()) {
  await restoreCache(client, owner);
  return client;
}

test('what is kept: the business list, the business, catalog lists, invoices; never searches', async () => {
  const client = new QueryClient();
  client.setQueryData(queryKeys.businesses(), { memberships: [] });
  client.setQueryData(queryKeys.business('b1'), { tradeName: 'Shop' });
  client.setQueryData(queryKeys.products.list('b1'), products(2));
  client.setQueryData(queryKeys.customers.pages('b1'), {
    pages: [products(1)],
    pageParams: [null],
  });
  client.setQueryData(queryKeys.invoices.list('b1', { limit: 5 }), { data: [], total: 0 });
  // The entries from here down to the write must not come back: a search, a similarity lookup, a
  // list of another business (the text is made for b1) and the member list.
  client.setQueryData(queryKeys.products.search('b1', 'Pro'), products(1));
  client.setQueryData(queryKeys.customers.similar('b1', 'x'), products(1));
  client.setQueryData(queryKeys.products.list('b2'), products(3));
  client.setQueryData(queryKeys.members('b1'), { members: [] });
  await writeCache(u1b1, serializeCache(client, 'b1'));

  const back = await stored(u1b1);
  // Compared as sorted JSON strings, so the order in which queries are restored does not matter,
  // while an extra or a missing one fails the test.
  const keys = back
    .getQueryCache()
    .getAll()
    .map((q) => JSON.stringify(q.queryKey))
    .sort();
  expect(keys).toEqual(
    [
      queryKeys.businesses(),
      queryKeys.business('b1'),
      queryKeys.products.list('b1'),
      queryKeys.customers.pages('b1'),
      queryKeys.invoices.list('b1', { limit: 5 }),
    ]
      .map((k) => JSON.stringify(k))
      .sort(),
  );
  expect(back.getQueryData(queryKeys.products.list('b1'))).toEqual(products(2));
});

test('each user and business has its own copy: another user restores nothing of it', async () => {
  const client = new QueryClient();
  client.setQueryData(queryKeys.products.list('b1'), products(2, 'Secret'));
  // Written for u1 in b1. The two restores below change one half of the owner each, first the user
  // and then the business, so a key that ignored either half would show up.
  await writeCache(u1b1, serializeCache(client, 'b1'));

  const other = await stored({ userId: 'u2', businessId: 'b1' });
  expect(other.getQueryCache().getAll()).toEqual([]);
  const otherBusiness = await stored({ userId: 'u1', businessId: 'b2' });
  expect(otherBusiness.getQueryCache().getAll()).toEqual([]);
});

test('a sign-out removes every copy of that user and no other', async () => {
  const client = new QueryClient();
  client.setQueryData(queryKeys.products.list('b1'), products(2));
  await writeCache(u1b1, serializeCache(client, 'b1'));
  // The text is the same in all three writes, because the removal is judged by the storage keys
  // and not by the content.
  await writeCache({ userId: 'u1', businessId: 'b2' }, serializeCache(client, 'b1'));
  await writeCache({ userId: 'u2', businessId: 'b1' }, serializeCache(client, 'b1'));
  await clearStoredCache('u1');
  // Storage keys carry the user id between colons, so this finds what is left of u1 in any
  // business, b1 and b2 alike.
  const left = (await AsyncStorage.getAllKeys()).filter((k) => k.includes(':u1:'));
  expect(left).toEqual([]);
  expect(await readCache({ userId: 'u2', businessId: 'b1' })).not.toBeNull();
});

test('a copy older than its age limit is dropped, and so is an older read inside a newer copy', async () => {
  const client = new QueryClient();
  // One millisecond past the limit, set on this query alone. The customers list below gets the
  // current time and must survive.
  client.setQueryData(queryKeys.products.list('b1'), products(1), {
    updatedAt: Date.now() - CACHE_MAX_AGE_MS - 1,
  });
  client.setQueryData(queryKeys.customers.list('b1'), products(1));
  const text = serializeCache(client, 'b1');
  // Here the copy as a whole is too old. Reading it must return null and also delete the stored
  // entry, which the next two checks cover.
  await writeCache(u1b1, text, Date.now() - CACHE_MAX_AGE_MS - 1);
  expect(await readCache(u1b1)).toBeNull();
  expect(await AsyncStorage.getItem(cacheKeyOf(u1b1))).toBeNull();

  // The same text stored again without an old time passes the check on the whole copy, so the
  // products list can now be missing only because of its own age.
  await writeCache(u1b1, text);
  const back = await stored(u1b1);
  expect(back.getQueryData(queryKeys.products.list('b1'))).toBeUndefined();
  expect(back.getQueryData(queryKeys.customers.list('b1'))).toEqual(products(1));
});

test('bounded in size: the newest reads are kept first; stored in pieces the platform can read', async () => {
  const client = new QueryClient();
  // Each name below fills about 45% of this limit. Two come to roughly 90% and fit with their ids
  // and keys, three would be 135%, so one list has to be left out, and it must be the oldest.
  const limit = CACHE_PART_MAX_BYTES.catalog;
  // Names in Devanagari: three bytes a character, the size counted in bytes.
  const big = (tag: string) => ({
    data: [{ id: tag, name: 'क'.repeat(Math.floor((limit * 0.45) / 3)) }],
  });
  const now = Date.now();
  client.setQueryData(queryKeys.products.list('b1', 'old'), big('old'), { updatedAt: now - 3000 });
  client.setQueryData(queryKeys.products.list('b1', 'mid'), big('mid'), { updatedAt: now - 2000 });
  client.setQueryData(queryKeys.products.list('b1', 'new'), big('new'), { updatedAt: now - 1000 });
  client.setQueryData(queryKeys.business('b1'), { tradeName: 'Shop' });
  const text = serializeCache(client, 'b1', { part: 'catalog', now });
  expect(utf8Bytes(text)).toBeLessThanOrEqual(limit);
  await writeCache(u1b1, text, now, 'catalog');
  // The business record goes into a part of its own, so the nearly full catalog cannot push it
  // out. The restore below has to bring both parts together.
  await writeCache(u1b1, serializeCache(client, 'b1', { part: 'start', now }), now, 'start');

  const catalogKey = cacheKeyOf(u1b1, 'catalog');
  // The pieces of a part are stored under its key followed by a colon and a number.
  const pieces = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${catalogKey}:`));
  expect(pieces.length).toBeGreaterThan(1);
  for (const key of pieces) {
    // Pieces are limited by string length, unlike the part, which is limited in bytes: one of
    // these letters counts 1 here and 3 there.
    expect(((await AsyncStorage.getItem(key)) ?? '').length).toBeLessThanOrEqual(CACHE_CHUNK_CHARS);
  }
  const back = await stored(u1b1);
  expect(back.getQueryData(queryKeys.products.list('b1', 'new'))).toEqual(big('new'));
  expect(back.getQueryData(queryKeys.products.list('b1', 'mid'))).toEqual(big('mid'));
  expect(back.getQueryData(queryKeys.products.list('b1', 'old'))).toBeUndefined();
  expect(back.getQueryData(queryKeys.business('b1'))).toEqual({ tradeName: 'Shop' });

  // A smaller copy afterwards leaves no stale piece behind.
  await writeCache(u1b1, '[]', Date.now(), 'catalog');
  const after = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${catalogKey}:`));
  // Two characters need a single piece, number 0. A higher number still present would be a
  // remainder of the large copy.
  expect(after).toEqual([`${catalogKey}:0`]);
});

test('unreadable stored text restores nothing and fails nothing', async () => {
  // Stored as it is, without being parsed. The fault appears on restoring, and a rejection there
  // would already fail the test inside the helper.
  await writeCache(u1b1, '{not json');
  const back = await stored(u1b1);
  expect(back.getQueryCache().getAll()).toEqual([]);
});

test('kept while signed in, restored after a restart, gone after sign-out; the next user starts empty', async () => {
  await signedIn('u1', 'b1');
  const first = new QueryClient();
  // It is given the client alone, so the owner comes from the session, which has to be set first.
  await persistServerCache(first);
  first.setQueryData(queryKeys.products.list('b1'), products(3));
  first.setQueryData(queryKeys.business('b1'), { tradeName: 'Shop' });
  // Saving runs on its own after the data changes, so storage is polled. "Product 2" is the last
  // of the three names. Both parts must have arrived before the saver is stopped, or the second
  // client would find nothing to restore.
  await waitFor(async () =>
    expect(await readCache(u1b1, Date.now(), 'catalog')).toContain('Product 2'),
  );
  await waitFor(async () => expect(await readCache(u1b1)).toContain('Shop'));

  // A restart: a new process, an empty memory. The start part is in before the first screen,
  // the catalog right after.
  stopPersistingForTests();
  const second = new QueryClient();
  await persistServerCache(second);
  expect(second.getQueryData(queryKeys.business('b1'))).toEqual({ tradeName: 'Shop' });
  await waitFor(() =>
    expect(second.getQueryData(queryKeys.products.list('b1'))).toEqual(products(3)),
  );

  await AuthStore.clearAuth();
  // Ended by a refused renewal as much as by sign-out: memory holds nothing of the user either.
  expect(second.getQueryCache().getAll()).toEqual([]);
  // Memory is checked at once, but the deletion from storage may still be under way when clearAuth
  // resolves, so this check is repeated until it holds.
  await waitFor(async () =>
    expect(await AsyncStorage.getAllKeys()).not.toContainEqual(expect.stringContaining(':u1:')),
  );

  // The next user opens the same business, so the user id is all that separates the two copies.
  await signedIn('u2', 'b1');
  stopPersistingForTests();
  const third = new QueryClient();
  await persistServerCache(third);
  expect(third.getQueryData(queryKeys.products.list('b1'))).toBeUndefined();
});

test('the type-ahead with no connection: the records held in any list, each once, by name', () => {
  const client = new QueryClient();
  client.setQueryData(queryKeys.products.list('b1'), products(3, 'Rice'));
  client.setQueryData(queryKeys.products.pages('b1'), {
    pages: [
      {
        data: [
          { id: 'p1', name: 'Rice 1' },
          { id: 'q', name: 'Brown rice' },
        ],
      },
    ],
    pageParams: [null],
  });
  client.setQueryData(queryKeys.products.list('b2'), products(3, 'Rice of b2'));
  // The space in front and the capitals of the search text are ignored, and "Brown rice" matches
  // in the middle of its name. p1 is in both the list and the pages but comes back once, which
  // makes four records, below the limit of 5.
  const found = cachedMatches<{ id: string; name: string }>(
    client,
    queryKeys.products.all('b1'),
    ' RICE',
    5,
  );
  expect(found?.data.map((p) => p.id).sort()).toEqual(['p0', 'p1', 'p2', 'q']);
  // Products are held but none matches, which is an empty answer and differs from the null below.
  expect(cachedMatches(client, queryKeys.products.all('b1'), 'dal', 5)).toEqual({ data: [] });
  // Nothing held at all is no answer: the failure stands.
  expect(cachedMatches(client, queryKeys.customers.all('b1'), 'a', 5)).toBeNull();
});
