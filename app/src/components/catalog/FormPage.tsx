import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../ui';
import { KeyboardForm } from '../form/KeyboardForm';

import { StackHeader } from './StackHeader';

/**
 * A form screen: a close cross and the title, then fields that stay above the keyboard; a tap
 * on a button while the keyboard is up presses the button.
 */
export function FormPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <StackHeader title={title} icon="close" />
      <KeyboardForm contentContainerStyle={styles.content}>{children}</KeyboardForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
