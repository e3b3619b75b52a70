import { keyValueStorage } from './keyValueStorage';

/**
 * In a browser the stored reads go to IndexedDB: localStorage holds a few megabytes per site,
 * and a large shop's reads there would leave no room for the offline queue kept beside them.
 * Without IndexedDB (some private windows) they go to localStorage like the rest.
 */
const DB_NAME = 'kelvano-cache';
const STORE = 'reads';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cache storage is unavailable'));
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function run<T>(
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = operation(transaction.objectStore(STORE));
    // A write counts once it is committed, not when its request succeeds.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('Cache write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Cache write aborted'));
  });
}

const hasIndexedDb = () => typeof indexedDB !== 'undefined';

export const cacheStorage = {
  async getItem(key: string): Promise<string | null> {
    if (!hasIndexedDb()) return keyValueStorage.getItem(key);
    const value = await run<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    if (!hasIndexedDb()) return keyValueStorage.setItem(key, value);
    await run('readwrite', (store) => store.put(value, key));
  },
  async removeItem(key: string): Promise<void> {
    if (!hasIndexedDb()) return keyValueStorage.removeItem(key);
    await run('readwrite', (store) => store.delete(key));
  },
};
