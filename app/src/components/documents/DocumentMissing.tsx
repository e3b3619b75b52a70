import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../ui';
import { DetailState } from '../readState';
import { ScreenHeader } from '../ScreenHeader';

export interface DocumentMissingProps {
  /** The screen's own testID, the same as when the document is shown. */
  testID: string;
  query: { isLoading: boolean; error: unknown; refetch: () => unknown };
  loadingText: string;
  notFoundText: string;
}

/** A document's screen before its record is there: loading, failed with "Retry", or not found. */
export function DocumentMissing({
  testID,
  query,
  loadingText,
  notFoundText,
}: DocumentMissingProps) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <ScreenHeader title="" centered />
      <DetailState
        read={{
          loading: query.isLoading,
          error: query.error,
          retry: () => void query.refetch(),
          found: false,
        }}
        loadingText={loadingText}
        notFoundText={notFoundText}
      >
        {null}
      </DetailState>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
