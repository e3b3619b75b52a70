import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

/**
 * A list's pull to refresh in the brand colour. Every prop goes through, as a scroll view hands its
 * refresh control the style and content it wraps on Android.
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl colors={[colors.primary]} tintColor={colors.primary} {...props} />;
}
