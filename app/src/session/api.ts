import type { AuthResponse, ErrorCode, RefreshRequest } from '@kelvano/contract';
import { ERROR_CODES } from '@kelvano/contract/common';
import { authResponseSchema } from '@kelvano/contract/session';
import ky, {
  HTTPError,
  TimeoutError,
  type AfterResponseHook,
  type KyInstance,
  type Options,
} from 'ky';

import { withRenewalLock } from '../platform/renewalLock';

import { AuthStore } from './authStore';
import { API_BASE_URL, REQUEST_TIMEOUT_MS } from './config';
import { SessionVault } from './vault';

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';
export const FALLBACK_ERROR_MESSAGE = 'Something went wrong';
export const UNREACHABLE_MESSAGE =
  'Could not reach the Kelvano service. Check the connection and try again.';
export const TIMEOUT_MESSAGE =
  'The Kelvano service did not answer in time. Check the connection and try again.';

export interface ApiSettings {
  baseUrl: string;
  timeoutMs: number;
  /** Where the user is sent when the session cannot be renewed; set by the route layer. */
  onSessionEnded: () => void;
}

const settings: ApiSettings = {
  baseUrl: API_BASE_URL,
  timeoutMs: REQUEST_TIMEOUT_MS,
  onSessionEnded: () => {},
};

let shared: KyInstance | null = null;

/** Start-up and tests point the client elsewhere; the shared client is rebuilt on next use. */
export function configureApi(next: Partial<ApiSettings>): void {
  Object.assign(settings, next);
  shared = null;
}

/**
 * What went wrong, for callers that must tell "try again later" from "refused": no answer at all,
 * no answer in time, an answer with a failure status, or a session that could not be renewed.
 */
export type ApiFailureKind = 'unreachable' | 'timeout' | 'refused' | 'session-expired';

/** What the service said besides its message: the kind of refusal and the refused value. */
export interface ApiErrorDetail {
  code?: ErrorCode;
  /** Dotted path of the refused value in the request ("sellingPrice", "items.0.discount"). */
  field?: string;
}

/**
 * A failure with the service's message (or the client's own sentence when there was no answer),
 * the HTTP status when it came from a response, and the answer's `code` and `field`. Screens show
 * it through `errorSentence`.
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly kind: ApiFailureKind;
  readonly code?: ErrorCode;
  readonly field?: string;

  constructor(
    message: string,
    status?: number,
    kind?: ApiFailureKind,
    detail: ApiErrorDetail = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.kind = kind ?? (status === undefined ? 'unreachable' : 'refused');
    this.code = detail.code;
    this.field = detail.field;
  }
}

/**
 * "customers/{id}" and the like: the identifier is one path segment, so a "/" or "?" inside it
 * can never reach another endpoint.
 */
export function recordPath(collection: string, id: string | number, action?: string): string {
  const base = `${collection}/${encodeURIComponent(String(id))}`;
  return action ? `${base}/${action}` : base;
}

// ---- renewal ---------------------------------------------------------------------------------

const refreshState: { inProgress: boolean; pending: Promise<string | null> | null } = {
  inProgress: false,
  pending: null,
};

async function fetchWithTimeout(
  input: string | Request,
  init: RequestInit = {},
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
  try {
    return await fetch(input, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** POST auth/refresh, sent directly: no session headers, no renewal of its own. */
async function postRefresh(refreshToken: string): Promise<AuthResponse> {
  const body: RefreshRequest = { refreshToken };
  let response: Response;
  try {
    response = await fetchWithTimeout(`${settings.baseUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    // No answer: start-up tells this apart from a refusal (see renewStoredSession).
    const timedOut = error instanceof Error && error.name === 'AbortError';
    throw timedOut
      ? new ApiError(TIMEOUT_MESSAGE, undefined, 'timeout')
      : new ApiError(UNREACHABLE_MESSAGE, undefined, 'unreachable');
  }
  if (!response.ok) throw new Error(`Refresh refused (${response.status})`);
  // The answer goes into the vault: anything but a whole session is a failed renewal.
  const parsed = authResponseSchema.safeParse(await response.json());
  if (!parsed.success || !parsed.data.accessToken) {
    throw new Error('Refresh answer is not a session');
  }
  return parsed.data;
}

async function storeRenewedTokens(data: AuthResponse): Promise<void> {
  await SessionVault.setAccessToken(data.accessToken);
  await SessionVault.setRefreshToken(data.refreshToken);
}

async function refreshAccessToken(): Promise<string | null> {
  try {
    const seen = await SessionVault.getRefreshToken();
    if (!seen) return null;
    return await withRenewalLock(async () => {
      // Read again under the lock: another tab may have renewed while this one waited, and its
      // refresh token is used up by now.
      const refreshToken = await SessionVault.getRefreshToken();
      if (!refreshToken) return null;
      const stored = await SessionVault.getAccessToken();
      if (refreshToken !== seen && stored) {
        await AuthStore.setAccessToken(stored);
        return stored;
      }
      const data = await postRefresh(refreshToken);
      await storeRenewedTokens(data);
      await AuthStore.setAccessToken(data.accessToken);
      return data.accessToken;
    });
  } catch {
    return null;
  }
}

/** One renewal at a time: a burst of 401s shares the pending one. */
export async function handleTokenRefresh(): Promise<string | null> {
  if (refreshState.inProgress && refreshState.pending) return refreshState.pending;
  refreshState.inProgress = true;
  refreshState.pending = refreshAccessToken();
  try {
    return await refreshState.pending;
  } finally {
    refreshState.inProgress = false;
    refreshState.pending = null;
  }
}

/** The start-up renewal: gives the whole answer (user, memberships) and leaves the store alone. */
export async function refreshSession(): Promise<AuthResponse | null> {
  const renewal = await renewStoredSession();
  return renewal.kind === 'renewed' ? renewal.session : null;
}

/** How the start-up renewal ended: a new session, a refusal, or no answer from the service. */
export type StoredSessionRenewal =
  { kind: 'renewed'; session: AuthResponse } | { kind: 'refused' } | { kind: 'no-answer' };

/**
 * `refreshSession` with the reason when there is no session: only a lost connection or a
 * time-out counts as no answer; a refusal, a malformed answer or any other failure is refused.
 */
export async function renewStoredSession(): Promise<StoredSessionRenewal> {
  try {
    const session = await withRenewalLock(async () => {
      const refreshToken = await SessionVault.getRefreshToken();
      if (!refreshToken) return null;
      const data = await postRefresh(refreshToken);
      await storeRenewedTokens(data);
      return data;
    });
    return session ? { kind: 'renewed', session } : { kind: 'refused' };
  } catch (error) {
    const noAnswer =
      error instanceof ApiError && (error.kind === 'unreachable' || error.kind === 'timeout');
    return noAnswer ? { kind: 'no-answer' } : { kind: 'refused' };
  }
}

export async function handleAuthFailure(): Promise<void> {
  await SessionVault.clearAllTokens();
  await AuthStore.clearAuth();
  settings.onSessionEnded();
}

// ---- clients ---------------------------------------------------------------------------------

async function addSessionHeaders(request: Request): Promise<void> {
  const token = await SessionVault.getAccessToken();
  const businessId = await SessionVault.getBusinessId();
  if (token) request.headers.set('Authorization', `Bearer ${token}`);
  // A request may name its own business (a queued bill goes under the business it was made for).
  if (businessId && !request.headers.has('X-Business-Id')) {
    request.headers.set('X-Business-Id', businessId);
  }
}

function withToken(headers: Headers, token: string): Headers {
  const next = new Headers(headers);
  next.set('Authorization', `Bearer ${token}`);
  return next;
}

async function endSession(): Promise<never> {
  await handleAuthFailure();
  throw new ApiError(SESSION_EXPIRED_MESSAGE, 401, 'session-expired');
}

function baseOptions(): Options {
  return {
    prefixUrl: settings.baseUrl,
    timeout: settings.timeoutMs,
    retry: 0,
  };
}

/**
 * The after-response step: a 401 gets one shared renewal, then `resend` sends the request once
 * more with the new token; no renewal, and the session ends.
 */
function renewOn401(
  resend: (request: Request, headers: Headers) => Promise<Response>,
): AfterResponseHook {
  return async (request, _options, response) => {
    if (response.status !== 401) return response;
    const token = await handleTokenRefresh();
    if (!token) return endSession();
    return resend(request, withToken(request.headers, token));
  };
}

function createSharedClient(): KyInstance {
  return ky.create({
    ...baseOptions(),
    hooks: {
      beforeRequest: [addSessionHeaders],
      // Sent once more outside the client: no second renewal, same X-Business-Id. Building on
      // the request keeps its method, URL and (for non-GET) unread body.
      afterResponse: [
        renewOn401((request, headers) => fetchWithTimeout(new Request(request, { headers }))),
      ],
    },
  });
}

function client(): KyInstance {
  shared ??= createSharedClient();
  return shared;
}

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
type Call = (path: string, options?: Options) => ReturnType<KyInstance['get']>;

/** The shared authenticated client: headers from the vault, one renewal on 401. */
export const api: Record<Method, Call> = {
  get: (path, options) => client().get(path, options),
  post: (path, options) => client().post(path, options),
  put: (path, options) => client().put(path, options),
  patch: (path, options) => client().patch(path, options),
  delete: (path, options) => client().delete(path, options),
};

/**
 * A one-call client whose renewal re-sends the body itself, built anew by `buildBody` after the
 * renewal: the body of the first attempt may already be consumed on some platforms, and a body
 * that names session state (the refresh token of a sign-out) must name it as it is after renewal.
 */
export function apiWithFreshBody(buildBody: () => unknown): KyInstance {
  const options = baseOptions();
  return ky.create({
    ...options,
    hooks: {
      beforeRequest: [addSessionHeaders],
      // No hooks on the re-send: a second 401 fails the call instead of renewing again.
      afterResponse: [
        renewOn401(async (request, headers) =>
          ky(request.url, {
            timeout: options.timeout,
            retry: 0,
            method: request.method,
            headers,
            json: await buildBody(),
          }),
        ),
      ],
    },
  });
}

/** A one-call client whose renewal re-sends `body` whole: an invoice must reach the service. */
export function apiWithRetryBody(body: unknown): KyInstance {
  return apiWithFreshBody(() => body);
}

// ---- failures --------------------------------------------------------------------------------

const isErrorCode = (value: unknown): value is ErrorCode =>
  typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);

/** The answer of a refusal as an ApiError; a proxy's page or a stranger's body still gives one. */
async function refusal(error: HTTPError): Promise<ApiError> {
  const status = error.response.status;
  let body: unknown = {};
  try {
    body = await error.response.json();
  } catch {
    body = {};
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return new ApiError(FALLBACK_ERROR_MESSAGE, status);
  }
  const { error: text, message, code, field } = body as Record<string, unknown>;
  return new ApiError(
    shownText(text) ?? shownText(message) ?? FALLBACK_ERROR_MESSAGE,
    status,
    undefined,
    {
      ...(isErrorCode(code) ? { code } : {}),
      ...(typeof field === 'string' && field ? { field } : {}),
    },
  );
}

/** A body field as a message: texts as they are, numbers and flags as written, nothing else. */
function shownText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Runs an operation and turns every failure into one with a message a screen can show. */
export async function apiCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (error instanceof HTTPError) throw await refusal(error);
    // AbortError: the time-out of a request sent again after a renewal.
    if (error instanceof TimeoutError || (error instanceof Error && error.name === 'AbortError')) {
      throw new ApiError(TIMEOUT_MESSAGE, undefined, 'timeout');
    }
    // The platform's words for a lost connection ("Failed to fetch", "Network request failed")
    // tell a trader nothing.
    throw new ApiError(UNREACHABLE_MESSAGE);
  }
}

/** Direct requests of the account endpoints: no session headers and no renewal on 401. */
export function publicRequest(path: string, json: unknown): ReturnType<KyInstance['post']> {
  return ky.post(path, { ...baseOptions(), json });
}
