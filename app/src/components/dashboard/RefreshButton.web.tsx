/*
 * Draws the browser's refresh button for the dashboard, taking the same props as the native
 * version, which draws nothing, so the home screen can render either without checking the
 * platform.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors } from '../../ui';

/** A browser has no pull to refresh (RefreshControl draws nothing there): a button does it. */
export function RefreshButton({
  refreshing,
  onPress,
}: {
  /**
   * While true, the button is disabled and shows a spinner, so a second press cannot start another
   * refresh.
   */
  refreshing: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="home-refresh"
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      aria-busy={refreshing}
      disabled={refreshing}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator aria-label="Loading" size="small" color={colors.primary} />
      ) : (
        <Ionicons name="refresh" size={22} color={colors.primary} />
      )}
    </Pressable>
  );
}

/**
 * The fixed size keeps the heading from shifting when the icon and spinner swap.
 */
const styles = StyleSheet.create({
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
