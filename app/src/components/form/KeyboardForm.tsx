import type { ReactElement, ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * The same on Android and iOS: with edge-to-edge on, Android no longer resizes the window for the
 * keyboard, so without a behaviour of its own the keyboard would cover the lower fields there.
 */
export const KEYBOARD_BEHAVIOR = 'padding' as const;

export interface KeyboardFormProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** False for a sheet that lays out its own content: only the keyboard avoidance is applied. */
  scroll?: boolean;
  /** The scroller, for a form that brings its outcome into view. */
  scrollRef?: Ref<ScrollView>;
  showsVerticalScrollIndicator?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * The one keyboard-avoiding frame of every form (account pages, onboarding, catalog forms,
 * settings, sheets): fields stay above the keyboard, and a tap on a button while the keyboard
 * is up presses the button instead of only closing the keyboard.
 */
export function KeyboardForm({
  children,
  style,
  contentContainerStyle,
  scroll = true,
  scrollRef,
  showsVerticalScrollIndicator,
  refreshControl,
}: KeyboardFormProps) {
  return (
    <KeyboardAvoidingView style={[styles.fill, style]} behavior={KEYBOARD_BEHAVIOR}>
      {scroll ? (
        <ScrollView
          ref={scrollRef}
          style={flatScroller}
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={showsVerticalScrollIndicator}
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// The browser build promotes every scroller with a 3D transform; the browser composites a
// scroller by itself, and the transform only made parts of the form inside it layers of their own
// (two a line on a bill, sorted again on every keystroke). It also made the scroller the frame of
// fixed-position content, which nothing inside a form is.
const flatScroller = Platform.select<ViewStyle>({
  web: { transform: 'none' } as unknown as ViewStyle,
  default: {},
});
