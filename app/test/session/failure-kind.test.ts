/*
 * Checks that a failed call tells its caller which kind of failure it was: refused,
 * session-expired, timeout or unreachable. Each test prepares the server, signs in and sends the
 * same request; failureOf turns the rejection into a value whose fields can be compared. The last
 * test covers the business header instead.
 */
import { api, apiCall, ApiError, configureApi } from '../../src/session/api';
import { setupTestServer } from '../catalog/harness';
import { signIn } from '../helpers/testUtils';

const ctx = setupTestServer();

/**
 * Returns the ApiError so that several fields can be checked at once. Other errors are thrown on,
 * so a mistake in a test is not taken for the expected failure.
 */
async function failureOf(operation: () => Promise<unknown>): Promise<ApiError> {
  try {
    await operation();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Reached when the operation succeeded; without it a call that wrongly works would go unnoticed.
  throw new Error('the call was expected to fail');
}

const getThing = () => apiCall(() => api.get('things').json());

test.each([
  ['a refusal, with its status and message', 422, 'refused', 'Bad thing'],
  ['a server error is a refusal with its status too', 503, 'refused', 'Bad thing'],
])('%s', async (_case, status, kind, message) => {
  ctx.server.on('GET things', { status, json: { error: 'Bad thing' } });
  signIn('b1');
  const failure = await failureOf(getThing);
  expect([failure.kind, failure.status, failure.message]).toEqual([kind, status, message]);
});

test('a session that cannot be renewed', async () => {
  ctx.server.on('GET things', { status: 401, json: { error: 'Expired' } });
  ctx.server.on('POST auth/refresh', { status: 401, json: { error: 'Revoked' } });
  signIn('b1');
  const failure = await failureOf(getThing);
  expect([failure.kind, failure.message]).toEqual([
    'session-expired',
    'Session expired. Please log in again.',
  ]);
});

test('no answer in time, and no service at all', async () => {
  ctx.server.on('GET things', { delayMs: 500, json: {} });
  signIn('b1');
  configureApi({ timeoutMs: 100 });
  expect((await failureOf(getThing)).kind).toBe('timeout');
  // The limit is raised again so that the failed connection, and not the 100 ms timer, decides the
  // kind.
  configureApi({ baseUrl: 'http://127.0.0.1:9/v1', timeoutMs: 30_000 });
  const failure = await failureOf(getThing);
  expect([failure.kind, failure.status]).toEqual(['unreachable', undefined]);
});

test('a request may name its own business; others carry the active one', async () => {
  ctx.server.on('GET things', { json: {} });
  signIn('b1');
  await apiCall(() => api.get('things', { headers: { 'X-Business-Id': 'b2' } }).json());
  await getThing();
  // The first call's own header wins over the active business, and it does not stick: the next
  // call is back to b1.
  expect(ctx.server.calls('GET things').map((r) => r.headers['x-business-id'])).toEqual([
    'b2',
    'b1',
  ]);
});
