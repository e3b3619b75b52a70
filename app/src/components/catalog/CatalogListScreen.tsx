import { can } from '@kelvano/contract/permissions';
import { type Href, router } from 'expo-router';
import { type ComponentType, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pagedRecords, type PagedListRead } from '../../services/catalog';
import { useActiveRole } from '../../session/authStore';
import { AddButton, colors, fonts, type IconName, PullToRefresh } from '../../ui';
import { ListFooter, ListState } from '../readState';

import { SearchField } from './SearchField';
import { StackHeader } from './StackHeader';

export interface CatalogRowProps<T> {
  record: T;
  onOpen: (id: string) => void;
}

/** What tells the customer lists from the product lists: their words, routes, reads and rows. */
export interface CatalogListKind<T extends { id: string }> {
  /** testID prefix: "customers" gives "customers-search", "customers-add", ... */
  name: 'customers' | 'products';
  tabTitle: string;
  stackTitle: string;
  searchPlaceholder: string;
  addLabel: string;
  createRoute: Href;
  detailRoute: (id: string) => Href;
  emptyIcon: IconName;
  emptyTitle: string;
  emptyDescription: string;
  /** What an empty answer to a search says: "No customers match 'asha'". */
  noMatches: (search: string) => string;
  loadingText: string;
  usePages: (search?: string) => PagedListRead<T>;
  Row: ComponentType<CatalogRowProps<T>>;
}

export interface CatalogListScreenProps<T extends { id: string }> {
  kind: CatalogListKind<T>;
  /** "tab": the title alone, as a tab shows it; "stack": a header with a back arrow. */
  variant: 'tab' | 'stack';
  testID: string;
}

const keyOf = (record: { id: string }) => String(record.id);

/**
 * The one list screen of customers and products, as a tab and as a stack screen: search, the
 * role-gated add button, and a virtualised list read page by page as the user scrolls.
 */
export function CatalogListScreen<T extends { id: string }>({
  kind,
  variant,
  testID,
}: CatalogListScreenProps<T>) {
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const mayAdd = can(useActiveRole(), 'catalog:create');
  const list = kind.usePages(search || undefined);
  const records = useMemo(() => pagedRecords(list.data), [list.data]);

  const { Row, detailRoute, createRoute } = kind;
  const open = useCallback((id: string) => router.push(detailRoute(id)), [detailRoute]);
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item }) => <Row record={item} onOpen={open} />,
    [Row, open],
  );
  const openCreate = () => router.push(createRoute);

  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = list;
  // After a failed page the list waits for "Retry" instead of asking again at every scroll.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await list.refreshFromStart();
    } catch {
      // The list keeps what it showed; with nothing to show, its state shows the failure.
    } finally {
      setRefreshing(false);
    }
  };

  const body = (
    <ListState
      name={kind.name}
      loadingText={kind.loadingText}
      read={{
        loading: list.isLoading && !refreshing,
        error: list.error,
        retry: () => void list.refetch(),
        count: records.length,
      }}
      empty={{
        icon: kind.emptyIcon,
        title: kind.emptyTitle,
        description: kind.emptyDescription,
        actionLabel: mayAdd ? kind.addLabel : undefined,
        onAction: mayAdd ? openCreate : undefined,
      }}
      noMatches={search ? { title: kind.noMatches(search) } : undefined}
    >
      <FlatList
        testID={`${kind.name}-list`}
        data={records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={
          <ListFooter
            name={kind.name}
            loading={isFetchingNextPage}
            error={isFetchNextPageError ? list.error : null}
            onRetry={() => void fetchNextPage()}
          />
        }
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
      />
    </ListState>
  );

  return (
    <SafeAreaView
      edges={variant === 'tab' ? ['top'] : undefined}
      style={styles.page}
      testID={testID}
    >
      {variant === 'stack' ? <StackHeader title={kind.stackTitle} icon="arrow-back" /> : null}
      <View style={styles.top}>
        {variant === 'tab' ? (
          <Text accessibilityRole="header" style={styles.title}>
            {kind.tabTitle}
          </Text>
        ) : null}
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder={kind.searchPlaceholder}
          testID={`${kind.name}-search`}
        />
        {mayAdd ? (
          <AddButton
            label={kind.addLabel}
            testID={`${kind.name}-add`}
            onPress={openCreate}
            iconSize={20}
          />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 12 },
  title: { fontSize: 24, fontFamily: fonts.bold, color: colors.text },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
});
