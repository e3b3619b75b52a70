import {
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from './theme';

/**
 * `solid` fills the chosen chip with the primary colour (filters and choices that steer a form);
 * `soft` tints it (quick picks beside a field or over a report).
 */
export type ChipTone = 'solid' | 'soft';
/** `compact` for a long row of short codes. */
export type ChipSize = 'regular' | 'compact';

interface ChipLook {
  tone?: ChipTone;
  size?: ChipSize;
}

interface ChipFaceProps extends ChipLook {
  label: string;
  on: boolean;
  testID: string;
  accessibilityLabel?: string;
  onPress: () => void;
  /** What the chip is to assistive technology: a radio of its group, or a toggle button. */
  semantics: PressableProps;
}

function ChipFace({
  label,
  on,
  testID,
  accessibilityLabel,
  onPress,
  semantics,
  tone = 'solid',
  size = 'regular',
}: ChipFaceProps) {
  const look = tone === 'solid' ? solid : soft;
  return (
    <Pressable
      testID={testID}
      {...semantics}
      {...(accessibilityLabel ? { accessibilityLabel } : {})}
      onPress={onPress}
      style={[styles.chip, sizes[size].chip, look.chip, on ? look.chipOn : null]}
    >
      <Text style={[styles.text, sizes[size].text, on ? look.textOn : null]}>{label}</Text>
    </Pressable>
  );
}

export interface ChipProps extends ChipLook {
  label: string;
  pressed: boolean;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
}

/**
 * A chip that is switched on and off by itself: a button that says whether it is pressed. For one
 * choice out of several use `ChipGroup`, whose chips are radios.
 */
export function Chip({ pressed, ...face }: ChipProps) {
  return (
    <ChipFace
      {...face}
      on={pressed}
      semantics={{
        role: 'button',
        // The web reads aria-pressed (React Native's types do not list it); the phones' screen
        // readers have no pressed state and announce a selected button instead.
        ...({ 'aria-pressed': pressed } as PressableProps),
        accessibilityState: { selected: pressed },
      }}
    />
  );
}

export interface ChipOption<T extends string> {
  value: T;
  label: string;
  testID: string;
  /** Read out in place of the label, where the label is a code. */
  accessibilityLabel?: string;
}

export interface ChipGroupProps<T extends string> extends ChipLook {
  /** The group's name for assistive technology ("Show invoices", "Reason"). */
  label: string;
  options: readonly ChipOption<T>[];
  /** The chosen value; one that is not among the options leaves every chip unchosen. */
  value: T | null;
  onChange: (value: T) => void;
  /** Chips flow onto further lines when the row is full, unless the row scrolls. */
  wrap?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One choice out of a few, as a row of chips: a radio group. */
export function ChipGroup<T extends string>({
  label,
  options,
  value,
  onChange,
  wrap = true,
  style,
  ...look
}: ChipGroupProps<T>) {
  return (
    <View
      role="radiogroup"
      aria-label={label}
      style={[styles.group, wrap ? styles.wrap : null, style]}
    >
      {options.map((option) => {
        const checked = option.value === value;
        return (
          <ChipFace
            key={option.value}
            {...look}
            label={option.label}
            testID={option.testID}
            {...(option.accessibilityLabel
              ? { accessibilityLabel: option.accessibilityLabel }
              : {})}
            on={checked}
            onPress={() => onChange(option.value)}
            // Written as ARIA, which both the web and the phones read: a radio says it is checked.
            semantics={{ role: 'radio', 'aria-checked': checked }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: colors.border },
  text: { fontFamily: fonts.medium, color: colors.text },
});

const sizes = {
  regular: StyleSheet.create({
    chip: { paddingHorizontal: 14, paddingVertical: 6 },
    text: { fontSize: 14 },
  }),
  compact: StyleSheet.create({
    chip: { paddingHorizontal: 10, paddingVertical: 6 },
    text: { fontSize: 12 },
  }),
} as const;

const solid = StyleSheet.create({
  chip: { backgroundColor: colors.white },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  textOn: { color: colors.white },
});

const soft = StyleSheet.create({
  chip: { backgroundColor: colors.surface },
  chipOn: { backgroundColor: colors.primaryLight, borderColor: colors.primary },
  textOn: { color: colors.primary },
});
