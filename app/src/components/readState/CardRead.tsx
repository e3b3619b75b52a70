import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { errorSentence } from '../../session/errorSentence';
import { Button, LoadingSpinner } from '../../ui';

export interface CardReadProps {
  /** The card's query: what was read, if anything, stays shown when a later read fails. */
  read: {
    isLoading: boolean;
    isError: boolean;
    error: unknown;
    data: unknown;
    refetch: () => unknown;
  };
  /** testID prefix: `${name}-error` (and `-retry`), `${name}-empty`. */
  name: string;
  loadingText: string;
  emptyText: string;
  /** There is nothing to show once read. */
  empty: boolean;
  /** The card's own text style, for its sentences. */
  textStyle: StyleProp<TextStyle>;
  children: ReactNode;
}

/**
 * The inside of a card that shows one read: loading, failed (its sentence and "Retry"), empty,
 * or its rows. A failed read is never shown as an empty one.
 */
export function CardRead({
  read,
  name,
  loadingText,
  emptyText,
  empty,
  textStyle,
  children,
}: CardReadProps) {
  if (read.isLoading) return <LoadingSpinner message={loadingText} />;
  if (read.isError && !read.data) {
    return (
      <View style={styles.failed} testID={`${name}-error`}>
        <Text style={textStyle}>{errorSentence(read.error)}</Text>
        <Button variant="outline" onPress={() => void read.refetch()} testID={`${name}-retry`}>
          Retry
        </Button>
      </View>
    );
  }
  if (empty) {
    return (
      <Text style={textStyle} testID={`${name}-empty`}>
        {emptyText}
      </Text>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  failed: { gap: 12 },
});
