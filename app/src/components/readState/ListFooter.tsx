import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorSentence } from '../../session/errorSentence';
import { Button, colors, fonts } from '../../ui';

export interface ListFooterProps {
  /** testID prefix: `${name}-more` while a page loads, `${name}-more-error` and its `-retry`. */
  name: string;
  loading: boolean;
  /** Why the next page failed: the rows read so far stay, with this and "Retry" under them. */
  error: unknown;
  onRetry: () => void;
}

/** The end of a paged list: the next page loading, or its failure with "Retry". */
export function ListFooter({ name, loading, error, onRetry }: ListFooterProps) {
  if (error) {
    return (
      <View style={styles.failed} testID={`${name}-more-error`}>
        <Text style={styles.message} accessibilityRole="alert">
          {errorSentence(error)}
        </Text>
        <Button variant="outline" size="sm" onPress={onRetry} testID={`${name}-more-error-retry`}>
          Retry
        </Button>
      </View>
    );
  }
  if (loading) {
    return (
      <ActivityIndicator testID={`${name}-more`} color={colors.primary} style={styles.loading} />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 16 },
  failed: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  message: {
    fontSize: 13,
    fontFamily: fonts.regular,
    color: colors.dangerDark,
    textAlign: 'center',
  },
});
