/*
 * Fills the screen with a centred spinner on a white background; it takes no props and keeps no
 * state.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function FullScreenWait() {
  return (
    <View style={styles.page} testID="full-screen-wait">
      <ActivityIndicator aria-label="Loading" size="large" color="#0052CC" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
