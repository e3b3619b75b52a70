import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import {
  FIELD_FONT_SIZE,
  fieldBox,
  fieldBoxError,
  fieldContainer,
  fieldError,
  fieldLabel,
} from './fieldStyles';
import { colors, fonts } from './theme';

export interface InputProps extends TextInputProps {
  label?: string;
  /** Shown below the field in red; the border turns red while it is set. */
  error?: string;
  ref?: Ref<TextInput>;
}

export function Input({
  label,
  error,
  style,
  testID,
  accessibilityLabel,
  ref,
  ...rest
}: InputProps) {
  return (
    <View style={styles.container}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        placeholderTextColor={colors.placeholder}
        {...rest}
        ref={ref}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
        style={[
          styles.field,
          rest.multiline ? styles.multiline : null,
          error ? styles.fieldError : null,
          style,
        ]}
      />
      {error ? (
        <Text style={styles.error} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: fieldContainer,
  label: fieldLabel,
  error: fieldError,
  field: {
    ...fieldBox,
    fontSize: FIELD_FONT_SIZE,
    fontFamily: fonts.regular,
    color: colors.text,
  },
  multiline: { textAlignVertical: 'top' },
  fieldError: fieldBoxError,
});
