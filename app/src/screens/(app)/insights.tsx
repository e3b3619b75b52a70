/*
 * Shows the insights screen, with a full-screen wait while its lazy code loads, and pushes the
 * invoice route for an id it reports.
 */
import { router } from 'expo-router';
import { Suspense } from 'react';

import { FullScreenWait } from '../../components/FullScreenWait';
import { LazyInsightsScreen } from '../../components/insights/LazyInsightsScreen';

export default function Insights() {
  return (
    <Suspense fallback={<FullScreenWait />}>
      <LazyInsightsScreen onOpenInvoice={(id) => router.push(`/(app)/invoices/${id}`)} />
    </Suspense>
  );
}
