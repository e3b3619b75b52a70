import { router } from 'expo-router';

/** Back one screen; a screen opened straight from a link has nothing behind it: to the tabs. */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/(tabs)');
}
