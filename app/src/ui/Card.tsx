/*
 * Supplies a bordered card and the pieces that go inside it: header, title, content and footer.
 * The pieces share no state or context, so each is optional and the caller sets their order. The
 * View-based ones forward every View prop and put the caller's style after their own, so it
 * overrides the defaults.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
} from 'react-native';

import { colors, fonts } from './theme';

export function Card({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.card, style]} />;
}

export function CardHeader({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.header, style]} />;
}

export interface CardTitleProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/**
 * Unlike its siblings, this takes only children and a text style; other Text props are not
 * forwarded.
 */
export function CardTitle({ children, style }: CardTitleProps) {
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

export function CardContent({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.section, style]} />;
}

export function CardFooter({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.footer, style]} />;
}

/**
 * `overflow: 'hidden'` clips children to the rounded corners, so a coloured header or footer does
 * not poke out square.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    overflow: 'hidden',
  },
  section: { padding: 16 },
  header: {
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  footer: {
    padding: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  title: {
    fontSize: 18,
    fontFamily: fonts.semibold,
    color: colors.text,
  },
});
