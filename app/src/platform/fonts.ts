import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import type { FontSource } from 'expo-font';

/** The four Inter weights; on Android and iOS the full TTFs, which ship inside the app. */
export const APP_FONTS: Record<string, FontSource> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

/** Bundled fonts load in moments: the first frame waits for them, so text never changes face. */
export const FIRST_FRAME_WAITS_FOR_FONTS = true;
