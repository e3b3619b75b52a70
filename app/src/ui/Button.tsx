/*
 * Renders a pressable button in one of several variants and sizes, with an optional busy indicator
 * ahead of its content. Variant and size index separate style tables, so the two combine freely.
 * Plain text children get the variant's label colour and the size's font, while other children are
 * rendered as given and bring their own look. The busy and disabled states are folded into one
 * flag that drives the press handling, the ARIA state and the dimming together.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from './theme';

export type ButtonVariant = 'default' | 'outline' | 'secondary' | 'ghost' | 'destructive';
export type ButtonSize = 'sm' | 'default' | 'lg';

/**
 * Pressable also accepts functions of the pressed state for `style` and `children`. Both are
 * narrowed to plain values here, because the button supplies its own style function and inspects
 * the children.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Shows a busy indicator before the content and disables the button. */
  loading?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Follows the surface behind it: white on the filled variants, the primary colour on the pale or
 * transparent ones. Change it together with `surfaceStyles`.
 */
const INDICATOR_COLOR: Record<ButtonVariant, string> = {
  default: colors.white,
  destructive: colors.white,
  outline: colors.primary,
  secondary: colors.primary,
  ghost: colors.primary,
};

/**
 * Text children (including JSX like `Pay {amount}`, which arrives as an array) must be wrapped
 * in a Text: a bare string inside a View crashes on native.
 */
function isPlainText(children: ReactNode): children is string | number | (string | number)[] {
  if (typeof children === 'string' || typeof children === 'number') return true;
  // `Pay {amount}` with amount 5 arrives as ['Pay ', 5] and passes. The length check is needed
  // because `every` is true for an empty array, which would otherwise draw an empty Text. One
  // element among the children makes this false, so a caller mixing text with an icon must wrap
  // the text itself.
  return (
    Array.isArray(children) &&
    children.length > 0 &&
    children.every((child) => typeof child === 'string' || typeof child === 'number')
  );
}

export function Button({
  variant = 'default',
  size = 'default',
  loading = false,
  disabled,
  children,
  style,
  testID,
  ...rest
}: ButtonProps) {
  // Loading wins even over `disabled={false}`, so a second press cannot start while the first is
  // being worked on.
  const isDisabled = Boolean(disabled) || loading;

  // Order matters: `rest` comes after the role, so a caller may replace that, but before the props
  // below it, so an `aria-busy` passed in cannot contradict `loading`. In the style list the
  // caller's `style` is last and overrides the tables.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      testID={testID}
      disabled={isDisabled}
      // aria-* rather than accessibilityState: the web renderer ignores accessibilityState.
      aria-disabled={isDisabled}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        surfaceStyles[variant],
        sizeStyles[size],
        pressed && !isDisabled ? styles.pressed : null,
        isDisabled ? styles.disabled : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          aria-label="Loading"
          size="small"
          color={INDICATOR_COLOR[variant]}
          testID={testID ? `${testID}-loading` : undefined}
        />
      ) : null}
      {isPlainText(children) ? (
        <Text style={[styles.label, labelStyles[variant], labelSizeStyles[size]]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 8,
    // Every variant keeps a border so that switching variants never shifts the layout.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  label: { fontFamily: fonts.semibold, textAlign: 'center' },
});

const surfaceStyles: Record<ButtonVariant, ViewStyle> = {
  default: { backgroundColor: colors.primary },
  outline: { backgroundColor: colors.white, borderColor: colors.border },
  secondary: { backgroundColor: colors.grey100 },
  ghost: { backgroundColor: 'transparent' },
  destructive: { backgroundColor: colors.danger },
};

const labelStyles: Record<ButtonVariant, TextStyle> = {
  default: { color: colors.white },
  outline: { color: colors.text },
  secondary: { color: colors.text },
  ghost: { color: colors.text },
  destructive: { color: colors.white },
};

const sizeStyles: Record<ButtonSize, ViewStyle> = {
  sm: { paddingVertical: 6, paddingHorizontal: 12 },
  default: { paddingVertical: 10, paddingHorizontal: 16 },
  lg: { paddingVertical: 14, paddingHorizontal: 24 },
};

const labelSizeStyles: Record<ButtonSize, TextStyle> = {
  sm: { fontSize: 13 },
  default: { fontSize: 15 },
  lg: { fontSize: 17 },
};
