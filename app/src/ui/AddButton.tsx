/*
 * Wraps the shared Button around a white icon and label, handing it the caller's press handler and
 * test id unchanged.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';

import { Button } from './Button';
import { colors, fonts } from './theme';

export interface AddButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  /**
   * Sizes the plus alone: the label's font stays at 15 whatever is passed.
   */
  iconSize: number;
}

/** A list's primary action: a plus and what it adds. */
export function AddButton({ label, testID, onPress, iconSize }: AddButtonProps) {
  return (
    <Button testID={testID} onPress={onPress}>
      <Ionicons name="add" size={iconSize} color={colors.white} />
      <Text style={styles.label}>{label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, fontFamily: fonts.semibold, color: colors.white },
});
