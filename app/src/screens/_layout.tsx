/*
 * Configures the API, network status and installable app at module load, then mounts the root
 * navigator under the safe-area and query providers. The splash screen stays up until two
 * conditions meet: the session start-up has finished, and the fonts have loaded, failed or run out
 * of time. A bad API address bypasses both and shows an error page instead.
 */
import '../session/schemaConfig';

import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { router, Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { APP_FONTS, FIRST_FRAME_WAITS_FOR_FONTS } from '../platform/fonts';
import { prepareInstallableApp } from '../platform/installable';
import { configureNetworkStatus } from '../platform/network';
import { configureApi } from '../session/api';
import { API_BASE_URL, apiUrlCheck } from '../session/config';
import { persistServerCache } from '../session/persistedCache';
import { serverCache } from '../session/serverCacheInstance';
import { settleSessionOnce } from '../session/startup';

// Held until the session is settled and the fonts are in, so the first frame is the right screen.
void SplashScreen.preventAutoHideAsync().catch(() => {});

/** Fonts that fail or hang must not hold start-up: the system font is used instead. */
export const FONT_WAIT_LIMIT_MS = 4_000;

// Runs at module load, so the handler is in place before the layout's effect settles the session.
// Replacing the route keeps the ended session's screen from being the one that back returns to.
configureApi({ onSessionEnded: () => router.replace('/(auth)/login') });
configureNetworkStatus(API_BASE_URL);
prepareInstallableApp();

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const [fontWaitOver, setFontWaitOver] = useState(false);
  const [sessionReady, setSessionReady] = useState(false);

  // The session is settled before the cache is restored. A failure in either step is swallowed
  // ahead of the finally, so start-up still goes on.
  useEffect(() => {
    let alive = true;
    // The stored reads of the business are in memory before its first screen is drawn.
    void settleSessionOnce()
      .then(() => persistServerCache(serverCache))
      .catch(() => undefined)
      .finally(() => {
        if (alive) setSessionReady(true);
      });
    const timer = setTimeout(() => setFontWaitOver(true), FONT_WAIT_LIMIT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  // Any one condition is enough. If loading hangs with no error, this turns true after 4000 ms
  // through fontWaitOver; the limit covers fonts only, and the session is still awaited.
  const fontsSettled =
    !FIRST_FRAME_WAITS_FOR_FONTS || fontsLoaded || fontError !== null || fontWaitOver;
  const ready = sessionReady && fontsSettled;

  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  // Placed after the hooks, which must run in the same order on every render, and before the ready
  // check, so the message does not wait for session or fonts.
  if (!apiUrlCheck.ok) {
    return <ConfigurationError message={apiUrlCheck.message} />;
  }
  if (!ready) return null;

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={serverCache}>
        {/* Every screen is the page's main content; the tab bar inside marks itself as navigation. */}
        <View role="main" style={styles.main}>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="(auth)" />
            <Stack.Screen name="(app)" />
          </Stack>
        </View>
        <StatusBar style="dark" />
        <AlertHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

function ConfigurationError({ message }: { message: string }) {
  // This page can appear while ready is still false, so it hides the splash screen itself;
  // otherwise the message would stay covered.
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <View style={styles.errorPage} testID="config-error" role="main">
      <Text style={styles.errorTitle}>Kelvano cannot start</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  errorPage: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  errorTitle: { fontSize: 20, fontWeight: '600', color: '#111827', marginBottom: 8 },
  errorText: { fontSize: 15, color: '#B91C1C' },
});
