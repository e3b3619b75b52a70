import { Platform } from 'react-native';

import { type ApiUrlCheck, checkApiBaseUrl } from './serviceAddress';

export { type ApiUrlCheck, checkApiBaseUrl } from './serviceAddress';

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

const DEFAULT_NATIVE_URL = 'http://127.0.0.1:8080/v1';

export const apiUrlCheck: ApiUrlCheck = checkApiBaseUrl(
  process.env.EXPO_PUBLIC_API_URL || (Platform.OS === 'web' ? undefined : DEFAULT_NATIVE_URL),
  webOrigin(),
);

/** Requests made while the address is refused fail with the same message the start-up shows. */
export const API_BASE_URL: string = apiUrlCheck.ok ? apiUrlCheck.url : 'http://127.0.0.1:1/v1';

export const REQUEST_TIMEOUT_MS = 30_000;
