import { useState } from 'react';

import { hasMorePages } from '../../services/invoices';
import type { PagedRead } from '../../services/pagedReads';

import type { ListRead } from './ListState';

/**
 * How many pages of a list are asked for: one more at each scroll to the end, back to the first
 * whenever `asked` (what is searched and filtered) changes.
 */
export function usePageCount(asked: string) {
  const [pages, setPages] = useState(1);
  const [shownAsk, setShownAsk] = useState(asked);
  // A new search or filter starts again at its first page.
  if (shownAsk !== asked) {
    setShownAsk(asked);
    setPages(1);
  }
  return [pages, setPages] as const;
}

/** Scrolling on and pulling to refresh over a list's pages, and the list's state to show. */
export function usePaging<Row>(
  list: PagedRead<Row>,
  [pages, setPages]: ReturnType<typeof usePageCount>,
) {
  const [refreshing, setRefreshing] = useState(false);
  const more = hasMorePages(pages, list.total);
  // After a failed page the list waits for "Retry" instead of asking again at every scroll.
  const loadMore = () => {
    if (more && !list.loadingMore && !list.firstLoading && !list.moreError) setPages((p) => p + 1);
  };
  const refresh = async () => {
    setRefreshing(true);
    setPages(1);
    try {
      await list.refetchFirst();
    } finally {
      setRefreshing(false);
    }
  };
  const read: ListRead = {
    loading: list.firstLoading && !refreshing,
    error: list.firstError,
    retry: () => void list.refetchFirst(),
    count: list.rows.length,
  };
  return { more, loadMore, refreshing, refresh: () => void refresh(), read };
}
