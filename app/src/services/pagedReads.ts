import type { UseQueryResult } from '@tanstack/react-query';

/** One page of a paged list as the service answers it. */
interface Page<Row> {
  data: readonly Row[];
  total: number;
}

/**
 * Pages 1 to n of a list, each its own cached read, as one list: their rows appended in order,
 * `total` that of the last page received. A later page that failed and has nothing to show ends
 * the list there, with "Retry".
 */
export function combinePages<Row>(results: readonly UseQueryResult<Page<Row>>[]) {
  const received = results.filter((r) => r.data !== undefined);
  const last = received[received.length - 1];
  const first = results[0];
  const failedMore = results.slice(1).find((r) => r.isError && r.data === undefined);
  return {
    rows: results.flatMap((r) => r.data?.data ?? []),
    total: last?.data?.total ?? 0,
    firstLoading: first?.isLoading ?? false,
    /** The first page's failure, when it has nothing to show. */
    firstError: first && first.data === undefined ? first.error : null,
    loadingMore: results.slice(1).some((r) => r.isFetching && r.data === undefined),
    moreError: failedMore?.error ?? null,
    refetchFirst: () => first?.refetch(),
    retryMore: () => failedMore?.refetch(),
  };
}

/** A paged list as the list screens read it. */
export type PagedRead<Row> = ReturnType<typeof combinePages<Row>>;
