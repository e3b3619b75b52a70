import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse } from '@kelvano/contract';

import { callFrom, signup } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

type Signed = Awaited<ReturnType<typeof signup>>;

/** Sign-ins of one account, as a device at `from` sends them; the answers' statuses. */
async function signIn(
  svc: TestService,
  from: string,
  user: Signed,
  extra: { password?: string; deviceToken?: string } = {},
) {
  return callFrom<AuthResponse>(svc, from, 'POST', '/auth/login', {
    email: user.email,
    password: extra.password ?? user.password,
    ...(extra.deviceToken ? { deviceToken: extra.deviceToken } : {}),
  });
}

const WRONG = 'not the password';

for (const db of testDatabases()) {
  describe(`guessers elsewhere never lock the holder out, on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '' } });
    });
    after(async () => {
      await svc.close();
    });

    test('a known device signs in 36 of 36 times while fresh addresses fill the account ceiling', async () => {
      const user = await signup(svc);
      const HOLDER = '127.30.0.1';
      const first = await signIn(svc, HOLDER, user);
      assert.equal(first.status, 200);
      const deviceToken = first.body.deviceToken;
      assert.ok(deviceToken, 'sign-in answers a device token');

      let known = 0;
      let unknownRefused = 0;
      const checked = new Map<string, number>();
      // Three minutes: five fresh addresses a minute with ten wrong passwords each, and the
      // holder signing in twelve times a minute, once with the device's token and once without.
      for (let minute = 0; minute < 3; minute += 1) {
        for (let a = 1; a <= 5; a += 1) {
          const from = `127.31.${minute}.${a}`;
          for (let i = 0; i < 10; i += 1) {
            const answer = await signIn(svc, from, user, { password: WRONG });
            if (answer.status === 401) checked.set(from, (checked.get(from) ?? 0) + 1);
          }
        }
        for (let round = 0; round < 12; round += 1) {
          const withToken = await signIn(svc, HOLDER, user, { deviceToken });
          if (withToken.status === 200) known += 1;
          assert.equal(withToken.body.deviceToken, deviceToken, 'the token is reused as it is');
          const without = await signIn(svc, HOLDER, user);
          if (without.status === 429) unknownRefused += 1;
          svc.advance(3_000);
        }
        // The rest of the minute: the real time the requests took is part of it too.
        svc.advance(24_000);
      }
      assert.equal(known, 36, `the holder's device signed in ${known} of 36 times`);
      // Without its token the same device is an unknown source: the ceiling still holds it.
      assert.equal(unknownRefused, 36, `${unknownRefused} of 36 unknown sign-ins refused`);
      assert.equal(checked.size, 15);
      for (const [from, n] of checked) assert.ok(n <= 10, `${from} had ${n} passwords checked`);
    });

    test('a stolen token guesses no more than an address may; a foreign or forged one counts as none', async () => {
      const user = await signup(svc);
      const other = await signup(svc);
      const token = (await signIn(svc, '127.32.0.1', user)).body.deviceToken!;
      const otherToken = (await signIn(svc, '127.32.0.1', other)).body.deviceToken!;

      const statuses: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        statuses.push(
          (await signIn(svc, `127.32.1.${i + 1}`, user, { password: WRONG, deviceToken: token }))
            .status,
        );
      }
      assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429, 429]);

      // The account's ceiling is filled from elsewhere; tokens that are not this account's
      // valid ones are sign-ins from unknown sources, and are refused with the rest.
      for (let a = 1; a <= 5; a += 1) {
        for (let i = 0; i < 10; i += 1) {
          await signIn(svc, `127.32.2.${a}`, other, { password: WRONG });
        }
      }
      const [body, signature] = otherToken.split('.') as [string, string];
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { a: string };
      const forged = Buffer.from(JSON.stringify({ ...claims, a: user.email })).toString(
        'base64url',
      );
      const cases: Array<[string, string]> = [
        ["another account's token", token],
        ['a forged account', `${forged}.${signature}`],
        ['a cut signature', otherToken.slice(0, -2)],
        ['not a token', 'x'.repeat(900)],
      ];
      for (const [what, deviceToken] of cases) {
        const answer = await signIn(svc, '127.32.3.1', other, { deviceToken });
        assert.equal(answer.status, 429, what);
      }
      assert.equal(
        (await signIn(svc, '127.32.3.1', other, { deviceToken: otherToken })).status,
        200,
      );
      // Ninety days on, the token has expired and the device is unknown again.
      svc.advance(90 * 24 * 3600_000 + 1_000);
      for (let a = 1; a <= 5; a += 1) {
        for (let i = 0; i < 10; i += 1) {
          await signIn(svc, `127.32.4.${a}`, other, { password: WRONG });
        }
      }
      assert.equal(
        (await signIn(svc, '127.32.3.1', other, { deviceToken: otherToken })).status,
        429,
      );
    });
  });
}

/** One forgot-password request from `from`, on a connection of its own. */
function forgot(svc: TestService, from: string, phone: string): Promise<number> {
  const url = new URL(`${svc.api}/auth/forgot-password`);
  const body = JSON.stringify({ phone });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** `count` forgot-password requests, each for a phone of its own, spread over `addresses`. */
async function flood(svc: TestService, addresses: string[], count: number, seed: number) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (next < count) {
        const i = next;
        next += 1;
        const phone = `9${String(seed * 1_000_000 + i).padStart(9, '0')}`;
        const status = await forgot(svc, addresses[i % addresses.length]!, phone);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

/**
 * A flood many times the counters kept, as 120,000 requests are against the default 50,000,
 * scaled down so it stays a few seconds per engine.
 */
const KEYS = 1_000;
const FLOOD = 6_000;

for (const db of testDatabases()) {
  describe(`a flood does not reset the limits, on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db, {
        env: { RATE_LIMIT_DISABLED: '', RATE_LIMIT_KEYS: String(KEYS) },
      });
    });
    after(async () => {
      await svc.close();
    });

    test('a pair locked before a flood of forgot-password requests is still locked after it', async () => {
      const user = await signup(svc);
      const GUESSER = '127.40.0.1';
      for (let i = 0; i < 10; i += 1) await signIn(svc, GUESSER, user, { password: WRONG });
      assert.equal((await signIn(svc, GUESSER, user, { password: WRONG })).status, 429);

      // 2,500 addresses in ten /24 ranges.
      const addresses = Array.from(
        { length: 2_500 },
        (_, i) => `127.41.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      );
      const first = await flood(svc, addresses, FLOOD, 1);
      const second = await flood(svc, addresses, FLOOD, 2);
      const accepted = (first.get(200) ?? 0) + (second.get(200) ?? 0);

      const after = await signIn(svc, GUESSER, user, { password: WRONG });
      assert.equal(after.status, 429, 'the locked pair was reopened by the flood');
      assert.equal(first.get(500) ?? 0, 0);
      // Each range may send its allowance a minute (a little more on PostgreSQL, where a range's
      // first hit can race a trim); the rest of both floods is refused.
      assert.ok(
        (first.get(200) ?? 0) <= 10 * 300 * 1.05,
        `first flood: ${JSON.stringify([...first])}`,
      );
      assert.equal(second.get(200) ?? 0, 0, `second flood: ${JSON.stringify([...second])}`);
      assert.ok(accepted <= 10 * 300 * 1.05, `${accepted} accepted`);
      const kept = await svc.app.deps.limiter.size();
      assert.ok(kept <= KEYS, `${kept} counters kept`);
      // The holder, elsewhere, is not held up by any of it.
      assert.equal((await signIn(svc, '127.42.0.1', user)).status, 200);
    });
  });
}
