import { Redirect, router, Stack, useSegments } from 'expo-router';
import { useEffect, type ReactNode } from 'react';

import { FullScreenWait } from '../../components/FullScreenWait';
import { OfflineSyncProvider } from '../../offline/OfflineSyncProvider';
import { useAuthStore } from '../../session/authStore';

export default function AppLayout() {
  const isHydrated = useAuthStore((s) => s.isHydrated);
  const accessToken = useAuthStore((s) => s.accessToken);
  const hasBusiness = useAuthStore((s) => s.memberships.length > 0);
  const segments: readonly string[] = useSegments();
  const onOnboarding = segments[1] === 'onboarding';

  // Sign-out and an ended session empty the token: from anywhere in the group, back to sign-in.
  useEffect(() => {
    if (isHydrated && !accessToken) router.replace('/(auth)/login');
  }, [isHydrated, accessToken]);

  if (!isHydrated) return <FullScreenWait />;
  if (!accessToken) return null;
  // Every screen of the group but onboarding works on a business: without one (a fresh sign-up,
  // or the last membership gone) there is no role to show and nothing to ask the service for.
  if (!hasBusiness && !onOnboarding) return <Redirect href="/(app)/onboarding" />;
  return (
    <SyncSlot>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="onboarding" />
        <Stack.Screen name="invoices" />
        <Stack.Screen name="products" />
        <Stack.Screen name="customers" />
        <Stack.Screen name="settings" />
        <Stack.Screen name="payments" />
        <Stack.Screen name="insights" />
        <Stack.Screen name="team" />
        <Stack.Screen name="outbox" />
      </Stack>
    </SyncSlot>
  );
}

function SyncSlot({ children }: { children: ReactNode }) {
  return <OfflineSyncProvider>{children}</OfflineSyncProvider>;
}
