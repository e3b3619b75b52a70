import type { TextStyle, ViewStyle } from 'react-native';

import { colors, fonts } from './theme';

/** The look shared by Input and Select, so both line up in one form. */
export const fieldLabel: TextStyle = {
  marginBottom: 6,
  fontSize: 14,
  fontFamily: fonts.medium,
  color: colors.grey700,
};

export const fieldError: TextStyle = {
  marginTop: 4,
  fontSize: 12,
  fontFamily: fonts.regular,
  color: colors.danger,
};

// Left untyped (checked with satisfies) so it spreads into both View and TextInput styles.
export const fieldBox = {
  minHeight: 44,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 8,
  backgroundColor: colors.surface,
  paddingHorizontal: 12,
  paddingVertical: 10,
} satisfies ViewStyle;

export const fieldBoxError = { borderColor: colors.danger } satisfies ViewStyle;

/** Spacing below each field so consecutive fields sit evenly. */
export const fieldContainer: ViewStyle = { marginBottom: 16 };

export const FIELD_FONT_SIZE = 15;
