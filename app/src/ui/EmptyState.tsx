/*
 * Fills an otherwise blank area with an icon in a disc, a title and, when given, a description and
 * an action button. It keeps no state; a press on the button goes straight to the caller's
 * handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import type { IconName } from './icons';
import { colors, fonts } from './theme';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  description?: string;
  /** The button appears only when both the label and the handler are given. */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
  actionTestID?: string;
}

/**
 * The icon's testID derives from `testID`, giving `empty-state-icon` by default, but the button's
 * does not: passing only `testID` leaves it as `empty-state-action`. Two of these on one screen
 * need both set to be told apart.
 */
export function EmptyState({
  icon = 'document-text-outline',
  title,
  description,
  actionLabel,
  onAction,
  testID = 'empty-state',
  actionTestID = 'empty-state-action',
}: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.container}>
      <View style={styles.disc}>
        <Ionicons name={icon} size={40} color={colors.grey400} testID={`${testID}-icon`} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {actionLabel && onAction ? (
        <Button testID={actionTestID} onPress={onAction} style={styles.action}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` centres the content only when the parent has height to give. The disc is a circle
 * because its radius of 40 is half its side of 80; change them together.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.grey100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    fontSize: 18,
    fontFamily: fonts.semibold,
    color: colors.text,
    textAlign: 'center',
  },
  description: {
    marginTop: 6,
    fontSize: 14,
    fontFamily: fonts.regular,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  action: { marginTop: 20 },
});
