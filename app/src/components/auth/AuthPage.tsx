/*
 * Lays out the account pages: a heading and a subtitle above whatever form the caller passes in,
 * inside a safe area and a scrolling form container. The screens add the link and footer pieces
 * and borrow the exported spacing styles, so a change here shows on each screen that uses them.
 * Nothing here holds state; a press goes straight to the caller's handler.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../ui/theme';
import { KeyboardForm } from '../form/KeyboardForm';

export interface AuthPageProps {
  title: string;
  /**
   * Placed inside a Text element, so a string or nested Text takes over the subtitle's font and
   * colour.
   */
  subtitle: ReactNode;
  testID: string;
  children: ReactNode;
}

/**
 * The white, scrolling page of the account forms and onboarding; taps reach buttons while the
 * keyboard is up, and on a wide browser window the form keeps a readable width.
 */
export function AuthPage({ title, subtitle, testID, children }: AuthPageProps) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <KeyboardForm contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        {children}
      </KeyboardForm>
    </SafeAreaView>
  );
}

export interface TextLinkProps {
  children: string;
  onPress: () => void;
  testID: string;
  /**
   * Applied after the link's own style, so the caller's value wins where both set the same
   * property.
   */
  style?: StyleProp<TextStyle>;
}

export function TextLink({ children, onPress, testID, style }: TextLinkProps) {
  // The slop widens the touch area by 8 on each side without moving the layout, since a line of
  // text is a small target.
  return (
    <Pressable accessibilityRole="link" onPress={onPress} testID={testID} hitSlop={8}>
      <Text style={[styles.link, style]}>{children}</Text>
    </Pressable>
  );
}

/** "Question? " followed by a link, centred under the form. */
export function AuthFooter({ question, link }: { question: string; link: ReactNode }) {
  // The row sets no gap, so the space before the link has to come from the end of the question
  // text.
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{question}</Text>
      {link}
    </View>
  );
}

export const authStyles = StyleSheet.create({
  submit: { marginTop: 8 },
  rightLink: { alignSelf: 'flex-end', marginBottom: 16 },
  centredLink: { alignSelf: 'center', marginTop: 24 },
});

/**
 * In the content style, flexGrow lets a short form fill the page and sit in the middle, while a
 * long one grows past it and scrolls. Width and maxWidth work together: a 400-wide phone gives a
 * 400-wide column, a 1200-wide window gives 480, centred by alignSelf.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  header: { marginBottom: 32 },
  title: { fontSize: 28, fontFamily: fonts.bold, color: colors.text, marginBottom: 8 },
  subtitle: { fontSize: 15, fontFamily: fonts.regular, color: colors.textSecondary },
  link: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 24,
  },
  footerText: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
});
