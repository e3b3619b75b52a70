/*
 * Draws a small rounded label whose colours follow its variant. The variant picks one entry from a
 * table of pill surfaces and one from a table of text colours, and both tables are keyed by the
 * same union, so a new variant does not compile until each has an entry.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from './theme';

export type BadgeVariant = 'default' | 'secondary' | 'destructive' | 'outline' | 'success';

export interface BadgeProps {
  children?: ReactNode;
  variant?: BadgeVariant;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Badge({ children, variant = 'default', style, testID }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.pill, pillStyles[variant], style]}>
      <Text style={[styles.text, textStyles[variant]]}>{children}</Text>
    </View>
  );
}

/**
 * The transparent border reserves its 1 unit in every variant, so `outline` only recolours it and
 * the pill keeps its size. `flex-start` stops a column parent from stretching the pill.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingVertical: 2,
    paddingHorizontal: 8,
  },
  text: { fontSize: 11, fontFamily: fonts.medium },
});

const pillStyles: Record<BadgeVariant, ViewStyle> = {
  default: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.grey100 },
  destructive: { backgroundColor: colors.dangerLight },
  outline: { backgroundColor: 'transparent', borderColor: colors.border },
  success: { backgroundColor: colors.successLight },
};

const textStyles: Record<BadgeVariant, TextStyle> = {
  default: { color: colors.white },
  secondary: { color: colors.grey700 },
  destructive: { color: colors.dangerDark },
  outline: { color: colors.grey700 },
  success: { color: colors.successDark },
};
