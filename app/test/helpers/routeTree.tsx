import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { newCache } from './testUtils';
import { withRouterWaits } from './waits';

/** Route files by their path under the route root, as the app names them. */
type RouteFiles = Record<string, () => ReactElement | null>;

/**
 * Some of the app's route files under a bare root that provides a fresh cache (returned for
 * inspection and seeding), with the route tree's waits: the real tabs, drawer and sync would only
 * add requests a folder's tests don't look at.
 */
export function renderRoutes(routes: RouteFiles, initialUrl: string) {
  const cache = newCache();
  const root = () => (
    <QueryClientProvider client={cache}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
  return { cache, ...withRouterWaits(renderRouter({ _layout: root, ...routes }, { initialUrl })) };
}
