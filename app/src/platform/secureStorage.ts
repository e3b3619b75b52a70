/*
 * Stores string values by key, handing each call straight to expo-secure-store; its promises,
 * rejections included, reach the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

/** Keychain on iOS, Keystore-backed storage on Android. */
export const secureStorage = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  removeItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
};
