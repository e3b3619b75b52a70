import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/**
 * Every Ionicons glyph the app shows. The web's icon font is a subset with these alone (made by
 * app/scripts/subset-fonts.mjs from this list; the full font is ~380 KB): an icon missing here
 * shows as an empty box in a browser. A test checks the screens name no other.
 */
export const ICONS = [
  'add',
  'add-circle-outline',
  'alert-circle-outline',
  'arrow-back',
  'bar-chart-outline',
  'checkmark',
  'chevron-down',
  'chevron-forward',
  'close',
  'close-circle',
  'copy-outline',
  'cube',
  'cube-outline',
  'document-text-outline',
  'home',
  'home-outline',
  'image-outline',
  'log-out-outline',
  'menu-outline',
  'people',
  'people-outline',
  'print-outline',
  'receipt',
  'receipt-outline',
  'refresh',
  'search',
  'settings-outline',
  'share-outline',
  'trash-outline',
  'wallet-outline',
] as const satisfies readonly ComponentProps<typeof Ionicons>['name'][];

/** A name from the icons above, e.g. "people-outline". */
export type IconName = (typeof ICONS)[number];
