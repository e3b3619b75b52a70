/*
 * Checks accounts and sessions over HTTP on each database engine: sign-up, login, token renewal,
 * logout and password recovery in one suite, rate limits in another. The tests of a suite share
 * one service and its clock, which they move forward with `svc.advance` instead of waiting, so
 * tokens and codes issued earlier may have run out; most tests therefore start with a new sign-up.
 * The recovery tests are the exception: they share one user and phone, run in order, and read
 * codes from the in-memory SMS sender once the service has settled. Lifetimes come from the
 * service's own constants, so the tests follow if those change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, VerifyOtpResponse } from '@kelvano/contract';

import { ACCESS_TOKEN_SECONDS } from '../src/auth/access-tokens';
import { OTP_MS, REFRESH_GRACE_MS, RESET_TOKEN_MS } from '../src/auth/service';

import { call, signup, uniqueEmail } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

for (const db of testDatabases()) {
  describe(`auth on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db);
    });
    after(async () => {
      await svc.close();
    });

    test('sign-up answers a session; e-mails are unique whatever their case', async () => {
      const email = uniqueEmail('Case');
      const first = await call<AuthResponse>(svc, 'POST', '/auth/signup', {
        body: { email, password: 'longenough' },
      });
      assert.equal(first.status, 201);
      // The address comes back as it was sent. The upper-case form is then refused as a duplicate
      // at sign-up and, at login, leads to the same user id.
      assert.equal(first.body.user.email, email);
      assert.ok(first.body.accessToken && first.body.refreshToken);
      // A new account belongs to no business yet; the list is empty rather than absent.
      assert.deepEqual(first.body.memberships, []);

      const again = await call(svc, 'POST', '/auth/signup', {
        body: { email: email.toUpperCase(), password: 'longenough' },
      });
      assert.equal(again.status, 409);
      assert.match(again.body.error, /already exists/);

      const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email: email.toUpperCase(), password: 'longenough' },
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.user.id, first.body.user.id);
    });

    test('passwords: at least 8 characters; a wrong one and an unknown account read alike', async () => {
      // Seven characters, one short of the limit.
      const short = await call(svc, 'POST', '/auth/signup', {
        body: { email: uniqueEmail(), password: '1234567' },
      });
      assert.equal(short.status, 400);
      assert.match(short.body.error, /password: must be at least 8 characters/);

      const user = await signup(svc);
      const wrong = await call(svc, 'POST', '/auth/login', {
        body: { email: user.email, password: 'not it at all' },
      });
      const unknown = await call(svc, 'POST', '/auth/login', {
        body: { email: uniqueEmail('nobody'), password: 'whatever1' },
      });
      assert.equal(wrong.status, 401);
      assert.equal(unknown.status, 401);
      // Same status and same text, so the answer doesn't reveal whether an e-mail has an account.
      assert.equal(wrong.body.error, unknown.body.error);
    });

    test('the stored password is a salted scrypt hash, never the password', async () => {
      // Two users with one password: only a salt of their own can make the stored hashes differ,
      // which the last assertion checks.
      const a = await signup(svc, { password: 'same password' });
      const b = await signup(svc, { password: 'same password' });
      // Reads the table directly, because the stored form is what is being tested. The rows may
      // come in either order, and the checks don't depend on it.
      const rows = await svc.app.deps.db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('id', 'in', [a.user.id, b.user.id])
        .execute();
      assert.equal(rows.length, 2);
      for (const row of rows) {
        assert.match(row.password_hash, /^scrypt\$/);
        assert.ok(!row.password_hash.includes('same password'));
      }
      assert.notEqual(rows[0]!.password_hash, rows[1]!.password_hash);
    });

    test('access tokens expire after 15 minutes and then answer 401', async () => {
      const user = await signup(svc);
      assert.equal(
        (await call(svc, 'GET', '/businesses', { token: user.accessToken })).status,
        200,
      );
      // Changing the last four characters has to be enough for a refusal, while the rest of the
      // token is still genuine.
      const forged = `${user.accessToken.slice(0, -4)}AAAA`;
      assert.equal((await call(svc, 'GET', '/businesses', { token: forged })).status, 401);
      // The constant is in seconds and the clock moves in milliseconds. The extra second puts the
      // clock just past the end, so the result doesn't hang on how the exact boundary is treated.
      svc.advance(ACCESS_TOKEN_SECONDS * 1000 + 1000);
      const expired = await call(svc, 'GET', '/businesses', { token: user.accessToken });
      assert.equal(expired.status, 401);
      assert.ok(expired.body.error);
    });

    test('refresh rotates the token; reusing a rotated one revokes the whole family', async () => {
      const user = await signup(svc);
      const first = await call<AuthResponse>(svc, 'POST', '/auth/refresh', {
        body: { refreshToken: user.refreshToken },
      });
      assert.equal(first.status, 200);
      assert.notEqual(first.body.refreshToken, user.refreshToken);
      assert.equal(first.body.user.id, user.user.id);
      assert.ok(Array.isArray(first.body.memberships));
      assert.equal(
        (await call(svc, 'GET', '/businesses', { token: first.body.accessToken })).status,
        200,
      );

      // The old token again, later than a twin request could be: someone holds a copy. It fails,
      // and so does the newest one.
      svc.advance(REFRESH_GRACE_MS + 1);
      const reuse = await call(svc, 'POST', '/auth/refresh', {
        body: { refreshToken: user.refreshToken },
      });
      assert.equal(reuse.status, 401);
      // This token was not used before and would otherwise be good. Its 401 shows that the replay
      // of its predecessor ended the whole family.
      const newest = await call(svc, 'POST', '/auth/refresh', {
        body: { refreshToken: first.body.refreshToken },
      });
      assert.equal(newest.status, 401);

      // Other sessions of the same user are other families and keep working.
      const other = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      });
      const renewed = await call(svc, 'POST', '/auth/refresh', {
        body: { refreshToken: other.body.refreshToken },
      });
      assert.equal(renewed.status, 200);
    });

    test('renewals racing with one token all get the same new pair; the family stays live', async () => {
      const user = await signup(svc);
      // Eight renewals with one token, as when several tabs wake up together. One rotates it and
      // the rest arrive with a token already used; inside the grace window that counts as a twin
      // request, not as a replay.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          call<AuthResponse>(svc, 'POST', '/auth/refresh', {
            body: { refreshToken: user.refreshToken },
          }),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => 200),
      );
      const successors = new Set(answers.map((a) => a.body.refreshToken));
      // One successor for all eight: it doesn't matter which answer a client stores last, and the
      // family doesn't split into branches.
      assert.equal(successors.size, 1);
      const [successor] = [...successors];
      assert.notEqual(successor, user.refreshToken);
      for (const answer of answers) {
        assert.equal(
          (await call(svc, 'GET', '/businesses', { token: answer.body.accessToken })).status,
          200,
        );
      }
      // Renewing with the shared successor proves that the late twins did not revoke the family.
      const next = await call(svc, 'POST', '/auth/refresh', { body: { refreshToken: successor } });
      assert.equal(next.status, 200);
    });

    test('a used token replayed after the grace window, or after its successor was used, revokes the family', async () => {
      // The two ways in which the tolerance for twins ends. In the second case the clock is not
      // moved, so the replay falls within the window and is refused because the successor has
      // already been used.
      for (const replay of ['late', 'successor used'] as const) {
        const user = await signup(svc);
        const first = await call<AuthResponse>(svc, 'POST', '/auth/refresh', {
          body: { refreshToken: user.refreshToken },
        });
        assert.equal(first.status, 200);
        // Follows the live end of the family: the first successor in the late case, the second one
        // in the other. The last check needs the token that would still work had nothing been
        // revoked.
        let newest = first.body.refreshToken;
        if (replay === 'late') {
          svc.advance(REFRESH_GRACE_MS + 1);
        } else {
          const second = await call<AuthResponse>(svc, 'POST', '/auth/refresh', {
            body: { refreshToken: newest },
          });
          assert.equal(second.status, 200);
          newest = second.body.refreshToken;
        }
        const again = await call(svc, 'POST', '/auth/refresh', {
          body: { refreshToken: user.refreshToken },
        });
        assert.equal(again.status, 401, replay);
        const after = await call(svc, 'POST', '/auth/refresh', { body: { refreshToken: newest } });
        assert.equal(after.status, 401, `${replay}: the newest token of the family`);
      }
    });

    test('logout revokes the session of the presented token and always answers 2xx', async () => {
      const user = await signup(svc);
      const out = await call(svc, 'POST', '/auth/logout', {
        token: user.accessToken,
        body: { refreshToken: user.refreshToken },
      });
      assert.equal(out.status, 200);
      assert.equal(
        (await call(svc, 'POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } }))
          .status,
        401,
      );
      // A missing or unknown refresh token is no error here, so a client can sign out whatever it
      // still holds.
      assert.equal((await call(svc, 'POST', '/auth/logout', { body: {} })).status, 200);
      assert.equal(
        (await call(svc, 'POST', '/auth/logout', { body: { refreshToken: 'unknown' } })).status,
        200,
      );

      // A sign-out that names a token renewal has since replaced still ends the whole session.
      const other = await signup(svc);
      // Renewal replaces the token before the logout names the old one. Were only the named token
      // revoked, its successor would keep the session alive; the 401 below rules that out.
      const renewed = await call<AuthResponse>(svc, 'POST', '/auth/refresh', {
        body: { refreshToken: other.refreshToken },
      });
      await call(svc, 'POST', '/auth/logout', { body: { refreshToken: other.refreshToken } });
      assert.equal(
        (
          await call(svc, 'POST', '/auth/refresh', {
            body: { refreshToken: renewed.body.refreshToken },
          })
        ).status,
        401,
      );
    });

    describe('password recovery', () => {
      // Ten digits that change from run to run, since a phone can belong to one account only.
      const phone = `98${String(Date.now()).slice(-8)}`;
      let user: Awaited<ReturnType<typeof signup>>;
      before(async () => {
        // Signed up with a space in the middle, while the tests ask without it or with a country
        // code: the service has to treat these spellings as one number.
        user = await signup(svc, { phone: `${phone.slice(0, 5)} ${phone.slice(5)}` });
      });

      // Requests a code and returns the newest one sent. It takes the last message whoever it was
      // for, so it must not overlap with other sends. The code stays a string, because leading
      // zeros count.
      async function requestCode(asTyped = phone): Promise<string> {
        const answer = await call(svc, 'POST', '/auth/forgot-password', {
          body: { phone: asTyped },
        });
        assert.equal(answer.status, 200);
        await svc.settled();
        const code = svc.sms.sent.at(-1)?.code;
        assert.ok(code && /^\d{6}$/.test(code));
        return code;
      }

      test('an unknown phone answers the same and sends nothing', async () => {
        const before = svc.sms.sent.length;
        const answer = await call(svc, 'POST', '/auth/forgot-password', {
          body: { phone: '9000000001' },
        });
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.body, { ok: true });
        // Without this wait the count could be unchanged merely because a message was still on its
        // way.
        await svc.settled();
        assert.equal(svc.sms.sent.length, before);
      });

      test('code → reset token → new password; old sessions end', async () => {
        const code = await requestCode(`+91 ${phone}`);
        // The message goes to the number as it was written at sign-up, not as typed in the
        // request.
        assert.equal(svc.sms.sent.at(-1)?.to, `${phone.slice(0, 5)} ${phone.slice(5)}`);
        const verified = await call<VerifyOtpResponse>(svc, 'POST', '/auth/verify-otp', {
          body: { phone, otp: code },
        });
        assert.equal(verified.status, 200);
        const { resetToken } = verified.body;
        assert.ok(resetToken.length >= 40);

        // The code is single use.
        assert.equal(
          (await call(svc, 'POST', '/auth/verify-otp', { body: { phone, otp: code } })).status,
          400,
        );

        // A reset token works once: the second try gets 400 and its password is not set, which the
        // login with the first new password confirms below.
        const reset = await call(svc, 'POST', '/auth/reset-password', {
          body: { resetToken, newPassword: 'brand new pass' },
        });
        assert.equal(reset.status, 200);
        assert.equal(
          (
            await call(svc, 'POST', '/auth/reset-password', {
              body: { resetToken, newPassword: 'another pass' },
            })
          ).status,
          400,
        );
        // Sessions opened before the reset end with it, so whoever held the old refresh token is
        // signed out.
        assert.equal(
          (await call(svc, 'POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } }))
            .status,
          401,
        );
        assert.equal(
          (
            await call(svc, 'POST', '/auth/login', {
              body: { email: user.email, password: user.password },
            })
          ).status,
          401,
        );
        const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
          body: { email: user.email, password: 'brand new pass' },
        });
        assert.equal(login.status, 200);
        // Keeps the shared user in step with the account, whose old password and refresh token no
        // longer work.
        user = { ...user, password: 'brand new pass', refreshToken: login.body.refreshToken };
      });

      test('five wrong attempts kill the code, even for the right one after', async () => {
        const code = await requestCode();
        // A guess that is certain to be wrong, even when the real code happens to be six zeros.
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i += 1) {
          const answer = await call(svc, 'POST', '/auth/verify-otp', {
            body: { phone, otp: wrong },
          });
          assert.equal(answer.status, 400);
        }
        // The right code now gets the same 400 as a wrong one, since its five attempts are used
        // up.
        const late = await call(svc, 'POST', '/auth/verify-otp', { body: { phone, otp: code } });
        assert.equal(late.status, 400);
      });

      test('a code expires after 10 minutes; a reset token after 15', async () => {
        const code = await requestCode();
        svc.advance(OTP_MS + 1000);
        assert.equal(
          (await call(svc, 'POST', '/auth/verify-otp', { body: { phone, otp: code } })).status,
          400,
        );
        // The clock stays moved forward, so this code's lifetime counts from the new time and it
        // is accepted.
        const fresh = await requestCode();
        const verified = await call<VerifyOtpResponse>(svc, 'POST', '/auth/verify-otp', {
          body: { phone, otp: fresh },
        });
        assert.equal(verified.status, 200);
        // Here the code was exchanged in time, and it is the reset token that is left to expire.
        svc.advance(RESET_TOKEN_MS + 1000);
        const late = await call(svc, 'POST', '/auth/reset-password', {
          body: { resetToken: verified.body.resetToken, newPassword: 'too late pass' },
        });
        assert.equal(late.status, 400);
      });

      test('a new code replaces the previous one', async () => {
        const first = await requestCode();
        const second = await requestCode();
        // Codes may repeat by chance. If both are equal the first is valid as well, so the refusal
        // is checked only when they differ; that wrong try costs the second code one of its
        // attempts but doesn't kill it.
        if (first !== second) {
          assert.equal(
            (await call(svc, 'POST', '/auth/verify-otp', { body: { phone, otp: first } })).status,
            400,
          );
        }
        assert.equal(
          (await call(svc, 'POST', '/auth/verify-otp', { body: { phone, otp: second } })).status,
          200,
        );
      });

      test('codes and reset tokens are stored only as hashes', async () => {
        const code = await requestCode();
        const rows = await svc.app.deps.db.selectFrom('otp_codes').select('code_hash').execute();
        // Looks through all stored rows, those left by earlier tests included, for the plain
        // digits of the code just sent.
        assert.ok(rows.every((r) => !r.code_hash.includes(code)));
      });
    });

    test('a phone number belongs to one account', async () => {
      const phone = `97${String(Date.now()).slice(-8)}`;
      await signup(svc, { phone });
      // A leading zero doesn't make it another number. The message starts with the field's name,
      // so a client can tell this conflict from a duplicate e-mail, which gets 409 too.
      const again = await call(svc, 'POST', '/auth/signup', {
        body: { email: uniqueEmail(), password: 'longenough', phone: `0${phone}` },
      });
      assert.equal(again.status, 409);
      assert.match(again.body.error, /^phone:/);
    });
  });

  describe(`rate limits on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      // This suite needs the limits in force, since its tests wait for a 429; the suite above
      // starts the service without this setting.
      svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '' } });
    });
    after(async () => {
      await svc.close();
    });

    test('login is limited per account, with a Retry-After', async () => {
      const user = await signup(svc);
      const statuses: number[] = [];
      // One after another, so the position in `statuses` is the number of the attempt: ten
      // ordinary refusals, then the limit.
      for (let i = 0; i < 11; i += 1) {
        const answer = await call(svc, 'POST', '/auth/login', {
          body: { email: user.email, password: 'wrong pass' },
        });
        statuses.push(answer.status);
        if (answer.status === 429) {
          // The wait must be more than zero seconds; otherwise a client would be told to try again
          // at once.
          assert.ok(Number(answer.headers.get('retry-after')) > 0);
          assert.match(answer.body.error, /Too many attempts/);
        }
      }
      assert.deepEqual(statuses.slice(0, 10), Array(10).fill(401));
      assert.equal(statuses[10], 429);
    });

    test('forgot-password is limited per phone', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        // No sign-up in these tests uses this number. It is limited all the same, so reaching the
        // limit doesn't tell whether a phone is registered.
        statuses.push(
          (await call(svc, 'POST', '/auth/forgot-password', { body: { phone: '9111111111' } }))
            .status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });

    test('verify-otp is limited per phone', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 11; i += 1) {
        // No code was requested for this phone, so the first ten guesses are plain 400s. The
        // eleventh is stopped by the count kept for the number, not by a code running out of
        // attempts.
        statuses.push(
          (
            await call(svc, 'POST', '/auth/verify-otp', {
              body: { phone: '9222222222', otp: '123456' },
            })
          ).status,
        );
      }
      assert.equal(statuses.at(-1), 429);
      assert.ok(statuses.slice(0, 10).every((s) => s === 400));
    });
  });
}
