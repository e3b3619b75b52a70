/*
 * Runs the service in-process and drives it through the HTTP helpers to check what floods of
 * requests may and may not do to its rate limits, counter store, clock and code delivery. Each
 * suite starts its own service in `before` and closes it in `after`; the tests of one suite share
 * that service and its counters, so they work on freshly signed-up accounts and, where it matters,
 * on a separate source address. SlowSender stands in for the SMS gateway in the last suite, where
 * the test itself decides when a delivery may finish.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MemorySmsSender, type SmsMessage } from '../src/auth/sms';

import { call, callFrom, owner, signup, uniqueEmail } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

// Counters and clocks live in the process: the same on both engines.
const db = testDatabases()[0]!;
/**
 * Source addresses passed to callFrom. The member test uses the second one, so its requests are
 * not counted together with those that the login and recovery tests send from the first.
 */
const ATTACKER = '127.0.0.2';
const ELSEWHERE = '127.0.0.3';

describe('nobody can lock another user out', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '' } });
  });
  after(async () => {
    await svc.close();
  });

  test('wrong passwords from one address block that address only', async () => {
    const user = await signup(svc);
    const wrong = { email: user.email, password: 'not the password' };
    const statuses: number[] = [];
    // Sent one after another, because the statuses are compared by position: ten plain refusals,
    // then the limit on the eleventh.
    for (let i = 0; i < 11; i += 1) {
      statuses.push((await callFrom(svc, ATTACKER, 'POST', '/auth/login', wrong)).status);
    }
    assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
    // The same account from another address, with the right password: a 200 shows that the ten
    // failures did not close the account itself.
    const real = await call(svc, 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(real.status, 200, JSON.stringify(real.body));
  });

  test('failures spread over many addresses meet only a short per-account back-off', async () => {
    const user = await signup(svc);
    const wrong = { email: user.email, password: 'not the password' };
    // Ten tries from each of five addresses stay within what one address is allowed, as the test
    // above shows. The 429 for the first try from a sixth address therefore has to come from a
    // count kept for the account.
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8']) {
      for (let i = 0; i < 10; i += 1) await callFrom(svc, from, 'POST', '/auth/login', wrong);
    }
    const blocked = await callFrom(svc, '127.0.0.9', 'POST', '/auth/login', wrong);
    assert.equal(blocked.status, 429);
    // Retry-After is given in seconds, so strangers' failures can delay the owner by a minute at
    // the most.
    assert.ok(Number(blocked.headers.get('retry-after')) <= 60);
  });

  test('recovery requests from one address do not block the phone elsewhere', async () => {
    // Two fixed digits and the last eight of the millisecond clock give a ten-digit number that
    // changes from run to run; a fixed one would collide, since a phone belongs to one account.
    const phone = `98${String(Date.now()).slice(-8)}`;
    await signup(svc, { phone });
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await callFrom(svc, ATTACKER, 'POST', '/auth/forgot-password', { phone })).status,
        200,
      );
    }
    assert.equal(
      (await callFrom(svc, ATTACKER, 'POST', '/auth/forgot-password', { phone })).status,
      429,
    );
    // The phone's fourth request from the first address was just refused; the same phone asked
    // from another address still gets its code.
    const mine = await call(svc, 'POST', '/auth/forgot-password', { body: { phone } });
    assert.equal(mine.status, 200);

    for (let i = 0; i < 10; i += 1) {
      await callFrom(svc, ATTACKER, 'POST', '/auth/verify-otp', { phone, otp: '000000' });
    }
    assert.equal(
      (await callFrom(svc, ATTACKER, 'POST', '/auth/verify-otp', { phone, otp: '000000' })).status,
      429,
    );
    // The guesses used up that code's attempts; a new code works from the user's own phone.
    assert.equal(
      (await call(svc, 'POST', '/auth/forgot-password', { body: { phone } })).status,
      200,
    );
    // Codes go out after the answer, so the sends must finish first; read earlier, the last code
    // could still be the one the guesses used up.
    await svc.settled();
    const code = svc.sms.lastCodeFor(phone)!;
    const verified = await call(svc, 'POST', '/auth/verify-otp', { body: { phone, otp: code } });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
  });

  test('adding members is rate-limited like sign-up', async () => {
    const o = await owner(svc);
    const statuses: number[] = [];
    // A new e-mail each time keeps the first ten from failing as duplicates, so the eleventh can
    // be refused for nothing but the count.
    for (let i = 0; i < 11; i += 1) {
      const added = await callFrom(
        svc,
        ELSEWHERE,
        'POST',
        '/members',
        { email: uniqueEmail('probe'), password: 'member password', role: 'VIEWER' },
        { authorization: `Bearer ${o.token}`, 'x-business-id': o.businessId },
      );
      statuses.push(added.status);
    }
    assert.deepEqual(statuses, [...Array<number>(10).fill(201), 429]);
  });
});

describe('the rate limiter keeps a bounded number of counters', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '', RATE_LIMIT_KEYS: '500' } });
  });
  after(async () => {
    await svc.close();
  });

  test('a flood of distinct accounts from one address does not grow it', async () => {
    // Twenty workers step through the indexes by twenty, so each index is sent once with at most
    // twenty calls in flight. With n = 1500, worker 3 sends 3, 23, 43 and so on up to 1483.
    const flood = (n: number, route: string, body: (i: number) => unknown) =>
      Promise.all(
        Array.from({ length: 20 }, async (_, worker) => {
          for (let i = worker; i < n; i += 20) await call(svc, 'POST', route, { body: body(i) });
        }),
      );
    await flood(1500, '/auth/login', (i) => ({ email: `flood${i}@example.com`, password: 'x' }));
    await flood(1500, '/auth/forgot-password', (i) => ({
      phone: `9${String(i).padStart(9, '0')}`,
    }));
    // The two floods name 3000 distinct accounts, six times the 500 configured above. The answers'
    // statuses are ignored; what counts is how many counters are left.
    const kept = await svc.app.deps.limiter.size();
    assert.ok(kept <= 500, `${kept} counters kept`);
  });
});

describe('the service clock', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(db);
  });
  after(async () => {
    await svc.close();
  });

  test('a flood of requests with a bad token does not move it forward', async () => {
    // Fifty parallel chains of sixty calls make 3000 requests with a token the service can't
    // accept.
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        for (let i = 0; i < 60; i += 1) {
          await call(svc, 'GET', '/customers', { token: 'x', business: 'b' });
        }
      }),
    );
    // Compares the service's own clock with the system's in both directions, with half a second of
    // tolerance.
    const drift = svc.app.deps.now() - Date.now();
    assert.ok(Math.abs(drift) < 500, `the clock is ${drift} ms off`);
  });
});

/** Holds every delivery until released; fails the first `failures` of them. */
class SlowSender extends MemorySmsSender {
  /**
   * Must stay above `gate`: fields initialise in order and the promise's callback runs at once, so
   * a placeholder assigned later would overwrite the real resolver and `open` would release
   * nothing.
   */
  private release: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  started = 0;
  constructor(private failures: number) {
    super();
  }
  open() {
    this.release();
  }
  override async send(message: SmsMessage): Promise<void> {
    // Counted before the wait, so a test can see that a delivery has begun while it is still held.
    this.started += 1;
    await this.gate;
    // Fails before the message reaches the parent class, so a failed try raises `started` but
    // leaves nothing in `sent`.
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('gateway down');
    }
    await super.send(message);
  }
}

describe('codes are sent after the answer', () => {
  let svc: TestService;
  const sender = new SlowSender(1);
  before(async () => {
    svc = await startService(db, { sms: sender });
  });
  after(async () => {
    // Opens the gate even if the test failed early, so no delivery is still held while the service
    // closes. A second opening has no effect, as a promise resolves once.
    sender.open();
    await svc.close();
  });

  test('forgot-password answers before the gateway does; a failed delivery is retried', async () => {
    const phone = `97${String(Date.now()).slice(-8)}`;
    await signup(svc, { phone });
    // Should the answer wait for the gateway, the gate opens anyway after a while.
    let waited = false;
    const fallback = setTimeout(() => {
      waited = true;
      sender.open();
    }, 3000);
    const answer = await call(svc, 'POST', '/auth/forgot-password', { body: { phone } });
    assert.ok(!waited, 'the answer waited for the gateway');
    // Delivery may begin slightly after the answer, so this polls for up to about a second.
    for (let i = 0; i < 100 && sender.started === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Both counts are taken before the gate opens; afterwards the failure and the retry would
    // change them.
    const deliveredBeforeOpen = sender.sent.length;
    const startedBeforeOpen = sender.started;
    sender.open();
    clearTimeout(fallback);
    assert.equal(answer.status, 200);
    assert.equal(startedBeforeOpen, 1, 'delivery started after the answer');
    assert.equal(deliveredBeforeOpen, 0);
    // The first try fails; the retry comes a couple of seconds later.
    for (let i = 0; i < 60 && sender.sent.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(sender.sent.length, 1);
    // Two tries, one message: the failed first and the retry that got through.
    assert.equal(sender.started, 2);
  });
});
