/*
 * Starts the whole app through its router and checks which screen it lands on, depending on what
 * the vault holds and how the service answers the renewal. A test first fills the vault and sets
 * the answer, then calls start, which renders the app and waits until the session is settled.
 * After that it looks at the path, the auth store and the vault. The order matters, because the
 * stored session is read and renewed during the start itself.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { configureApi } from '../../src/session/api';
import { AuthStore, useAuthStore } from '../../src/session/authStore';
import { resetStartupForTests } from '../../src/session/startup';
import { memoryVault } from '../helpers/memorySecureStore';
import { startTestServer, withTestServer } from '../helpers/testServer';
import { SLOW_WAIT, withRouterWaits } from '../helpers/waits';

const ctx = withTestServer(resetStartupForTests);

const member = (businessId: string) => ({
  businessId,
  tradeName: `Shop ${businessId}`,
  role: 'OWNER' as const,
  gstin: null,
  stateCode: null,
});

/** A renewal answer; a null refresh token leaves it out (an answer that is no whole session). */
function answerRefresh(
  memberships: ReturnType<typeof member>[],
  refreshToken: string | null = 'rotated-refresh',
) {
  ctx.server.on('POST auth/refresh', {
    json: {
      accessToken: 'fresh-access',
      ...(refreshToken ? { refreshToken } : {}),
      user: { id: 'u1', email: 'owner@shop.in' },
      memberships,
    },
  });
}

/**
 * The stored business matches none in the answers below, so a test can tell whether the active one
 * was taken from the answer or from the vault.
 */
function storeSession() {
  memoryVault.values.set('accessToken', 'old-access');
  memoryVault.values.set('refreshToken', 'stored-refresh');
  memoryVault.values.set('businessId', 'chosen-last-time');
  memoryVault.values.set('userId', 'u1');
}

async function start(initialUrl = '/') {
  withRouterWaits(renderRouter('./src/screens', { initialUrl }));
  // Settled means the session is known, present or absent. The move to the right screen may come
  // later, so each test waits for that separately.
  await waitFor(() => expect(useAuthStore.getState().isHydrated).toBe(true));
}

test('first start after installation lands on sign-in without asking the service', async () => {
  await start();
  await waitFor(() => expect(screen).toHavePathname('/login'), SLOW_WAIT);
  expect(ctx.server.requests).toHaveLength(0);
});

test('a renewal stores the rotated refresh token; no membership → onboarding', async () => {
  storeSession();
  answerRefresh([]);
  await start();
  await waitFor(() => expect(screen).toHavePathname('/onboarding'), SLOW_WAIT);
  expect(useAuthStore.getState().refreshToken).toBe('rotated-refresh');
  expect(memoryVault.values.get('refreshToken')).toBe('rotated-refresh');
});

test('a stored session with memberships opens the tabs on the first business of the answer', async () => {
  storeSession();
  answerRefresh([member('b1'), member('b2')], 'rotated-refresh');
  await start();
  await waitFor(() => expect(screen.getByTestId('home-screen')).toBeTruthy(), SLOW_WAIT);
  // The renewal sends the token that was stored. The answer brings a new one, which must replace
  // it in both the store and the vault.
  expect(ctx.server.calls('POST auth/refresh')[0]?.body).toEqual({
    refreshToken: 'stored-refresh',
  });
  expect(useAuthStore.getState()).toMatchObject({
    activeBusinessId: 'b1',
    accessToken: 'fresh-access',
    refreshToken: 'rotated-refresh',
    email: 'owner@shop.in',
  });
  expect(memoryVault.values.get('businessId')).toBe('b1');
  expect(memoryVault.values.get('refreshToken')).toBe('rotated-refresh');
});

test.each([
  ['the service is unreachable', 'unreachable'],
  ['the service refuses the token', 'refused'],
  ['the renewal answer is no whole session', 'malformed'],
])('when %s the stored session is deleted and sign-in shown', async (_case, mode) => {
  storeSession();
  if (mode === 'unreachable') {
    // A server started and closed again leaves an address where nothing listens, so the renewal
    // fails on the connection and not with a status.
    const gone = await startTestServer();
    await gone.close();
    configureApi({ baseUrl: gone.baseUrl });
  } else if (mode === 'refused') {
    ctx.server.on('POST auth/refresh', { status: 401, json: { error: 'Refresh token revoked' } });
  } else {
    answerRefresh([member('b1')], null);
  }
  await start();
  await waitFor(() => expect(screen).toHavePathname('/login'), SLOW_WAIT);
  // All four stored values must be gone, the user and business ids as well as the tokens.
  expect(memoryVault.values.size).toBe(0);
  expect(useAuthStore.getState().accessToken).toBeNull();
});

test('an unreadable vault settles the session as absent and keeps what is stored', async () => {
  storeSession();
  memoryVault.failWith = new Error('keychain unavailable');
  await start();
  // The vault fails during the start alone. Unlike a failed renewal, a failed read must not delete
  // the session, so the old token is still there afterwards.
  memoryVault.failWith = null;
  await waitFor(() => expect(screen).toHavePathname('/login'), SLOW_WAIT);
  expect(memoryVault.values.get('refreshToken')).toBe('stored-refresh');
});

test('ending the session deep inside the app lands on sign-in', async () => {
  storeSession();
  answerRefresh([member('b1')]);
  // The group name in brackets is part of the route but not of the path, so the screen reports
  // /invoices/create.
  await start('/(app)/invoices/create');
  await waitFor(() => expect(screen).toHavePathname('/invoices/create'), SLOW_WAIT);
  await act(() => AuthStore.clearAuth());
  await waitFor(() => expect(screen).toHavePathname('/login'), SLOW_WAIT);
});
