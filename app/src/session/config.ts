import { Platform } from 'react-native';

export type ApiUrlCheck = { ok: true; url: string } | { ok: false; message: string };

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks the service address once at start-up. Tokens travel in every request, so anything but
 * HTTPS is refused unless the service runs on this very machine.
 */
export function checkApiBaseUrl(raw: string | undefined, webOrigin?: string): ApiUrlCheck {
  const text = (raw ?? '').trim() || (webOrigin ? `${webOrigin}/v1` : '');
  if (!text) {
    return { ok: false, message: 'The service address is not set (EXPO_PUBLIC_API_URL).' };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: `The service address "${text}" is not a valid URL.` };
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/v1')) {
    return { ok: false, message: `The service address "${text}" must end in "/v1".` };
  }
  if (url.search || url.hash) {
    return {
      ok: false,
      message: `The service address "${text}" must not carry a query or fragment.`,
    };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    return {
      ok: false,
      message: `The service address "${text}" must use HTTPS (plain HTTP is allowed only for this machine).`,
    };
  }
  return { ok: true, url: `${url.origin}${path}` };
}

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
