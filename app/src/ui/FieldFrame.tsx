import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fieldContainer, fieldError, fieldLabel } from './fieldStyles';

export interface FieldFrameProps {
  label?: string;
  error?: string;
  /** The field's testID; the error text gets `${testID}-error`. */
  testID?: string;
  children: ReactNode;
}

/** Label above, message below: the frame Input and Select share so a form lines up. */
export function FieldFrame({ label, error, testID, children }: FieldFrameProps) {
  return (
    <View style={styles.container}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      {children}
      {error ? (
        <Text style={styles.error} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: fieldContainer,
  label: fieldLabel,
  error: fieldError,
});
