import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

/**
 * "Preview" at the right of a document's header while it stands; a cancelled one has none, and
 * an equal space keeps the title centred.
 */
export function PreviewLink({
  shown,
  testID,
  onPress,
}: {
  shown: boolean;
  testID: string;
  onPress: () => void;
}) {
  if (!shown) return <View style={styles.space} />;
  return (
    <Pressable testID={testID} accessibilityRole="button" hitSlop={8} onPress={onPress}>
      <Text style={styles.text}>Preview</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  space: { width: 56 },
});
