import { keyValueStorage } from './keyValueStorage';

/**
 * Where the stored copies of server reads live: on Android and iOS the same key-value storage as
 * everything else (its values are read back in pieces, see persistedCache).
 */
export const cacheStorage = keyValueStorage;
