import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card, colors, fonts } from '../../ui';
import { DetailState } from '../readState';

import { StackHeader } from './StackHeader';

export interface DetailPageProps {
  title: string;
  loading: boolean;
  loadingText: string;
  /** Shown alone on the page when there is no record after loading. */
  notFoundText: string;
  found: boolean;
  /** Why the read failed: shown with "Retry" instead of "not found", unless it was a 404. */
  error: unknown;
  onRetry: () => void;
  testID: string;
  children: ReactNode;
  /** Below the card: actions and related records. */
  after?: ReactNode;
}

/**
 * The detail of one catalog record under its header: loading, failed with "Retry", "not
 * found", or one card.
 */
export function DetailPage(props: DetailPageProps) {
  return (
    <SafeAreaView style={styles.page} testID={props.testID}>
      <StackHeader title={props.title} icon="arrow-back" />
      <DetailState
        read={{
          loading: props.loading,
          error: props.error,
          retry: props.onRetry,
          found: props.found,
        }}
        loadingText={props.loadingText}
        notFoundText={props.notFoundText}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <Card>{props.children}</Card>
          {props.after}
        </ScrollView>
      </DetailState>
    </SafeAreaView>
  );
}

/** Label at the left, value at the right, and a thin line under it unless it is the last. */
export function DetailRow(props: {
  label: string;
  value: string;
  divider?: boolean;
  /** A figure that needs the reader's attention (stock run out), in red. */
  alarming?: boolean;
}) {
  const testID = `detail-${props.label.toLowerCase().replace(/\s+/g, '-')}`;
  return (
    <View style={[styles.row, props.divider === false ? null : styles.divider]} testID={testID}>
      <Text style={styles.label}>{props.label}</Text>
      <Text
        style={[styles.value, props.alarming ? styles.alarming : null]}
        testID={`${testID}-value`}
      >
        {props.value}
      </Text>
    </View>
  );
}

/** Label above, value below over as many lines as it holds. */
export function DetailBlock(props: { label: string; value: string }) {
  const testID = `detail-${props.label.toLowerCase().replace(/\s+/g, '-')}`;
  return (
    <View style={styles.block} testID={testID}>
      <Text style={styles.label}>{props.label}</Text>
      <Text style={styles.blockValue} testID={`${testID}-value`}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 16,
    paddingVertical: 10,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  label: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 14,
    fontFamily: fonts.medium,
    color: colors.text,
  },
  alarming: { color: colors.danger, fontFamily: fonts.semibold },
  block: { paddingVertical: 10, gap: 4 },
  blockValue: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
});
