import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { configureApi } from '../../src/session/api';
import { useAuthStore, type Membership } from '../../src/session/authStore';
import { createServerCache, type ServerCache } from '../../src/session/serverCache';
import { memoryVault } from '../helpers/memorySecureStore';
import { withTestServer, type TestServer } from '../helpers/testServer';

/** A real HTTP server for the file, a clean session and vault before each test. */
export function setupTestServer(): { readonly server: TestServer } {
  return withTestServer(() => configureApi({ onSessionEnded: () => {} }));
}

export const membership = (
  businessId: string,
  role: Membership['role'] = 'OWNER',
  tradeName = `Trader ${businessId}`,
): Membership => ({ businessId, tradeName, role, gstin: null, stateCode: null });

/** Signed in, working in `activeBusinessId` (null: signed in without a business). */
export function signIn(activeBusinessId: string | null, memberships: Membership[] = []): void {
  memoryVault.values.set('accessToken', 'tok');
  memoryVault.values.set('refreshToken', 'r1');
  if (activeBusinessId) memoryVault.values.set('businessId', activeBusinessId);
  useAuthStore.setState({
    userId: 'u1',
    email: 'owner@kelvano.test',
    accessToken: 'tok',
    refreshToken: 'r1',
    memberships:
      memberships.length > 0 || !activeBusinessId ? memberships : [membership(activeBusinessId)],
    activeBusinessId,
    isHydrated: true,
  });
}

const caches: ServerCache[] = [];

// A cache keeps garbage-collection timers alive; emptied after each test so Jest can exit.
afterEach(() => {
  for (const cache of caches.splice(0)) cache.clear();
});

export function newCache(): ServerCache {
  const cache = createServerCache({ retryDelay: () => 0 });
  caches.push(cache);
  return cache;
}

/** Renders a hook inside its own cache; the cache is returned for inspection and seeding. */
export function renderWithCache<T>(hook: () => T, cache: ServerCache = newCache()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  return { cache, ...renderHook(hook, { wrapper }) };
}

export function isInvalidated(cache: ServerCache, key: readonly unknown[]): boolean | undefined {
  return cache.getQueryState(key)?.isInvalidated;
}

/** Lets pending timers and I/O run, to show that nothing was sent meanwhile. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
