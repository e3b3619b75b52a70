import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { cacheStorage } from '../platform/cacheStorage';

import { AuthStore, type SessionState } from './authStore';

/**
 * The reads a trader needs with no connection after a restart (Home, the composer's pickers),
 * kept on the device per user and business. Written from the in-memory cache a moment after it
 * changes, restored before the first screen of that business is drawn.
 */

/** A new shape of what is stored: older copies are dropped rather than misread. */
export const CACHE_FORMAT = 1;
const PREFIX = `@server_cache:v${CACHE_FORMAT}`;
/** The stored copies of the device, so the ones of a user who signs out can all be removed. */
const INDEX_KEY = `${PREFIX}:index`;

/** Older than this, a stored copy (and any read in it) is no help: it is dropped. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * What a business's copy may take, by part: the start part (what the first screens read) is
 * restored before Home is drawn; the catalog part (customers and products, the large one) just
 * after, so a business with thousands of records opens as fast as an empty one. The newest reads
 * are kept first; what does not fit is left out. Counted in UTF-8 bytes.
 */
export const CACHE_PART_MAX_BYTES = { start: 1_000_000, catalog: 7_000_000 } as const;
export type CachePart = keyof typeof CACHE_PART_MAX_BYTES;

/**
 * Stored in pieces: Android's storage cannot read back one value much above 2 MB.
 */
export const CACHE_CHUNK_CHARS = 500_000;
/** Changes within this time are written once. */
export const CACHE_WRITE_DELAY_MS = 1_000;
/** Reads that are kept in memory while no screen shows them, so they can be stored. */
const KEPT_IN_MEMORY_MS = CACHE_MAX_AGE_MS;

/** The first key element of every stored read; lists under the business, never searches. */
const PERSISTED_ROOTS = ['businesses', 'business', 'customers', 'products', 'invoices'] as const;
const NOT_PERSISTED_SECOND = new Set(['search', 'similar']);

export interface CacheOwner {
  userId: string;
  businessId: string;
}

interface StoredManifest {
  format: number;
  savedAt: number;
  chunks: number;
}

export function cacheKeyOf(owner: CacheOwner, part: CachePart = 'start'): string {
  const base = `${PREFIX}:${owner.userId}:${owner.businessId}`;
  return part === 'start' ? base : `${base}:${part}`;
}

/** Customers and products are the bulk of a shop's reads; everything else is the start part. */
export function partOf(queryKey: QueryKey): CachePart {
  return queryKey[0] === 'customers' || queryKey[0] === 'products' ? 'catalog' : 'start';
}

/** UTF-8 size of a text: one byte a character but for those beyond ASCII (at most 3 more). */
export function utf8Bytes(text: string): number {
  let extra = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) extra += code > 0x7ff ? 2 : 1;
  }
  return text.length + extra;
}

/** Whether a read belongs in the stored copy of this business. */
export function isPersisted(queryKey: QueryKey, businessId: string): boolean {
  const [root, second, third] = queryKey;
  if (!PERSISTED_ROOTS.includes(root as (typeof PERSISTED_ROOTS)[number])) return false;
  if (root === 'businesses') return true;
  if (second !== businessId) return false;
  return typeof third !== 'string' || !NOT_PERSISTED_SECOND.has(third);
}

function shouldStore(query: Query, businessId: string, now: number): boolean {
  return (
    query.state.status === 'success' &&
    query.state.data !== undefined &&
    now - query.state.dataUpdatedAt < CACHE_MAX_AGE_MS &&
    isPersisted(query.queryKey, businessId)
  );
}

/**
 * The stored text of one business's reads (of one part, or all of them), newest first, within
 * the part's size.
 */
export function serializeCache(
  client: QueryClient,
  businessId: string,
  { part, now = Date.now() }: { part?: CachePart; now?: number } = {},
): string {
  const state = dehydrate(client, {
    shouldDehydrateQuery: (query) =>
      shouldStore(query, businessId, now) && (!part || partOf(query.queryKey) === part),
  });
  const newestFirst = [...state.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  const budget = part
    ? CACHE_PART_MAX_BYTES[part]
    : CACHE_PART_MAX_BYTES.start + CACHE_PART_MAX_BYTES.catalog;
  const kept: string[] = [];
  let size = 2;
  for (const query of newestFirst) {
    const text = JSON.stringify({
      queryKey: query.queryKey,
      queryHash: query.queryHash,
      state: query.state,
    });
    const bytes = utf8Bytes(text) + 1;
    if (size + bytes > budget) continue;
    kept.push(text);
    size += bytes;
  }
  return `[${kept.join(',')}]`;
}

async function readIndex(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await cacheStorage.getItem(INDEX_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

async function removeCopy(key: string, chunks: number): Promise<void> {
  const removals = [cacheStorage.removeItem(key)];
  for (let i = 0; i < chunks; i += 1) removals.push(cacheStorage.removeItem(`${key}:${i}`));
  await Promise.allSettled(removals);
}

async function readManifest(key: string): Promise<StoredManifest | null> {
  try {
    const parsed = JSON.parse((await cacheStorage.getItem(key)) ?? 'null') as unknown;
    if (!parsed || typeof parsed !== 'object') return null;
    const m = parsed as Partial<StoredManifest>;
    if (typeof m.savedAt !== 'number' || typeof m.chunks !== 'number') return null;
    return { format: m.format ?? 0, savedAt: m.savedAt, chunks: m.chunks };
  } catch {
    return null;
  }
}

// Writes and removals of the stored copies run one after another: a sign-out's removal must not
// be overtaken by a write that was already under way.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

/** Stores the text in pieces; the manifest goes last, so a cut-short write is never read. */
export function writeCache(
  owner: CacheOwner,
  text: string,
  now = Date.now(),
  part: CachePart = 'start',
): Promise<void> {
  return inTurn(async () => {
    const key = cacheKeyOf(owner, part);
    const before = await readManifest(key);
    const chunks = Math.max(1, Math.ceil(text.length / CACHE_CHUNK_CHARS));
    try {
      for (let i = 0; i < chunks; i += 1) {
        await cacheStorage.setItem(
          `${key}:${i}`,
          text.slice(i * CACHE_CHUNK_CHARS, (i + 1) * CACHE_CHUNK_CHARS),
        );
      }
    } catch (error) {
      // Storage full or failing: the pieces now mix two copies, so none is kept.
      await removeCopy(key, Math.max(chunks, before?.chunks ?? 0));
      throw error;
    }
    const manifest: StoredManifest = { format: CACHE_FORMAT, savedAt: now, chunks };
    await cacheStorage.setItem(key, JSON.stringify(manifest));
    for (let i = chunks; i < (before?.chunks ?? 0); i += 1) {
      await cacheStorage.removeItem(`${key}:${i}`);
    }
    const index = await readIndex();
    if (!index.includes(key)) {
      await cacheStorage.setItem(INDEX_KEY, JSON.stringify([...index, key]));
    }
  });
}

/** The stored text of this user and business, or null (none, too old, unreadable). */
export function readCache(
  owner: CacheOwner,
  now = Date.now(),
  part: CachePart = 'start',
): Promise<string | null> {
  return inTurn(async () => {
    const key = cacheKeyOf(owner, part);
    const manifest = await readManifest(key);
    if (!manifest) return null;
    if (manifest.format !== CACHE_FORMAT || now - manifest.savedAt > CACHE_MAX_AGE_MS) {
      await removeCopy(key, manifest.chunks);
      return null;
    }
    const parts: string[] = [];
    for (let i = 0; i < manifest.chunks; i += 1) {
      const part = await cacheStorage.getItem(`${key}:${i}`);
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  });
}

/** Removes every stored copy of the user (sign-out), or of every user when none is named. */
export function clearStoredCache(userId: string | null): Promise<void> {
  return inTurn(async () => {
    const index = await readIndex();
    const mine = (key: string) => !userId || key.startsWith(`${PREFIX}:${userId}:`);
    for (const key of index.filter(mine)) {
      const manifest = await readManifest(key);
      await removeCopy(key, manifest?.chunks ?? 0);
    }
    await cacheStorage.setItem(INDEX_KEY, JSON.stringify(index.filter((k) => !mine(k))));
  });
}

/** Puts the stored reads into memory; reads already newer in memory stay as they are. */
export function restoreInto(client: QueryClient, text: string, now = Date.now()): number {
  let queries: DehydratedState['queries'];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return 0;
    queries = (parsed as DehydratedState['queries']).filter(
      (q) =>
        !!q &&
        Array.isArray(q.queryKey) &&
        typeof q.state?.dataUpdatedAt === 'number' &&
        now - q.state.dataUpdatedAt < CACHE_MAX_AGE_MS,
    );
  } catch {
    return 0;
  }
  hydrate(
    client,
    { queries, mutations: [] },
    {
      defaultOptions: { queries: { gcTime: KEPT_IN_MEMORY_MS } },
    },
  );
  return queries.length;
}

/** Restores one part of the stored copy; the number of reads put in memory. */
export async function restorePart(
  client: QueryClient,
  owner: CacheOwner,
  part: CachePart,
): Promise<number> {
  try {
    const text = await readCache(owner, Date.now(), part);
    return text ? restoreInto(client, text) : 0;
  } catch {
    return 0;
  }
}

/** Restores the whole stored copy of the user and business. */
export async function restoreCache(client: QueryClient, owner: CacheOwner): Promise<number> {
  const start = await restorePart(client, owner, 'start');
  return start + (await restorePart(client, owner, 'catalog'));
}

function ownerOf(state: SessionState): CacheOwner | null {
  return state.userId && state.accessToken && state.activeBusinessId
    ? { userId: state.userId, businessId: state.activeBusinessId }
    : null;
}

const sameOwner = (a: CacheOwner | null, b: CacheOwner | null) =>
  a?.userId === b?.userId && a?.businessId === b?.businessId;

let stopPersisting: (() => void) | null = null;
const restored = new Set<string>();

/**
 * Restores the stored copy of the business in use now; afterwards keeps the cache on the device:
 * restores each business's copy when it becomes the active one, writes it a moment after its
 * reads change, and removes the user's copies when the session ends.
 */
export async function persistServerCache(client: QueryClient): Promise<void> {
  if (stopPersisting) return;
  for (const root of PERSISTED_ROOTS) {
    client.setQueryDefaults([root], { gcTime: KEPT_IN_MEMORY_MS });
  }
  let owner = ownerOf(AuthStore.getState());
  const timers: Partial<Record<CachePart, ReturnType<typeof setTimeout>>> = {};
  // What a restore puts in memory is what is stored already: no write for it.
  let restoring = false;

  const writePart = (target: CacheOwner, part: CachePart) =>
    writeCache(target, serializeCache(client, target.businessId, { part }), Date.now(), part).catch(
      () => undefined,
    );
  const scheduleWrite = (part: CachePart) => {
    timers[part] ??= setTimeout(() => {
      delete timers[part];
      const current = ownerOf(AuthStore.getState());
      if (current && sameOwner(current, owner)) void writePart(current, part);
    }, CACHE_WRITE_DELAY_MS);
  };
  const restoreInMemory = async (target: CacheOwner, part: CachePart) => {
    const text = await readCache(target, Date.now(), part).catch(() => null);
    // The session moved on meanwhile: this copy is no longer the one to show.
    if (!text || !sameOwner(target, owner)) return;
    restoring = true;
    try {
      restoreInto(client, text);
    } finally {
      restoring = false;
    }
  };
  /** The start part before the first screen; the catalog right after, without holding it. */
  const restoreFor = async (next: CacheOwner | null) => {
    if (!next) return;
    const key = cacheKeyOf(next);
    if (restored.has(key)) return;
    restored.add(key);
    await restoreInMemory(next, 'start');
    setTimeout(() => void restoreInMemory(next, 'catalog'), 0);
  };

  const unsubscribeCache = client.getQueryCache().subscribe((event) => {
    if (!owner || restoring || event.type === 'observerResultsUpdated') return;
    if (event.type === 'updated' && event.action.type !== 'success') return;
    const queryKey = event.query.queryKey as QueryKey;
    if (isPersisted(queryKey, owner.businessId)) scheduleWrite(partOf(queryKey));
  });
  const unsubscribeSession = AuthStore.subscribe((next, previous) => {
    const nextOwner = ownerOf(next);
    if (sameOwner(nextOwner, owner)) return;
    const leaving = owner;
    for (const part of Object.keys(timers) as CachePart[]) {
      clearTimeout(timers[part]);
      delete timers[part];
      // What the business shown until now has read is written before it is left.
      if (leaving && nextOwner?.userId === leaving.userId) void writePart(leaving, part);
    }
    owner = nextOwner;
    if (previous.userId && !next.userId) {
      restored.clear();
      // However the session ended (sign-out, a refused renewal), nothing of this user's reads may
      // stay in memory, where the next user's copy would be written from.
      client.clear();
      void clearStoredCache(previous.userId).catch(() => undefined);
      return;
    }
    void restoreFor(nextOwner);
  });
  stopPersisting = () => {
    for (const part of Object.keys(timers) as CachePart[]) clearTimeout(timers[part]);
    unsubscribeCache();
    unsubscribeSession();
    stopPersisting = null;
  };
  await restoreFor(owner);
}

export function stopPersistingForTests(): void {
  stopPersisting?.();
  restored.clear();
}
