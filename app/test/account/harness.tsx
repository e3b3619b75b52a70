import net from 'node:net';
import realTimers from 'node:timers';

import type { AuthResponse } from '@kelvano/contract';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { configureApi } from '../../src/session/api';
import { useAuthStore, type Membership } from '../../src/session/authStore';
import { createServerCache, type ServerCache } from '../../src/session/serverCache';
import { memoryVault } from '../helpers/memorySecureStore';
import { withTestServer as withFileServer, type TestServer } from '../helpers/testServer';

/** One real HTTP server per file; each test starts signed out with an empty vault. */
export function withTestServer(): {
  readonly server: TestServer;
  readonly onSessionEnded: jest.Mock;
} {
  const onSessionEnded = jest.fn();
  const holder = withFileServer(() => {
    onSessionEnded.mockReset();
    configureApi({ onSessionEnded });
  });
  return Object.assign(holder, { onSessionEnded });
}

export const membership = (businessId: string, role: Membership['role'] = 'OWNER'): Membership => ({
  businessId,
  gstin: null,
  stateCode: null,
  tradeName: `Trader ${businessId}`,
  role,
});

export function authAnswer(memberships: Membership[] = []): AuthResponse {
  return {
    accessToken: 'access-new',
    refreshToken: 'refresh-new',
    user: { id: 'user-7', email: 'asha@kelvano.test' },
    memberships,
  };
}

/** Signed in (vault and memory agree), working in `activeBusinessId` when one is given. */
export function signIn(activeBusinessId: string | null, refreshToken: string | null = 'r1'): void {
  memoryVault.values.set('accessToken', 'tok');
  if (refreshToken) memoryVault.values.set('refreshToken', refreshToken);
  memoryVault.values.set('userId', 'u1');
  if (activeBusinessId) memoryVault.values.set('businessId', activeBusinessId);
  useAuthStore.setState({
    userId: 'u1',
    email: 'owner@kelvano.test',
    accessToken: 'tok',
    refreshToken,
    memberships: activeBusinessId ? [membership(activeBusinessId)] : [],
    activeBusinessId,
    isHydrated: true,
  });
}

// Cache notifications reach components at once, inside the act() of the step that caused them.
notifyManager.setScheduler((notify) => notify());

export function newCache(): ServerCache {
  const cache = createServerCache({ retryDelay: () => 0 });
  // No garbage-collection timers: they would keep Jest waiting minutes after the last test.
  cache.setDefaultOptions({
    ...cache.getDefaultOptions(),
    queries: { ...cache.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { ...cache.getDefaultOptions().mutations, gcTime: Infinity },
  });
  return cache;
}

export function cacheWrapper(cache: ServerCache) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  };
}

export function renderWithCache<T>(hook: () => T, cache: ServerCache = newCache()) {
  return { cache, ...renderHook(hook, { wrapper: cacheWrapper(cache) }) };
}

/** A base URL on which nothing listens: every request fails to connect. */
export async function closedBaseUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}

/**
 * Lets real time pass for I/O, to show that nothing was sent meanwhile. Node's own timer: the
 * router's test renderer fakes the global one.
 */
export function settle(ms = 50): Promise<void> {
  return act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms)));
}
