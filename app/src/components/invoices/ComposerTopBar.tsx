/*
 * Draws the composer's bar with close, title and preview, and leaves the effect of both presses to
 * the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseButton, colors, fonts, modalBarStyle } from '../../ui';

export interface ComposerTopBarProps {
  /**
   * The invoice screen passes the same handler here as to its Cancel button, so both ways out of
   * the form behave alike.
   */
  onClose: () => void;
  onPreview: () => void;
}

export function ComposerTopBar({ onClose, onPreview }: ComposerTopBarProps) {
  return (
    <View style={modalBarStyle}>
      <CloseButton testID="composer-close" onPress={onClose} />
      <Text accessibilityRole="header" style={styles.title}>
        New Invoice
      </Text>
      <Pressable testID="composer-preview" accessibilityRole="button" onPress={onPreview}>
        <Text style={styles.link}>Preview</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontFamily: fonts.semibold, color: colors.text },
  link: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
});
