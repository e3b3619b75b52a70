import { FontDisplay, type FontSource } from 'expo-font';

/* eslint-disable @typescript-eslint/no-require-imports -- assets are required by Metro */
/** A font file Metro serves, shown in the system font until it has arrived. */
const asset = (module: unknown): FontSource => ({
  uri: module as number,
  display: FontDisplay.SWAP,
});

/**
 * The four Inter weights as WOFF2 subsets (Latin and ₹, made by app/scripts/subset-fonts.mjs):
 * a few tens of KB where the full TTFs cost ~680 KB. Shown with the system font until they
 * arrive, so a slow connection never holds the first frame.
 */
export const APP_FONTS: Record<string, FontSource> = {
  Inter_400Regular: asset(require('../../assets/fonts/Inter_400Regular.woff2')),
  Inter_500Medium: asset(require('../../assets/fonts/Inter_500Medium.woff2')),
  Inter_600SemiBold: asset(require('../../assets/fonts/Inter_600SemiBold.woff2')),
  Inter_700Bold: asset(require('../../assets/fonts/Inter_700Bold.woff2')),
};

export const FIRST_FRAME_WAITS_FOR_FONTS = false;
