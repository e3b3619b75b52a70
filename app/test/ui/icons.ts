import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconName } from '../../src/ui';

/** Icons render nothing until their font counts as loaded; load it once so they draw at once. */
export function loadIconFont(): Promise<void> {
  return Ionicons.loadFont();
}

/** The character an icon draws, to tell which icon a Text host shows. */
export function glyph(name: IconName): string {
  const code = Ionicons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}
