/*
 * Redirects the start route by session state: no access token leads to login, no memberships to
 * onboarding, anything else to the tabs. Until the store is hydrated it waits, since a missing
 * token proves nothing yet.
 */
import { Redirect } from 'expo-router';

import { FullScreenWait } from '../components/FullScreenWait';
import { useAuthStore } from '../session/authStore';

export default function Index() {
  const isHydrated = useAuthStore((s) => s.isHydrated);
  const accessToken = useAuthStore((s) => s.accessToken);
  const hasMemberships = useAuthStore((s) => s.memberships.length > 0);

  if (!isHydrated) return <FullScreenWait />;
  if (!accessToken) return <Redirect href="/(auth)/login" />;
  if (!hasMemberships) return <Redirect href="/(app)/onboarding" />;
  return <Redirect href="/(app)/(tabs)" />;
}
