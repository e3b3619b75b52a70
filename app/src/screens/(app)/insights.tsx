import { router } from 'expo-router';
import { lazy, Suspense } from 'react';

import { FullScreenWait } from '../../components/FullScreenWait';

// The screen and its chart library load when the screen first opens, not with the app.
const InsightsScreen = lazy(() =>
  import('../../components/insights/InsightsScreen').then((m) => ({ default: m.InsightsScreen })),
);

export default function Insights() {
  return (
    <Suspense fallback={<FullScreenWait />}>
      <InsightsScreen onOpenInvoice={(id) => router.push(`/(app)/invoices/${id}`)} />
    </Suspense>
  );
}
