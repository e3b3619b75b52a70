/*
 * Centres a busy indicator, with an optional message beneath it, in the space its parent gives.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

export interface LoadingSpinnerProps {
  size?: 'large' | 'small';
  message?: string;
  testID?: string;
}

export function LoadingSpinner({
  size = 'large',
  message,
  testID = 'loading-spinner',
}: LoadingSpinnerProps) {
  // `accessible` groups the indicator and the text into one element, so a screen reader announces
  // the message once, or "Loading" when none is given. The inner indicator's own label stays
  // fixed.
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={message ?? 'Loading'}
      aria-busy
      style={styles.container}
    >
      <ActivityIndicator aria-label="Loading" size={size} color={colors.primary} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    marginTop: 12,
    fontSize: 14,
    fontFamily: fonts.regular,
    color: colors.textSecondary,
    textAlign: 'center',
  },
});
