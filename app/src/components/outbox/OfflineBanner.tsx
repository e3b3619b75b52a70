/*
 * Warns that the data on screen may be old, and takes up no space otherwise. It reads two
 * independent sources, the offline hook and the session store, and keeps no state of its own, so
 * it comes and goes as they change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useOffline } from '../../offline/useOutbox';
import { useUncheckedSession } from '../../session/startup';
import { colors, fonts } from '../../ui';

/** Says the figures and lists are the last ones the device saw, and bills are kept to send. */
export function OfflineBanner() {
  const offline = useOffline();
  const unchecked = useUncheckedSession((s) => s.unchecked);
  // Either condition is enough: with a connection but a session still unchecked, the banner shows,
  // with the same "Offline" wording.
  if (!offline && !unchecked) return null;
  return (
    <View style={styles.banner} testID="offline-banner" role="status">
      <Text style={styles.title}>Offline</Text>
      <Text style={styles.text}>
        Showing what this device last saw. Bills are kept and sent later.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.warningLight,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginHorizontal: 16,
    marginTop: 8,
  },
  title: { fontSize: 14, fontFamily: fonts.semibold, color: colors.warningDark },
  text: { fontSize: 13, fontFamily: fonts.regular, color: colors.warningDark },
});
