import { QueryClient } from '@tanstack/react-query';

import { ApiError } from './api';

/** Lists and records go stale after a minute; type-ahead searches after half that. */
export const STALE_TIME_MS = 60_000;
export const SEARCH_STALE_TIME_MS = 30_000;

const NO_RETRY_STATUSES = new Set([401, 403, 404]);
const MAX_FAILURES_BEFORE_GIVING_UP = 2;

function statusOf(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

/** `failures` counts the failures before this one: a read makes at most three attempts. */
export function shouldRetryRead(failures: number, error: unknown): boolean {
  const status = statusOf(error);
  if (status !== undefined && NO_RETRY_STATUSES.has(status)) return false;
  return failures < MAX_FAILURES_BEFORE_GIVING_UP;
}

export function retryDelayMs(failures: number): number {
  return Math.min(1_000 * 2 ** failures, 8_000);
}

export function createServerCache(options: { retryDelay?: (failures: number) => number } = {}) {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_TIME_MS,
        retry: shouldRetryRead,
        retryDelay: options.retryDelay ?? retryDelayMs,
      },
      mutations: { retry: false },
    },
  });
}

export type ServerCache = QueryClient;
