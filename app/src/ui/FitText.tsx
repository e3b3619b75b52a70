import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

export interface FitTextProps {
  children: string;
  /** The size when the text fits; it shrinks from here, never below `minSize`. */
  maxSize: number;
  minSize: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// A bold figure's characters are at most about 0.64 em wide (digits, the rupee sign; separators
// are narrower), so this many em per character always fits.
const EM_PER_CHARACTER = 0.64;

/**
 * A figure that is always shown whole: its size follows the width it is given on every platform
 * (`adjustsFontSizeToFit` does nothing in a browser). Should even the smallest size not fit, it
 * wraps rather than being cut off.
 */
export function FitText({ children, maxSize, minSize, style, testID }: FitTextProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const fitting = width > 0 ? Math.floor(width / (children.length * EM_PER_CHARACTER)) : maxSize;
  const fontSize = Math.max(minSize, Math.min(maxSize, fitting));
  return (
    <View onLayout={onLayout} style={styles.frame}>
      <Text testID={testID} style={[style, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { alignSelf: 'stretch' } });
