import type { ReactNode } from 'react';

import { EmptyState, type EmptyStateProps, LoadingSpinner } from '../../ui';

import { ReadError } from './ReadError';

export interface ListRead {
  /** The first read is under way and nothing is there to show yet. */
  loading: boolean;
  /** Why the read failed; shown only while there are no rows to show. */
  error: unknown;
  retry: () => void;
  /** Rows there are to show. */
  count: number;
}

export interface ListStateProps {
  read: ListRead;
  /**
   * testID prefix: `${name}-loading`, `${name}-error` (and `-retry`), `${name}-empty` (and
   * `-action` unless `empty` names its own), `${name}-no-matches`.
   */
  name: string;
  loadingText: string;
  /** What an empty list says when nothing was searched or filtered. */
  empty: Omit<EmptyStateProps, 'testID'>;
  /**
   * What an empty answer to a search or filter says ("No customers match 'rice'"); absent when
   * nothing is searched or filtered. An empty search is not an empty shop.
   */
  noMatches?: { title: string; description?: string };
  /** The rows, shown when there are any. */
  children: ReactNode;
}

/**
 * The one state of every list: loading, failed (its sentence and "Retry"), empty, no matches,
 * or its rows. Rows once read stay on the screen when a later read fails.
 */
export function ListState({ read, name, loadingText, empty, noMatches, children }: ListStateProps) {
  if (read.count > 0) return <>{children}</>;
  if (read.loading) return <LoadingSpinner message={loadingText} testID={`${name}-loading`} />;
  if (read.error) {
    return <ReadError error={read.error} onRetry={read.retry} testID={`${name}-error`} />;
  }
  if (noMatches) {
    return (
      <EmptyState
        icon="search"
        title={noMatches.title}
        description={noMatches.description}
        testID={`${name}-no-matches`}
      />
    );
  }
  return <EmptyState actionTestID={`${name}-empty-action`} {...empty} testID={`${name}-empty`} />;
}
