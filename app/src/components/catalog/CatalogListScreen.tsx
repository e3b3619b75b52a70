import { can } from '@kelvano/contract/permissions';
import { type Href, router } from 'expo-router';
import { type ComponentType, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pagedRecords, type PagedListRead } from '../../services/catalog';
import { useActiveRole } from '../../session/authStore';
import {
  AddButton,
  colors,
  EmptyState,
  fonts,
  type IconName,
  LoadingSpinner,
  PullToRefresh,
} from '../../ui';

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

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await list.refreshFromStart();
    } catch {
      // The list keeps what it showed; the read's own error is not shown on these screens.
    } finally {
      setRefreshing(false);
    }
  };

  let body;
  if (list.isLoading && !refreshing) {
    body = <LoadingSpinner message={kind.loadingText} testID={`${kind.name}-loading`} />;
  } else if (records.length === 0) {
    body = (
      <EmptyState
        icon={kind.emptyIcon}
        title={kind.emptyTitle}
        description={kind.emptyDescription}
        actionLabel={mayAdd ? kind.addLabel : undefined}
        onAction={mayAdd ? openCreate : undefined}
        testID={`${kind.name}-empty`}
        actionTestID={`${kind.name}-empty-action`}
      />
    );
  } else {
    body = (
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
          isFetchingNextPage ? (
            <ActivityIndicator
              aria-label="Loading"
              testID={`${kind.name}-more`}
              color={colors.primary}
              style={styles.more}
            />
          ) : null
        }
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
      />
    );
  }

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
  more: { paddingVertical: 16 },
});
