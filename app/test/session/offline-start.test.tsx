/*
 * Starts the whole app from a prepared device and checks what becomes of the session, the business
 * in use and the queued bills when the service does not answer. The set-up writes tokens to the
 * vault, and the remembered session, stored reads and queue to AsyncStorage; then the app is
 * rendered against a closed server. Without an answer it opens from what was remembered, as an
 * unchecked session. When the service returns, the delayed renewal either confirms that session or
 * ends it. Through all of this, a bill leaves the queue only by being sent.
 */
import { getMonthStartEnd } from '@kelvano/gst';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { OFFLINE_QUEUE_KEY } from '../../src/offline/queue';
import { configureApi } from '../../src/session/api';
import { useAuthStore } from '../../src/session/authStore';
import { LAST_SESSION_KEY } from '../../src/session/lastSession';
import {
  serializeCache,
  stopPersistingForTests,
  writeCache,
} from '../../src/session/persistedCache';
import { queryKeys } from '../../src/session/queryKeys';
import { serverCache } from '../../src/session/serverCacheInstance';
import { resetStartupForTests, useUncheckedSession } from '../../src/session/startup';
import { fakeNetwork } from '../helpers/fakeNetwork';
import { memoryVault } from '../helpers/memorySecureStore';
import { startTestServer, withTestServer, type TestServer } from '../helpers/testServer';
import { SLOW_WAIT, withRouterWaits } from '../helpers/waits';
import { entry } from '../offline/harness';
import { invoice, member, serveBusinesses } from '../shell/harness';

/**
 * Start-up, cache persistence and the server cache are shared by the module, so they are reset;
 * otherwise a later test would begin with the earlier one's session or data.
 */
const ctx = withTestServer(() => {
  resetStartupForTests();
  stopPersistingForTests();
  serverCache.clear();
});
let gone: TestServer;

beforeAll(async () => {
  gone = await startTestServer();
  // Closed at once: its address stays usable as one where nothing answers, while ctx.server keeps
  // running and can show that no request reached it.
  await gone.close();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  fakeNetwork.reset();
});
afterEach(async () => {
  // Waits for requests still running before the cache is cleared, so that a late answer does not
  // land in the next test.
  await waitFor(() => expect(serverCache.isFetching()).toBe(0), SLOW_WAIT);
  serverCache.clear();
});

/** The device as a signed-in owner of b1 and b2 left it, working in b2, with one bill queued. */
async function deviceAfterUse(rememberedUser = 'u1') {
  memoryVault.values.set('accessToken', 'old-access');
  memoryVault.values.set('refreshToken', 'stored-refresh');
  memoryVault.values.set('userId', 'u1');
  memoryVault.values.set('userEmail', 'owner@shop.in');
  memoryVault.values.set('businessId', 'b2');
  await AsyncStorage.setItem(
    LAST_SESSION_KEY,
    JSON.stringify({
      userId: rememberedUser,
      email: 'owner@shop.in',
      memberships: [member('b1', 'OWNER'), member('b2', 'OWNER')],
    }),
  );
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([entry(1, { userId: 'u1' })]));
}

async function startWithoutService() {
  // Both are needed: the network state is what the platform reports, the dead address is what
  // makes requests really fail.
  fakeNetwork.set({ isConnected: false, isInternetReachable: false });
  configureApi({ baseUrl: gone.baseUrl });
  withRouterWaits(renderRouter('./src/screens', { initialUrl: '/' }));
  // Start-up has decided about the session once isHydrated is true, whether it was kept or ended.
  await waitFor(() => expect(useAuthStore.getState().isHydrated).toBe(true), SLOW_WAIT);
}

/** The service answers again, and the platform says so. */
function serviceBack() {
  // The address is changed first, because the network event may set off requests at once, and
  // those must reach the running server.
  configureApi({ baseUrl: ctx.server.baseUrl });
  act(() => fakeNetwork.set({ isConnected: true, isInternetReachable: true }));
}

/** What Home of b2 had read before the app was closed, as it was stored. */
async function storedReadsOfB2() {
  // The month's bounds are part of the dashboard's query key, so they are computed as the app does
  // it; with other dates the stored figures would not be found.
  const { start, end } = getMonthStartEnd();
  // A separate client, so that the data can reach the screen through storage alone and not through
  // the app's own cache.
  const reads = new QueryClient();
  reads.setQueryData(queryKeys.business('b2'), { tradeName: 'Second Shop', stateCode: '27' });
  reads.setQueryData(queryKeys.invoices.list('b2', { limit: 5 }), {
    data: [invoice('i1', 1180)],
    total: 1,
  });
  reads.setQueryData(queryKeys.invoices.dashboard('b2', { from: start, to: end }), {
    from: start,
    to: end,
    issuedTotal: 1180,
    issuedCount: 1,
    customerCount: 3,
    receivableTotal: 0,
  });
  await writeCache({ userId: 'u1', businessId: 'b2' }, serializeCache(reads, 'b2'));
}

/**
 * A missing key counts as an empty queue.
 */
const queued = async () =>
  JSON.parse((await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)) ?? '[]') as unknown[];

test('no answer at start: Home of the business in use, "Offline", the session and queue kept', async () => {
  await deviceAfterUse();
  await storedReadsOfB2();
  await startWithoutService();
  // "Second Shop" comes from the stored reads of b2, which proves that the stored business was
  // opened and not the first membership, b1.
  await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('Second Shop'));
  expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Offline/);
  expect(screen.getByText('INV-i1')).toBeOnTheScreen();
  // The running server saw nothing, so all that is on screen came from the device.
  expect(ctx.server.requests).toEqual([]);
  expect(useAuthStore.getState()).toMatchObject({
    userId: 'u1',
    accessToken: 'old-access',
    activeBusinessId: 'b2',
  });
  expect(useAuthStore.getState().memberships.map((m) => m.businessId)).toEqual(['b1', 'b2']);
  // A failure to connect says nothing about the refresh token, so it must not be thrown away as it
  // would be after a refusal.
  expect(memoryVault.values.get('refreshToken')).toBe('stored-refresh');
  expect(await queued()).toHaveLength(1);
  // The bill waits in sight.
  expect(screen.getByTestId('home-outbox-badge')).toHaveTextContent(/1 bill waiting to be sent$/);
});

test('back online, a refused renewal ends the session; the queue stays for the next sign-in', async () => {
  await deviceAfterUse();
  await startWithoutService();
  // Home has to be open first, so that the later move to /login is an effect of the refused
  // renewal and not of start-up.
  await waitFor(() => expect(screen.getByTestId('home-screen')).toBeOnTheScreen(), SLOW_WAIT);

  ctx.server.on('POST auth/refresh', { status: 401, json: { error: 'Refresh token revoked' } });
  // The queued bill may be tried as soon as the network is back, so it gets a 401 as well and
  // cannot slip through.
  ctx.server.on('POST invoices', { status: 401, json: { error: 'Unauthorized' } });
  serviceBack();
  await waitFor(() => expect(screen).toHavePathname('/login'), SLOW_WAIT);
  expect(memoryVault.values.get('refreshToken')).toBeUndefined();
  expect(useAuthStore.getState().accessToken).toBeNull();
  // The entry is compared as a whole: the bill is still there, unchanged, and still belongs to u1.
  expect(await queued()).toEqual([entry(1, { userId: 'u1' })]);
  // The remembered memberships go with the session.
  expect(await AsyncStorage.getItem(LAST_SESSION_KEY)).toBeNull();
});

test('back online, an accepted renewal brings the memberships up to date and keeps the business', async () => {
  await deviceAfterUse();
  await startWithoutService();
  await waitFor(() => expect(screen.getByTestId('home-screen')).toBeOnTheScreen(), SLOW_WAIT);
  // Marks a session opened from memory that the service has not confirmed yet; it turns false
  // after the renewal below.
  expect(useUncheckedSession.getState().unchecked).toBe(true);

  serveBusinesses(ctx.server, { b2: { tradeName: 'Second Shop' } });
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-1' } });
  // The answer differs from what was remembered: b1 is gone, b2 has a new role and b3 is new. b2
  // is still among them, so it remains the active business.
  ctx.server.on('POST auth/refresh', {
    json: {
      accessToken: 'fresh-access',
      refreshToken: 'rotated-refresh',
      user: { id: 'u1', email: 'owner@shop.in' },
      memberships: [member('b2', 'ACCOUNTANT'), member('b3', 'OWNER')],
    },
  });
  serviceBack();
  // Waiting for this flag means the renewal has been taken over, so store and vault can be read
  // right after it.
  await waitFor(() => expect(useUncheckedSession.getState().unchecked).toBe(false), SLOW_WAIT);
  expect(useAuthStore.getState()).toMatchObject({
    accessToken: 'fresh-access',
    activeBusinessId: 'b2',
  });
  expect(memoryVault.values.get('refreshToken')).toBe('rotated-refresh');
  expect(memoryVault.values.get('businessId')).toBe('b2');
  // The queued bill goes out once the service answers.
  await waitFor(() => expect(ctx.server.calls('POST invoices')).toHaveLength(1), SLOW_WAIT);
  // The entry is removed after the service has accepted the bill, a moment later than the request
  // itself, hence the second wait.
  await waitFor(async () => expect(await queued()).toEqual([]), SLOW_WAIT);
  await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull(), SLOW_WAIT);
});

test.each([
  ['another user was remembered', 'u2'],
  ['nothing was remembered', null],
])('no answer at start and %s: the session ends as before', async (_case, remembered) => {
  // With null the device is first prepared as usual for u1, and the remembered session is then
  // removed.
  await deviceAfterUse(remembered ?? 'u1');
  if (!remembered) await AsyncStorage.removeItem(LAST_SESSION_KEY);
  await startWithoutService();
  // Without a remembered session that matches the vault's user there are no memberships to open
  // the app with, so it goes to login and the tokens are dropped.
  await waitFor(() => expect(screen).toHavePathname('/login'), SLOW_WAIT);
  expect(memoryVault.values.get('refreshToken')).toBeUndefined();
  // The queue outlives the session here too: the bill has not been sent and exists nowhere else in
  // this set-up.
  expect(await queued()).toHaveLength(1);
});

test('a signed-in session is remembered for the next start without the service', async () => {
  // Just the two tokens are stored, with no user, business or remembered session, so what is found
  // later was written during this start.
  memoryVault.values.set('accessToken', 'old-access');
  memoryVault.values.set('refreshToken', 'stored-refresh');
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  ctx.server.on('POST auth/refresh', {
    json: {
      accessToken: 'access-1',
      refreshToken: 'refresh-2',
      user: { id: 'u1', email: 'owner@shop.in' },
      memberships: [member('b1', 'OWNER')],
    },
  });
  withRouterWaits(renderRouter('./src/screens', { initialUrl: '/' }));
  await waitFor(() => expect(screen.getByTestId('home-screen')).toBeOnTheScreen(), SLOW_WAIT);
  // Polled, because the write to storage is asynchronous and may finish after Home is visible.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(LAST_SESSION_KEY)) ?? 'null')).toEqual({
      userId: 'u1',
      email: 'owner@shop.in',
      memberships: [member('b1', 'OWNER')],
    }),
  );
  // Nothing secret in plain storage.
  expect(await AsyncStorage.getItem(LAST_SESSION_KEY)).not.toMatch(/access|refresh/);
});
