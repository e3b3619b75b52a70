/*
 * Runs the service against each database that testDatabases() yields and checks over HTTP when an
 * access token stops being accepted: after a password reset, after its user row is deleted, after
 * a used refresh token is replayed, and after a revocation written straight to the database. Each
 * test creates its own owner and first keeps that token, then changes the account and calls again
 * with the same token. One service is shared within a describe block, so the changes made by one
 * test must stay confined to its own user.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, VerifyOtpResponse } from '@kelvano/contract';

import { call, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

for (const db of testDatabases()) {
  describe(`access tokens after the account changes, on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db);
    });
    after(async () => {
      await svc.close();
    });

    test('a password reset ends the access tokens issued before it', async () => {
      // Ten digits: 96 plus the last eight of the millisecond clock, so 1800000012345 gives
      // 9600012345. Runs close together get different numbers, and lastCodeFor(phone) then finds
      // this test's code.
      const phone = `96${String(Date.now()).slice(-8)}`;
      const o = await owner(svc, {});
      await svc.app.deps.db
        .updateTable('users')
        .set({ phone, phone_digits: phone })
        .where('id', '=', o.user.id)
        .execute();
      // Keeps the token from before the reset. The 200 below proves it worked, so the later 401s
      // can be put down to the reset.
      const as = { token: o.token, business: o.businessId };
      assert.equal((await call(svc, 'GET', '/customers', as)).status, 200);

      await call(svc, 'POST', '/auth/forgot-password', { body: { phone } });
      // The code is read from svc.sms only once settled() has resolved, as the response to
      // forgot-password alone does not show that the message was sent.
      await svc.settled();
      const verified = await call<VerifyOtpResponse>(svc, 'POST', '/auth/verify-otp', {
        body: { phone, otp: svc.sms.lastCodeFor(phone) },
      });
      const reset = await call(svc, 'POST', '/auth/reset-password', {
        body: { resetToken: verified.body.resetToken, newPassword: 'a brand new one' },
      });
      assert.equal(reset.status, 200);

      for (const [method, path] of [
        ['GET', '/customers'],
        ['GET', '/businesses'],
      ] as const) {
        const old = await call(svc, method, path, as);
        assert.equal(old.status, 401, `${method} ${path}`);
        assert.match(old.body.error, /sign in again/);
      }
      const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email: o.email, password: 'a brand new one' },
      });
      // Same business and path as before with only the token replaced, which shows that the reset
      // ended the old token and not the owner's access.
      assert.equal(
        (await call(svc, 'GET', '/customers', { ...as, token: login.body.accessToken })).status,
        200,
      );
    });

    test('the token of a user who no longer exists is refused, not a 500', async () => {
      const o = await owner(svc);
      // Only the row goes; the token is sent unchanged. The create below names no business and the
      // read names one, so both forms of request are covered.
      await svc.app.deps.db.deleteFrom('users').where('id', '=', o.user.id).execute();
      const create = await call(svc, 'POST', '/businesses', {
        token: o.token,
        body: { tradeName: 'Ghost Traders', stateCode: '27', invoicePrefix: 'G' },
      });
      assert.equal(create.status, 401, JSON.stringify(create.body));
      const read = await call(svc, 'GET', '/products', { token: o.token, business: o.businessId });
      assert.equal(read.status, 401);
    });
  });
}

for (const db of testDatabases()) {
  describe(`access tokens of a revoked refresh family, on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db);
    });
    after(async () => {
      await svc.close();
    });

    test('reuse of a used refresh token ends the access tokens too', async () => {
      const o = await owner(svc, {});
      const as = { token: o.token, business: o.businessId };
      const renewed = await call<AuthResponse>(svc, 'POST', '/auth/refresh', {
        body: { refreshToken: o.refreshToken },
      });
      assert.equal(renewed.status, 200);
      // Second token of the same family. It has to work before the replay, or its 401 afterwards
      // would prove nothing.
      const latest = { token: renewed.body.accessToken, business: o.businessId };
      assert.equal((await call(svc, 'GET', '/customers', latest)).status, 200);
      // Past the grace window a copy of the used token comes back: someone else holds it.
      svc.advance(31_000);
      const theft = await call(svc, 'POST', '/auth/refresh', {
        body: { refreshToken: o.refreshToken },
      });
      assert.equal(theft.status, 401);
      // Both the token from before the refresh and the one it produced must fail, since the replay
      // ends the whole family.
      for (const token of [as, latest]) {
        const answer = await call(svc, 'GET', '/customers', token);
        assert.equal(answer.status, 401, JSON.stringify(answer.body));
      }
      // Other sessions of the same user go on.
      const other = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email: o.email, password: o.password },
      });
      const fresh = { token: other.body.accessToken, business: o.businessId };
      assert.equal((await call(svc, 'GET', '/customers', fresh)).status, 200);
    });

    test('a revocation made by another instance is seen within a minute', async () => {
      const o = await owner(svc, {});
      const as = { token: o.token, business: o.businessId };
      // Has this instance accept the token once before the row changes, so the test also covers an
      // earlier acceptance that it may still remember.
      assert.equal((await call(svc, 'GET', '/customers', as)).status, 200);
      // What another instance's revocation leaves in the shared database.
      await svc.app.deps.db
        .updateTable('refresh_tokens')
        .set({ revoked_at: svc.app.deps.now() })
        .where('user_id', '=', o.user.id)
        .execute();
      // Moves the service's clock 31 seconds without waiting, well inside the minute the test name
      // allows.
      svc.advance(31_000);
      assert.equal((await call(svc, 'GET', '/customers', as)).status, 401);
    });
  });
}
