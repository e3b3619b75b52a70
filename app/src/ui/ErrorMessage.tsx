/*
 * Shows an error text in a tinted box that is exposed to assistive technology as a single alert.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from './theme';

export interface ErrorMessageProps {
  message: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The box is drawn even for an empty message, so callers should render this only when there is
 * something to say. Its bottom margin is built in and can be overridden through `style`.
 */
export function ErrorMessage({ message, style, testID = 'error-message' }: ErrorMessageProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.box, style]}
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.dangerLight,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 16,
  },
  text: {
    fontSize: 13,
    fontFamily: fonts.regular,
    color: colors.dangerDark,
  },
});
