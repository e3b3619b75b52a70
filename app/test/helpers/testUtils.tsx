/**
 * What the app's test harnesses share: a signed-in session, a fresh server cache, rendering
 * inside it, and letting real time pass. The folder harnesses (account, catalog, screens,
 * invoices, shell) add only what their own screens need.
 */
import realTimers from 'node:timers';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuthStore, type Membership } from '../../src/session/authStore';
import { createServerCache, type ServerCache } from '../../src/session/serverCache';

import { memoryVault } from './memorySecureStore';

export const membership = (
  businessId: string,
  role: Membership['role'] = 'OWNER',
  tradeName = `Trader ${businessId}`,
): Membership => ({ businessId, tradeName, role, gstin: null, stateCode: null });

export interface SignInOptions {
  /** The session's memberships; by default one, as owner of the active business. */
  memberships?: Membership[];
  /** The stored refresh token; null: none is stored. */
  refreshToken?: string | null;
}

/**
 * Signed in as user "u1" (vault and memory agree), working in `activeBusinessId`; null: signed
 * in without a business.
 */
export function signIn(activeBusinessId: string | null, options: SignInOptions = {}): void {
  const { refreshToken = 'r1' } = options;
  const memberships =
    options.memberships ?? (activeBusinessId ? [membership(activeBusinessId)] : []);
  memoryVault.values.set('accessToken', 'tok');
  if (refreshToken) memoryVault.values.set('refreshToken', refreshToken);
  memoryVault.values.set('userId', 'u1');
  if (activeBusinessId) memoryVault.values.set('businessId', activeBusinessId);
  useAuthStore.setState({
    userId: 'u1',
    email: 'owner@kelvano.test',
    accessToken: 'tok',
    refreshToken,
    memberships,
    activeBusinessId,
    isHydrated: true,
  });
}

const caches: ServerCache[] = [];

// Emptied after each test, so nothing of one test's reads is seen by the next.
afterEach(() => {
  for (const cache of caches.splice(0)) cache.clear();
});

/** A cache as the app makes it, retrying at once and without garbage-collection timers. */
export function newCache(): ServerCache {
  const cache = createServerCache({ retryDelay: () => 0 });
  // Garbage-collection timers would keep Jest waiting minutes after the last test.
  cache.setDefaultOptions({
    ...cache.getDefaultOptions(),
    queries: { ...cache.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { ...cache.getDefaultOptions().mutations, gcTime: Infinity },
  });
  caches.push(cache);
  return cache;
}

export function cacheWrapper(cache: ServerCache) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  };
}

/** Renders a hook inside its own cache; the cache is returned for inspection and seeding. */
export function renderWithCache<T>(hook: () => T, cache: ServerCache = newCache()) {
  return { cache, ...renderHook(hook, { wrapper: cacheWrapper(cache) }) };
}

export function isInvalidated(cache: ServerCache, key: readonly unknown[]): boolean | undefined {
  return cache.getQueryState(key)?.isInvalidated;
}

/**
 * Lets real time pass for I/O, to show that nothing was sent meanwhile. Node's own timer: the
 * router's test renderer fakes the global one. Only for absences no screen or request shows.
 */
export function settle(ms = 50): Promise<void> {
  return act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms)));
}
