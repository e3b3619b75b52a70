import type { Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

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
  const field = (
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
        rest.multiline || !ON_WEB ? null : webOneLine,
      ]}
    />
  );
  return (
    <FieldFrame label={label} error={error} testID={testID}>
      {ON_WEB && !rest.multiline ? <View style={webBlock}>{field}</View> : field}
    </FieldFrame>
  );
}

const ON_WEB = Platform.OS === 'web';

// A browser lays out the whole page again for a keystroke in a field unless the field is laid out
// on its own: as tall as its box whatever it holds (one line always is) and not a flex item. On a
// long form that page layout was most of a keystroke's cost.
const webBlock = { display: 'block' } as unknown as ViewStyle;
const webOneLine = {
  display: 'block',
  width: '100%',
  contain: 'size layout',
} as unknown as TextStyle;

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
