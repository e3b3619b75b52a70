/*
 * Sends failing sign-ins with different X-Forwarded-For headers and tells from the answers which
 * address was counted: 401 means the attempt was let through, 429 that its address had used up its
 * allowance. The tests share one service, so each uses addresses of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, uniqueEmail } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

const db = testDatabases()[0]!;

describe('behind one reverse proxy (TRUST_PROXY=1)', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '', TRUST_PROXY: '1' } });
  });
  after(async () => {
    await svc.close();
  });

  /** A sign-in attempt for an unknown account, as forwarded by the proxy. */
  const attempt = async (forwardedFor: string) =>
    (
      await call(svc, 'POST', '/auth/login', {
        body: { email: uniqueEmail('nobody'), password: 'wrong pass' },
        headers: { 'x-forwarded-for': forwardedFor },
      })
    ).status;

  test("the client's address comes from X-Forwarded-For: a busy address limits only itself", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1) statuses.push(await attempt('203.0.113.7'));
    assert.deepEqual(statuses, [...Array<number>(30).fill(401), 429]);
    assert.equal(await attempt('198.51.100.20'), 401);
  });

  test('only the hop the proxy added counts: addresses a client writes in front are not believed', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1) statuses.push(await attempt(`10.0.0.${i}, 192.0.2.44`));
    assert.equal(statuses.at(-1), 429);
  });
});
