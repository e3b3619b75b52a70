import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './icons';
import { colors } from './theme';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does: a screen reader has nothing else to say for a glyph. */
  label: string;
  onPress: () => void;
  testID?: string;
  size?: number;
  color?: string;
  /** How far around the glyph a touch still counts. */
  hitSlop?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A button that is one glyph: a cross, a back arrow, a plus, a bin. */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  size = 24,
  color = colors.text,
  hitSlop = 12,
  disabled,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(disabled === undefined ? {} : { disabled, 'aria-disabled': disabled })}
      hitSlop={hitSlop}
      onPress={onPress}
      style={style}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}
