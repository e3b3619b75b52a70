import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError } from '../../session/api';
import { colors, fonts, LoadingSpinner } from '../../ui';

import { ReadError } from './ReadError';

export interface DetailRead {
  loading: boolean;
  error: unknown;
  retry: () => void;
  /** The record is there to show. */
  found: boolean;
}

export interface DetailStateProps {
  read: DetailRead;
  loadingText: string;
  /** Said only when the service answered that the record is not there. */
  notFoundText: string;
  children: ReactNode;
}

/** A 404 is the one failure that means the record is not there; anything else may pass. */
const isNotFound = (error: unknown) => error instanceof ApiError && error.status === 404;

/**
 * The one state of every detail screen: loading, "not found" (only when the service said so),
 * failed (its sentence and "Retry"), or the record. testIDs: `detail-loading`,
 * `detail-not-found`, `detail-error` and `detail-error-retry`.
 */
export function DetailState({ read, loadingText, notFoundText, children }: DetailStateProps) {
  if (read.found) return <>{children}</>;
  if (read.loading) return <LoadingSpinner message={loadingText} testID="detail-loading" />;
  if (read.error && !isNotFound(read.error)) {
    return <ReadError error={read.error} onRetry={read.retry} testID="detail-error" />;
  }
  return (
    <View style={styles.centre}>
      <Text testID="detail-not-found" style={styles.notFound}>
        {notFoundText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 15, fontFamily: fonts.regular, color: colors.textSecondary },
});
