import type { ListResponse } from '@kelvano/contract';
import {
  type InfiniteData,
  type QueryClient,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { api, ApiError, apiCall, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import type { CatalogKeys } from '../session/queryKeys';
import { SEARCH_STALE_TIME_MS, STALE_TIME_MS } from '../session/serverCache';

import { useSettledTerm } from './settledTerm';

/** Records per page of a list screen: a few screens' worth, so scrolling rarely waits. */
export const CATALOG_PAGE_SIZE = 50;

/**
 * Records a type-ahead asks for: what its suggestions show. Without a limit the service answers
 * a whole list (up to a thousand records) to every character typed, to show five of them.
 */
export const TYPE_AHEAD_LIMIT = 5;

export interface CatalogPage {
  limit: number;
  cursor?: string;
}

export interface CatalogResourceSpec {
  /** The service path and the first element of the list keys. */
  path: 'customers' | 'products';
  keys: CatalogKeys;
  /** The key of one record. */
  recordKey: (businessId: string | null, id: string) => readonly unknown[];
  /** Further reads that count the records, made stale when one is added or removed. */
  countedBy?: (businessId: string | null) => readonly unknown[];
}

export type PagedList<T> = InfiniteData<ListResponse<T>, string | undefined>;

const noAnswer = (error: unknown) =>
  error instanceof ApiError && (error.kind === 'unreachable' || error.kind === 'timeout');

/** The records of every list of the resource held in the cache, each once. */
function cachedRecords<T extends { id: string }>(qc: QueryClient, prefix: readonly unknown[]): T[] {
  const byId = new Map<string, T>();
  for (const [, data] of qc.getQueriesData<ListResponse<T> | PagedList<T>>({ queryKey: prefix })) {
    if (!data || typeof data !== 'object') continue;
    const lists = 'pages' in data ? data.pages : [data];
    for (const list of lists) {
      for (const record of list?.data ?? []) if (!byId.has(record.id)) byId.set(record.id, record);
    }
  }
  return [...byId.values()];
}

/**
 * The type-ahead's answer with no connection: the records the cache holds (restored after a
 * restart too) whose name holds the text. None held at all is no answer: the failure stands.
 */
export function cachedMatches<T extends { id: string; name: string }>(
  qc: QueryClient,
  prefix: readonly unknown[],
  term: string,
  limit: number,
): ListResponse<T> | null {
  const records = cachedRecords<T>(qc, prefix);
  if (records.length === 0) return null;
  const wanted = term.trim().toLowerCase();
  const data = records.filter((r) => r.name.toLowerCase().includes(wanted)).slice(0, limit);
  return { data };
}

/**
 * Customers and products are the same kind of resource: a list with search, one record, and
 * create, update and delete, keyed per business. One definition serves both; each module names
 * its path and keys and exports the operations under its own names.
 */
export function catalogResource<T extends { id: string; name: string }, Input, Update>(
  spec: CatalogResourceSpec,
) {
  const { path, keys, recordKey, countedBy } = spec;

  /** The text goes as typed (blanks included); no text or an empty one asks for the whole list. */
  function getList(search?: string, page?: CatalogPage, signal?: AbortSignal) {
    const searchParams: [string, string][] = [];
    if (search) searchParams.push(['search', search]);
    if (page) {
      searchParams.push(['limit', String(page.limit)]);
      if (page.cursor) searchParams.push(['cursor', page.cursor]);
    }
    return apiCall(() =>
      api
        .get(path, { searchParams: searchParams.length ? searchParams : undefined, signal })
        .json<ListResponse<T>>(),
    );
  }

  const getOne = (id: string) => apiCall(() => api.get(recordPath(path, id)).json<T>());
  const create = (payload: Input) => apiCall(() => api.post(path, { json: payload }).json<T>());
  const update = (id: string, payload: Update) =>
    apiCall(() => api.put(recordPath(path, id), { json: payload }).json<unknown>());
  const remove = (id: string) => apiCall(() => api.delete(recordPath(path, id)).json<unknown>());

  function useList(search?: string) {
    const businessId = useActiveBusinessId();
    return useQuery({
      queryKey: keys.list(businessId, search),
      queryFn: () => getList(search),
      enabled: !!businessId,
      staleTime: STALE_TIME_MS,
    });
  }

  /**
   * The list screens' read: the first page at once, each further one when asked for. A search is
   * read once typing pauses; a read for a text typed over is cancelled.
   */
  function usePagedList(typed?: string) {
    const businessId = useActiveBusinessId();
    const qc = useQueryClient();
    const search = useSettledTerm(typed ?? '') || undefined;
    const queryKey = keys.pages(businessId, search);
    const query = useInfiniteQuery({
      queryKey,
      queryFn: ({ pageParam, signal }) =>
        getList(search, { limit: CATALOG_PAGE_SIZE, cursor: pageParam }, signal),
      initialPageParam: undefined as string | undefined,
      // A service that does not page answers without a cursor: then the first page is all.
      getNextPageParam: (last) => last.nextCursor ?? undefined,
      enabled: !!businessId,
      staleTime: STALE_TIME_MS,
    });
    /**
     * Pull to refresh: reads the list again from its first page. Pages scrolled to before are
     * dropped first, or the refetch would read every one of them in turn.
     */
    const refreshFromStart = async () => {
      qc.setQueryData<PagedList<T>>(queryKey, (data) =>
        data ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data,
      );
      await query.refetch();
    };
    return { ...query, refreshFromStart };
  }

  /**
   * Type-ahead: each settled text is its own entry, asked for once typing pauses; the request for
   * a text typed over is cancelled (its entry loses its reader, and the signal aborts it).
   */
  function useSearch(typed: string, enabled = true) {
    const businessId = useActiveBusinessId();
    const term = useSettledTerm(typed);
    const qc = useQueryClient();
    return useQuery({
      queryKey: keys.search(businessId, term),
      queryFn: async ({ signal }) => {
        try {
          return await getList(term, { limit: TYPE_AHEAD_LIMIT }, signal);
        } catch (error) {
          // A text typed over is dropped, not answered from the stored lists.
          const held =
            !signal.aborted && noAnswer(error)
              ? cachedMatches<T>(qc, keys.all(businessId), term, TYPE_AHEAD_LIMIT)
              : null;
          if (!held) throw error;
          return held;
        }
      },
      enabled: !!businessId && enabled && term.length > 0,
      staleTime: SEARCH_STALE_TIME_MS,
      // Asked even when the device says it is offline: the failed request is what turns to the
      // records kept on the device, so the counter's suggestions work after a drop as well.
      networkMode: 'offlineFirst',
    });
  }

  function useOne(id: string) {
    const businessId = useActiveBusinessId();
    return useQuery({
      queryKey: recordKey(businessId, id),
      queryFn: () => getOne(id),
      enabled: !!businessId && !!id,
      staleTime: STALE_TIME_MS,
    });
  }

  // The refetches that an invalidation starts are not awaited: an action is busy only while its
  // own request is in flight.

  function useCreate() {
    const qc = useQueryClient();
    const businessId = useActiveBusinessId();
    return useMutation({
      mutationFn: create,
      onSuccess: () => {
        void qc.invalidateQueries({ queryKey: keys.all(businessId) });
        if (countedBy) void qc.invalidateQueries({ queryKey: countedBy(businessId) });
      },
    });
  }

  function useUpdate() {
    const qc = useQueryClient();
    const businessId = useActiveBusinessId();
    return useMutation({
      mutationFn: ({ id, payload }: { id: string; payload: Update }) => update(id, payload),
      onSuccess: (_answer, { id }) => {
        void qc.invalidateQueries({ queryKey: keys.all(businessId) });
        void qc.invalidateQueries({ queryKey: recordKey(businessId, id) });
      },
    });
  }

  function useDelete() {
    const qc = useQueryClient();
    const businessId = useActiveBusinessId();
    return useMutation({
      mutationFn: remove,
      onSuccess: () => {
        void qc.invalidateQueries({ queryKey: keys.all(businessId) });
        if (countedBy) void qc.invalidateQueries({ queryKey: countedBy(businessId) });
      },
    });
  }

  return {
    getList,
    getOne,
    create,
    update,
    remove,
    useList,
    usePagedList,
    useSearch,
    useOne,
    useCreate,
    useUpdate,
    useDelete,
  };
}

/** The records of every page read so far, in list order. */
export function pagedRecords<T>(data: PagedList<T> | undefined): T[] {
  return data ? data.pages.flatMap((page) => page.data) : [];
}

/** What a list screen reads of its paged list. */
export interface PagedListRead<T> {
  data: PagedList<T> | undefined;
  isLoading: boolean;
  /** The last read's failure (of the first page, or with `isFetchNextPageError`, of the next). */
  error: Error | null;
  isFetchNextPageError: boolean;
  refetch: () => Promise<unknown>;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => Promise<unknown>;
  refreshFromStart: () => Promise<void>;
}
