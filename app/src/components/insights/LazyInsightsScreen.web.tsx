import { lazy } from 'react';

// On the web the screen and its chart library are a chunk of their own, fetched when the screen
// first opens, not with the app.
export const LazyInsightsScreen = lazy(() =>
  import('./InsightsScreen').then((m) => ({ default: m.InsightsScreen })),
);
