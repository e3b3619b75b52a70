/*
 * Sends requests that the service must refuse and checks the status, code and field of the answer,
 * on each test database in turn. The table of cases becomes one test per entry while the file
 * loads, but the service and its owner exist only once the before hook has run, so each entry
 * holds a function that sends its request later. Refusals that need more setup, a viewer's write
 * and repeated logins, have tests of their own in the same suite. The last suite calls the mapping
 * functions directly and needs no service.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { errorBodySchema } from '@kelvano/contract';

import { codeOfStatus, errorAnswer, fieldOfMessage } from '../src/http/errors';

import { call, callFrom, member, newInvoice, owner, signup } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

type Owner = Awaited<ReturnType<typeof owner>>;

/**
 * One refused request and the answer it must get. `send` receives the suite's service and owner at
 * test time and may ignore the owner.
 */
interface Case {
  name: string;
  send: (svc: TestService, o: Owner) => ReturnType<typeof call>;
  status: number;
  code: string;
  /** The refused value's dotted path; absent when the refusal is not about one value. */
  field?: string;
  /**
   * Matched against the whole message, for a case where more than the field prefix matters.
   */
  error?: RegExp;
}

const CASES: Case[] = [
  {
    name: 'a refused number names its field',
    send: (svc, o) =>
      call(svc, 'POST', '/products', {
        token: o.token,
        business: o.businessId,
        body: { name: 'Rice', sellingPrice: -1, gstRate: 5 },
      }),
    status: 400,
    code: 'invalid',
    field: 'sellingPrice',
  },
  {
    name: 'a missing name is required',
    send: (svc, o) =>
      call(svc, 'POST', '/customers', { token: o.token, business: o.businessId, body: {} }),
    status: 400,
    code: 'required',
    field: 'name',
  },
  {
    name: 'an empty name is required',
    // Here the name is present but empty, where the case before leaves it out. Both must answer
    // `required`, not `invalid`.
    send: (svc, o) =>
      call(svc, 'POST', '/customers', {
        token: o.token,
        business: o.businessId,
        body: { name: '' },
      }),
    status: 400,
    code: 'required',
    field: 'name',
  },
  {
    name: "a line's discount above its amount names the line",
    // The line amounts to 1 × 10 = 10, so a discount of 11 is just over it. The line is the first,
    // hence index 0 in the path.
    send: (svc, o) =>
      call(svc, 'POST', '/invoices', {
        token: o.token,
        business: o.businessId,
        body: newInvoice({
          items: [{ name: 'Rice', quantity: 1, unitPrice: 10, discount: 11, gstRate: 5 }],
        }),
      }),
    status: 400,
    code: 'invalid',
    field: 'items.0.discount',
    error: /^items\.0\.discount: is more than the line's amount$/,
  },
  {
    name: 'a refused query value names its field',
    // The range starts one day after it ends, and the refusal is pinned on `from` alone.
    send: (svc, o) =>
      call(svc, 'GET', '/invoices?from=2026-05-02&to=2026-05-01', {
        token: o.token,
        business: o.businessId,
      }),
    status: 400,
    code: 'invalid',
    field: 'from',
  },
  {
    name: 'malformed JSON is invalid, about no field',
    // `call` sends `raw` untouched and adds no JSON content type for it, so the case sets the
    // header itself to reach the JSON parser.
    send: (svc, o) =>
      call(svc, 'POST', '/customers', {
        token: o.token,
        business: o.businessId,
        raw: '{"name":',
        headers: { 'content-type': 'application/json' },
      }),
    status: 400,
    code: 'invalid',
  },
  {
    name: 'no business chosen',
    send: (svc, o) => call(svc, 'GET', '/customers', { token: o.token }),
    status: 400,
    code: 'invalid',
  },
  {
    name: 'no session',
    send: (svc) => call(svc, 'GET', '/customers'),
    status: 401,
    code: 'unauthorized',
  },
  {
    name: "another business's id",
    // A random business id answers 403, while a random customer id inside the owner's own
    // business, in the next case, answers 404.
    send: (svc, o) => call(svc, 'GET', '/customers', { token: o.token, business: randomUUID() }),
    status: 403,
    code: 'forbidden',
  },
  {
    name: 'a record that is not there',
    send: (svc, o) =>
      call(svc, 'GET', `/customers/${randomUUID()}`, { token: o.token, business: o.businessId }),
    status: 404,
    code: 'not_found',
  },
  {
    name: 'a route that is not there',
    send: (svc) => call(svc, 'GET', '/no-such-route'),
    status: 404,
    code: 'not_found',
  },
  {
    name: 'an e-mail that already has an account',
    // Relies on the before hook having signed up this very address.
    send: (svc, o) =>
      call(svc, 'POST', '/auth/signup', { body: { email: o.email, password: 'another one' } }),
    status: 409,
    code: 'conflict',
  },
  {
    name: 'a body above the limit',
    // The name alone is 2,000,000 one-byte characters, and the JSON around it adds 11 more.
    send: (svc, o) =>
      call(svc, 'POST', '/customers', {
        token: o.token,
        business: o.businessId,
        raw: JSON.stringify({ name: 'x'.repeat(2_000_000) }),
        headers: { 'content-type': 'application/json' },
      }),
    status: 413,
    code: 'too_large',
  },
];

for (const db of testDatabases()) {
  describe(`error codes on ${db.name}`, () => {
    let svc: TestService;
    let o: Owner;
    before(async () => {
      svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '' } });
      o = await owner(svc);
    });
    after(async () => {
      await svc.close();
    });

    // Runs while the suite is being declared, when `svc` and `o` are still unset. They may be read
    // only inside the test callback.
    for (const c of CASES) {
      test(c.name, async () => {
        const answer = await c.send(svc, o);
        assert.equal(answer.status, c.status, JSON.stringify(answer.body));
        // Throws when the answer does not fit the contract's schema, so the shape is checked
        // before the values.
        const body = errorBodySchema.parse(answer.body);
        assert.equal(body.code, c.code, body.error);
        // Also compared when the case has no field: the answer must then leave `field` undefined.
        assert.equal(body.field, c.field, body.error);
        if (c.field) assert.ok(body.error.startsWith(`${c.field}: `), body.error);
        if (c.error) assert.match(body.error, c.error);
      });
    }

    test("a viewer's create is forbidden", async () => {
      // The body below is one an owner could send, which leaves the role as the reason for the
      // refusal.
      const viewer = await member(svc, o.token, o.businessId, 'VIEWER');
      const answer = await call(svc, 'POST', '/customers', {
        token: viewer.token,
        business: o.businessId,
        body: { name: 'Asha' },
      });
      assert.equal(answer.status, 403);
      assert.equal(errorBodySchema.parse(answer.body).code, 'forbidden');
    });

    test('too many wrong passwords are rate_limited', async () => {
      const user = await signup(svc);
      const wrong = { email: user.email, password: 'not the password' };
      // Uses a loopback address of its own, so these failures come from another client than the
      // rest of the suite's requests.
      let last = await callFrom(svc, '127.0.0.7', 'POST', '/auth/login', wrong);
      // Stops at the first 429, after at most 21 attempts counting the one above. The exact limit
      // is therefore not fixed here, only that it is reached by then.
      for (let i = 0; i < 20 && last.status !== 429; i += 1) {
        last = await callFrom(svc, '127.0.0.7', 'POST', '/auth/login', wrong);
      }
      assert.equal(last.status, 429);
      assert.equal(errorBodySchema.parse(last.body).code, 'rate_limited');
    });
  });
}

describe('error answers', () => {
  // Several statuses share a code: 410 answers like 404, 414 like 413, and 415 and 418 both come
  // out as `invalid`.
  test('each status has its code', () => {
    const expected: Record<number, string> = {
      400: 'invalid',
      401: 'unauthorized',
      403: 'forbidden',
      404: 'not_found',
      409: 'conflict',
      410: 'not_found',
      413: 'too_large',
      414: 'too_large',
      415: 'invalid',
      418: 'invalid',
      429: 'rate_limited',
      500: 'internal',
      503: 'unavailable',
    };
    // Object keys come back as strings, so the status is turned into a number for the call and
    // serves as the failure message as it is.
    for (const [status, code] of Object.entries(expected)) {
      assert.equal(codeOfStatus(Number(status)), code, status);
    }
  });

  test('only a dotted path at the start of a client error is a field', () => {
    // `query` and `address` look just like field names yet must give undefined, so the shape of
    // the prefix is not enough to decide.
    const cases: [string, string | undefined][] = [
      ['sellingPrice: must be at least 0', 'sellingPrice'],
      ["items.3.discount: is more than the line's amount", 'items.3.discount'],
      ['request body: is not valid JSON', undefined],
      ['query: has unknown field x', undefined],
      ['address: must be an id', undefined],
      ['Invalid email or password', undefined],
      ['This invoice is already cancelled.', undefined],
    ];
    for (const [message, field] of cases) assert.equal(fieldOfMessage(message), field, message);
    // The message has the form of a field refusal, but a 500 is not a client error and must name
    // no field.
    assert.equal(errorAnswer(500, 'name: boom').field, undefined);
    // Status 400 alone maps to `invalid`; the wording of the message is what makes it `required`.
    assert.deepEqual(errorAnswer(400, 'gstin: must not be empty'), {
      error: 'gstin: must not be empty',
      code: 'required',
      field: 'gstin',
    });
  });
});
