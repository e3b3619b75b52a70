/*
 * Exercises the request layer against a local test server: which session values go into the
 * headers, how a 401 leads to one shared renewal and a re-send, and how failures become error
 * messages and kinds. A request made through apiCall reads its token from the vault; on 401 the
 * refresh token is exchanged, the new pair is stored in vault and memory, and the request goes out
 * once more. If the renewal fails, the session is emptied and onSessionEnded is called. The last
 * group checks how the server cache's retry rule adds to this for reads and not for writes.
 */
import {
  api,
  apiCall,
  apiWithRetryBody,
  configureApi,
  handleTokenRefresh,
  SESSION_EXPIRED_MESSAGE,
} from '../../src/session/api';
import { AuthStore, useAuthStore } from '../../src/session/authStore';
import { createServerCache } from '../../src/session/serverCache';
import { memoryVault } from '../helpers/memorySecureStore';
import { startTestServer, withTestServer } from '../helpers/testServer';

const onSessionEnded = jest.fn();
/**
 * Vault and store start with the same old session, so a test can change one side and see which of
 * them the code under test used. The callback mock is reset here because it is shared by the tests
 * and its calls are counted.
 */
const ctx = withTestServer(() => {
  onSessionEnded.mockReset();
  configureApi({ onSessionEnded });
  memoryVault.values.set('accessToken', 'old');
  memoryVault.values.set('refreshToken', 'r1');
  memoryVault.values.set('businessId', 'b1');
  useAuthStore.setState({ accessToken: 'old', refreshToken: 'r1', isHydrated: true });
});

/**
 * A complete renewal answer. Tests that need a broken one take a field away from it.
 */
const refreshAnswer = (token: string, refreshToken = 'r-next') => ({
  accessToken: token,
  refreshToken,
  user: { id: 'u1', email: 'a@b.in' },
  memberships: [],
});

/** 401 until the request carries `token`, then `json`. */
function acceptOnly(token: string, json: unknown = { ok: true }) {
  // Node's HTTP server delivers header names in lower case, hence `authorization` here and
  // `x-business-id` in the assertions.
  return (req: { headers: Record<string, unknown> }) =>
    req.headers.authorization === `Bearer ${token}`
      ? { json }
      : { status: 401, json: { error: 'Token expired' } };
}

describe('session headers', () => {
  test('come from the vault at send time, not from memory', async () => {
    ctx.server.on('GET customers', { json: { data: [] } });
    // Memory and vault are given different values on purpose: "Bearer fresh" and "b1" can come
    // from the vault alone.
    useAuthStore.setState({ accessToken: 'stale-in-memory', activeBusinessId: 'b-memory' });
    memoryVault.values.set('accessToken', 'fresh');
    await api.get('customers').json();
    const [req] = ctx.server.calls('GET customers');
    expect(req?.headers.authorization).toBe('Bearer fresh');
    expect(req?.headers['x-business-id']).toBe('b1');
  });

  test('X-Business-Id is left out while no business is stored', async () => {
    memoryVault.values.delete('businessId');
    ctx.server.on('GET businesses', { json: { memberships: [] } });
    await api.get('businesses').json();
    expect(ctx.server.calls('GET businesses')[0]?.headers).not.toHaveProperty('x-business-id');
  });
});

describe('renewal on 401', () => {
  test('a burst of 401s makes one refresh; each request is re-sent with the new token', async () => {
    // The delay keeps the first renewal open while the other 401s come in. Without it a request
    // could fail after the renewal had finished, and the sharing would not be tested.
    ctx.server.on('POST auth/refresh', { json: refreshAnswer('new', 'r2'), delayMs: 50 });
    ctx.server.on('GET customers', acceptOnly('new', { data: ['c'] }));
    ctx.server.on('GET products', acceptOnly('new', { data: ['p'] }));
    ctx.server.on('POST customers', acceptOnly('new', { id: 'c9' }));

    const results = await Promise.all([
      apiCall(() => api.get('customers').json()),
      apiCall(() => api.get('products').json()),
      apiCall(() => api.post('customers', { json: { name: 'Asha' } }).json()),
    ]);

    expect(results).toEqual([{ data: ['c'] }, { data: ['p'] }, { id: 'c9' }]);
    expect(ctx.server.calls('POST auth/refresh')).toHaveLength(1);
    expect(ctx.server.calls('POST auth/refresh')[0]?.body).toEqual({ refreshToken: 'r1' });
    // The renewal is identified by the refresh token in its body; the expired access token is not
    // sent along.
    expect(ctx.server.calls('POST auth/refresh')[0]?.headers).not.toHaveProperty('authorization');
    // Index 0 is the attempt that met 401, index 1 the re-sent one. The POST shows that body and
    // business header survive the second sending.
    const resent = ctx.server.calls('POST customers')[1];
    expect(resent?.body).toEqual({ name: 'Asha' });
    expect(resent?.headers['x-business-id']).toBe('b1');
    expect(memoryVault.values.get('accessToken')).toBe('new');
    expect(memoryVault.values.get('refreshToken')).toBe('r2');
    expect(AuthStore.getState().accessToken).toBe('new');
  });

  test('a renewal answer that is no whole session ends the session like a refusal', async () => {
    // Takes the refresh token out, so the answer holds a usable access token but could not be
    // renewed later.
    const { refreshToken: _left, ...partial } = refreshAnswer('new');
    ctx.server.on('POST auth/refresh', { json: partial });
    ctx.server.on('GET customers', acceptOnly('new'));
    await expect(apiCall(() => api.get('customers').json())).rejects.toMatchObject({
      message: 'Session expired. Please log in again.',
    });
    // One call means there was no re-send, even though the partial answer contained the token that
    // acceptOnly("new") would have accepted.
    expect(ctx.server.calls('GET customers')).toHaveLength(1);
    expect(memoryVault.values.get('accessToken')).toBeUndefined();
  });

  test('a re-sent request that meets 401 again fails with its own message, no second renewal', async () => {
    ctx.server.on('POST auth/refresh', { json: refreshAnswer('new') });
    // Answers 401 whatever the token is, so the request fails before and after the renewal: two
    // calls to customers, one to auth/refresh.
    ctx.server.on('GET customers', { status: 401, json: { error: 'Still not allowed' } });
    await expect(apiCall(() => api.get('customers').json())).rejects.toMatchObject({
      message: 'Still not allowed',
      status: 401,
    });
    expect(ctx.server.calls('POST auth/refresh')).toHaveLength(1);
    expect(ctx.server.calls('GET customers')).toHaveLength(2);
  });

  // The last column is the number of renewal calls expected. It is 0 without a stored refresh
  // token, since there is nothing to exchange, and 1 where the service was asked and gave no
  // usable answer.
  test.each([
    ['no refresh token is stored', () => memoryVault.values.delete('refreshToken'), 0],
    [
      'the service refuses the renewal',
      () => ctx.server.on('POST auth/refresh', { status: 401 }),
      1,
    ],
    [
      'the renewal answer is not JSON',
      () => ctx.server.on('POST auth/refresh', { text: '<html>' }),
      1,
    ],
  ])('when %s the session ends with the expiry message', async (_case, arrange, refreshes) => {
    arrange();
    ctx.server.on('GET customers', { status: 401, json: { error: 'Token expired' } });
    await expect(apiCall(() => api.get('customers').json())).rejects.toMatchObject({
      message: SESSION_EXPIRED_MESSAGE,
    });
    expect(ctx.server.calls('POST auth/refresh')).toHaveLength(refreshes);
    // Ending the session empties the vault but leaves isHydrated true, so the app counts as
    // started and signed out, not as still loading.
    expect(memoryVault.values.size).toBe(0);
    expect(AuthStore.getState()).toMatchObject({ accessToken: null, isHydrated: true });
    expect(onSessionEnded).toHaveBeenCalledTimes(1);
  });

  test('a renewal that cannot reach the service ends the session too', async () => {
    const offline = await startTestServer();
    // Starting and closing a server gives an address at which nothing answers any more.
    await offline.close();
    configureApi({ baseUrl: offline.baseUrl });
    // Called directly, without apiCall around it, a failed renewal resolves to null instead of
    // throwing, and the access token in the store is left in place.
    await expect(handleTokenRefresh()).resolves.toBeNull();
    expect(AuthStore.getState().accessToken).toBe('old');
  });

  test('apiWithRetryBody re-sends its own body after renewal, and only once', async () => {
    ctx.server.on('POST auth/refresh', { json: refreshAnswer('new') });
    let seen = 0;
    ctx.server.on('POST invoices', (req) => {
      seen += 1;
      // Echoing the received body lets the test see that the re-sent request carried the whole
      // payload, not just that it arrived.
      return req.headers.authorization === 'Bearer new'
        ? { status: 201, json: { id: 'inv1', echoed: req.body } }
        : { status: 401 };
    });
    const payload = { clientBillId: 'x', items: [{ name: 'Rice', quantity: 2 }] };
    const created = await apiCall(() =>
      apiWithRetryBody(payload).post('invoices', { json: payload }).json(),
    );
    expect(created).toEqual({ id: 'inv1', echoed: payload });
    // Two runs of the handler: the 401 with the old token and the 201 with the new one.
    expect(seen).toBe(2);

    // Replaces the handler with one that refuses every token. The vault now holds "new", so this
    // call renews once more, is refused again and stops: two renewals over the whole test, where a
    // loop would give more.
    ctx.server.on('POST invoices', { status: 401, json: { error: 'Nope' } });
    await expect(
      apiCall(() => apiWithRetryBody(payload).post('invoices', { json: payload }).json()),
    ).rejects.toMatchObject({ message: 'Nope', status: 401 });
    expect(ctx.server.calls('POST auth/refresh')).toHaveLength(2);
  });
});

describe('apiCall messages', () => {
  // `error` wins over `message`, a null `error` counts as absent, and a body without either, or
  // one that is no JSON object, falls back to the general sentence.
  test.each([
    ['error and message', { json: { error: 'E', message: 'M' } }, 'E'],
    ['message alone', { json: { message: 'M' } }, 'M'],
    ['error null, message present', { json: { error: null, message: 'M' } }, 'M'],
    ['neither field', { json: { detail: 'x' } }, 'Something went wrong'],
    ['an empty body', { text: '' }, 'Something went wrong'],
    ['a body that is not JSON', { text: 'Bad Gateway' }, 'Something went wrong'],
    ['a JSON array', { json: ['x'] }, 'Something went wrong'],
  ])('a 422 with %s', async (_case, reply, message) => {
    ctx.server.on('GET customers', { status: 422, ...reply });
    await expect(apiCall(() => api.get('customers').json())).rejects.toMatchObject({
      message,
      status: 422,
    });
  });

  test('a failure without an answer says the service could not be reached', async () => {
    // One expectation for three causes: an error with an empty message, a rejection with
    // undefined, and a real connection failure.
    const unreachable = {
      message: 'Could not reach the Kelvano service. Check the connection and try again.',
      kind: 'unreachable',
    };
    await expect(apiCall(() => Promise.reject(new Error('')))).rejects.toMatchObject(unreachable);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the case under test
    await expect(apiCall(() => Promise.reject(undefined))).rejects.toMatchObject(unreachable);
    // The platform's words ("Failed to fetch", "Network request failed") are not shown.
    const gone = await startTestServer();
    await gone.close();
    configureApi({ baseUrl: gone.baseUrl });
    await expect(apiCall(() => api.get('customers').json())).rejects.toMatchObject(unreachable);
  });

  // The expected `undefined` values matter: an unknown code or an empty field name is dropped and
  // not handed on to the caller, while the message is kept.
  test.each([
    [
      'code and field',
      { error: 'sellingPrice: must be at least 0', code: 'invalid', field: 'sellingPrice' },
      { code: 'invalid', field: 'sellingPrice' },
    ],
    ['a code alone', { error: 'Gone', code: 'not_found' }, { code: 'not_found', field: undefined }],
    [
      'a code not on the list, an empty field',
      { error: 'x', code: 'teapot', field: '' },
      { code: undefined, field: undefined },
    ],
  ])("a refusal keeps the answer's %s", async (_case, json, detail) => {
    ctx.server.on('GET customers', { status: 400, json });
    await expect(apiCall(() => api.get('customers').json())).rejects.toMatchObject({
      status: 400,
      message: json.error,
      ...detail,
    });
  });

  test('no answer within the time-out fails with the time-out message', async () => {
    // The answer would come after 1,000 ms, ten times the limit, so the time-out is sure to come
    // first.
    configureApi({ timeoutMs: 100 });
    ctx.server.on('GET customers', { json: {}, delayMs: 1_000 });
    await expect(apiCall(() => api.get('customers').json())).rejects.toMatchObject({
      name: 'ApiError',
      message: 'The Kelvano service did not answer in time. Check the connection and try again.',
      kind: 'timeout',
    });
  });
});

describe('read retry rule', () => {
  // Attempts include the first one, so 3 means two retries for a server error, and 1 means that a
  // 4xx answer is taken as final.
  test.each([
    [404, 1],
    [403, 1],
    [401, 1],
    [500, 3],
    [503, 3],
  ])('a read failing with %d is attempted %d time(s)', async (status, attempts) => {
    // No delay between retries, so the test does not sit through the usual back-off.
    const cache = createServerCache({ retryDelay: () => 0 });
    // 401 here is the service's answer to the re-sent request: no renewal loop.
    ctx.server.on('POST auth/refresh', { json: refreshAnswer('new') });
    ctx.server.on('GET things', { status, json: { error: 'x' } });
    await cache
      .fetchQuery({
        queryKey: ['things'],
        // The query function goes through apiCall, so the retry rule sees the converted error with
        // its status.
        queryFn: () => apiCall(() => api.get('things').json()),
        retry: cache.getDefaultOptions().queries?.retry,
      })
      .catch(() => {});
    // In the 401 case the request is sent with "old", renewed, and sent again with "new". Leaving
    // out the "new" one counts the cache's attempts and not the re-send. The other statuses cause
    // no renewal, so nothing is filtered from them.
    const sent = ctx.server
      .calls('GET things')
      .filter((r) => r.headers.authorization !== 'Bearer new');
    expect(sent).toHaveLength(attempts);
    // Drops the cached query together with its pending clean-up timer, which could otherwise
    // outlive the test.
    cache.clear();
  });

  test('writes are not retried', async () => {
    const cache = createServerCache({ retryDelay: () => 0 });
    ctx.server.on('POST things', { status: 500 });
    // Building the mutation on the cache applies the client's default mutation options without
    // rendering a component.
    const mutation = cache.getMutationCache().build(cache, {
      mutationFn: () => apiCall(() => api.post('things', { json: {} }).json()),
    });
    // The failure is expected; what counts is the number of requests.
    await mutation.execute(undefined).catch(() => {});
    expect(ctx.server.calls('POST things')).toHaveLength(1);
  });
});
