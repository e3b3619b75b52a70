import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { colors } from './theme';

export interface CloseButtonProps {
  testID?: string;
  onPress: () => void;
  /** The cross's size; a header that keeps the title centred puts a space as wide beside it. */
  size?: number;
}

/** The cross that closes a sheet, a modal or a full-screen form. */
export function CloseButton({ testID, onPress, size = 24 }: CloseButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={12}
      onPress={onPress}
    >
      <Ionicons name="close" size={size} color={colors.text} />
    </Pressable>
  );
}
