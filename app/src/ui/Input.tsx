import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FieldFrame } from './FieldFrame';
import { FIELD_FONT_SIZE, fieldBox, fieldBoxError } from './fieldStyles';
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
    <FieldFrame label={label} error={error} testID={testID}>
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
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  field: {
    ...fieldBox,
    fontSize: FIELD_FONT_SIZE,
    fontFamily: fonts.regular,
    color: colors.text,
  },
  multiline: { textAlignVertical: 'top' },
  fieldError: fieldBoxError,
});
