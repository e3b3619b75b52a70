import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { PagedRead } from '../../services/pagedReads';
import { PullToRefresh } from '../../ui';

import { ListFooter } from './ListFooter';
import type { usePaging } from './usePaging';

export interface PagedRowsProps<Row extends { id: string }> {
  testID: string;
  /** testID prefix of the footer: `${name}-more-error` and its `-retry`. */
  name: string;
  list: PagedRead<Row>;
  paging: ReturnType<typeof usePaging<Row>>;
  renderRow: (row: Row) => ReactElement;
  /** Shown at the end while more pages remain (and the last one did not fail). */
  moreToCome?: ReactElement | null;
}

/**
 * The rows of a paged list: the next page asked for near the end, pulled down to refresh, and
 * a failed page said under the rows with "Retry".
 */
export function PagedRows<Row extends { id: string }>({
  testID,
  name,
  list,
  paging,
  renderRow,
  moreToCome = null,
}: PagedRowsProps<Row>) {
  return (
    <FlatList<Row>
      testID={testID}
      data={list.rows}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => renderRow(item)}
      contentContainerStyle={styles.rows}
      onEndReached={paging.loadMore}
      onEndReachedThreshold={0.5}
      refreshControl={<PullToRefresh refreshing={paging.refreshing} onRefresh={paging.refresh} />}
      ListFooterComponent={
        list.moreError ? (
          <ListFooter
            name={name}
            loading={false}
            error={list.moreError}
            onRetry={() => void list.retryMore()}
          />
        ) : paging.more ? (
          moreToCome
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 16, paddingBottom: 24 },
});
