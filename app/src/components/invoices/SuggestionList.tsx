import { type ReactNode, useRef } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { fieldAfter } from '../../platform/nextField';
import { colors } from '../../ui';

export interface SuggestionListProps<T extends { id: string }> {
  items: readonly T[];
  /** The list is `<prefix>-suggestions`, each row `<prefix>-suggestion-<id>`. */
  testIDPrefix: string;
  onPick: (item: T) => void;
  renderItem: (item: T) => ReactNode;
  /** Where the list sits against the field it hangs from. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The rows a search field offers under itself; a press picks one, and the keyboard's focus goes
 * on to the field after the list (the list itself goes away with the pick).
 */
export function SuggestionList<T extends { id: string }>({
  items,
  testIDPrefix,
  onPick,
  renderItem,
  style,
}: SuggestionListProps<T>) {
  const list = useRef<View>(null);
  const pick = (item: T) => {
    const next = fieldAfter(list.current);
    onPick(item);
    if (next) requestAnimationFrame(() => next.focus());
  };
  return (
    <View ref={list} style={[styles.list, style]} testID={`${testIDPrefix}-suggestions`}>
      {items.map((item) => (
        <Pressable
          key={item.id}
          testID={`${testIDPrefix}-suggestion-${item.id}`}
          accessibilityRole="button"
          onPress={() => pick(item)}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        >
          {renderItem(item)}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    overflow: 'hidden',
  },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.grey50 },
});
