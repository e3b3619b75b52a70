import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { CloseButton, colors, fonts, sheetStyles } from '../../ui';

import { KeyboardForm } from './KeyboardForm';

export interface FormSheetProps {
  /** The heading, and the dialog's name for assistive technology. */
  title: string;
  /** A line under the title saying what the sheet acts on. */
  subtitle?: string;
  /** `${testID}-sheet` on the sheet and `${testID}-close` on its close button. */
  testID: string;
  onClose: () => void;
  visible?: boolean;
  /** False when nothing in the sheet is typed into: no keyboard to keep the fields above. */
  typed?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A sheet that slides up over the dimmed screen with a title bar and a close button, as a named
 * modal dialog; Escape and the system's back close it as the button does.
 */
export function FormSheet({
  title,
  subtitle,
  testID,
  onClose,
  visible = true,
  typed = true,
  style,
  children,
}: FormSheetProps) {
  const sheet = (
    <View style={[sheetStyles.sheet, style]} testID={`${testID}-sheet`} accessibilityViewIsModal>
      <View style={sheetStyles.header}>
        {subtitle === undefined ? (
          <Heading title={title} />
        ) : (
          <View>
            <Heading title={title} />
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
        )}
        <CloseButton testID={`${testID}-close`} onPress={onClose} />
      </View>
      {children}
    </View>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
    >
      {typed ? (
        <KeyboardForm scroll={false} style={sheetStyles.backdrop}>
          {sheet}
        </KeyboardForm>
      ) : (
        <View style={sheetStyles.backdrop}>{sheet}</View>
      )}
    </Modal>
  );
}

function Heading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={sheetStyles.title}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
});
