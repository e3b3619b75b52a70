import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

export interface DocumentRowProps {
  testID: string;
  number: string;
  /** The line under the number: who it is for and what it is. */
  meta: string;
  /** The third line, in the row's own style. */
  detail: ReactNode;
  amount: string;
  /** The status badges beside the amount. */
  badges: ReactNode;
  onPress: () => void;
}

/** One issued document in a list: its number and lines on the left, amount and badges on the right. */
export function DocumentRow({
  testID,
  number,
  meta,
  detail,
  amount,
  badges,
  onPress,
}: DocumentRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.main}>
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {meta}
        </Text>
        {detail}
      </View>
      <View style={styles.side}>
        <Text style={styles.amount}>{amount}</Text>
        {badges}
      </View>
    </Pressable>
  );
}

/** The style of a row's third line when it is a plain date or note. */
export const documentRowStyles = StyleSheet.create({
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  main: { flex: 1, marginRight: 12 },
  number: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  meta: documentRowStyles.meta,
  side: { alignItems: 'flex-end', gap: 6 },
  amount: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
