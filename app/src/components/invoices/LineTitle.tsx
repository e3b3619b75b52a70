import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

export interface LineTitleProps {
  /** The line's testID prefix: the remove button is `${testID}-delete`. */
  testID: string;
  /** Counting from 1. */
  position: number;
  /** Null on a bill's only line, which stays. */
  onRemove: (() => void) | null;
}

/** "Item N" and its remove button; a keystroke in the line leaves it as it is. */
export const LineTitle = memo(function LineTitle({ testID, position, onRemove }: LineTitleProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{`Item ${position}`}</Text>
      {onRemove ? (
        <Pressable
          testID={`${testID}-delete`}
          accessibilityRole="button"
          accessibilityLabel={`Remove item ${position}`}
          hitSlop={10}
          onPress={onRemove}
        >
          <Ionicons name="trash-outline" size={20} color={colors.danger} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  title: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
});
