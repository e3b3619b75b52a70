import { Platform, type ViewStyle } from 'react-native';

/**
 * A browser lays out and paints every part of a long bill on each keystroke; a part off screen
 * can be skipped until it scrolls into view (its last size holds its place meanwhile, `height`
 * until it was first drawn).
 */
export function skipWhenOffScreen(height: number): ViewStyle {
  return Platform.select<ViewStyle>({
    web: { contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as ViewStyle,
    default: {},
  });
}
