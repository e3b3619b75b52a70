/*
 * Checks that two service instances sharing one PostgreSQL database behave as one: what a request
 * changes through the first must hold on the second. Requests are spread over the pair on purpose,
 * either racing or taking turns, and links handed out by one instance are fetched from the other.
 * The first group keeps one pair for all its tests, so each test signs up its own users or owners.
 * A second group starts two separate services on the same database. Both groups are skipped unless
 * TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type {
  AuthResponse,
  Business,
  Invoice,
  InvoicePage,
  InvoicePdfResponse,
} from '@kelvano/contract';

import { call, newInvoice, owner, signup } from './helpers/http';
import { startService, type TestInstance, type TestService } from './helpers/service';

const url = process.env.TEST_DATABASE_URL;

/** Runs `work` over `items` with at most `width` calls in flight. */
async function inParallel<T, R>(
  items: T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
) {
  // Filled by index, so the results keep the order of `items` however the calls finish.
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // Each worker takes the next index when its last call is done. There is no `await` between
      // the test, the read and the increment, so two workers cannot take the same item. With more
      // workers than items, the spare ones end at once.
      while (next < items.length) {
        const index = next;
        next += 1;
        results[index] = await work(items[index]!, index);
      }
    }),
  );
  return results;
}

/** The same path on a chosen instance: a link handed out by one, fetched from the other. */
function on(instance: TestInstance, link: string): string {
  // Keeps the query along with the path, since a link may carry what it needs there; just the
  // origin is swapped.
  const { pathname, search } = new URL(link);
  return `${instance.origin}${pathname}${search}`;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe(
  'two instances on one PostgreSQL',
  { skip: url ? false : 'needs TEST_DATABASE_URL' },
  () => {
    let svc: TestService;
    let a: TestInstance;
    let b: TestInstance;
    before(async () => {
      svc = await startService(
        { name: 'postgres', url: url! },
        { pair: true, env: { RATE_LIMIT_DISABLED: '' } },
      );
      [a, b] = svc.instances as [TestInstance, TestInstance];
    });
    after(async () => {
      await svc.close();
    });

    test('invoice numbers stay consecutive with creates, retries and failures spread over both', async () => {
      const o = await owner(svc, { invoicePrefix: 'DUO' });
      const who = { token: o.token, business: o.businessId };
      // Built before sending, so both copies of a bill carry the same body and must end as one
      // invoice.
      const bills = Array.from({ length: 60 }, () => newInvoice());
      // Each bill is sent to both instances at once (a retry racing the first try), and every
      // third request carries a failing create that takes a number and must give it back.
      const answers = await inParallel(bills, 12, async (bill, i) => {
        // Swaps the order on every other bill, so neither instance is regularly the first to be
        // called.
        const [first, second] = i % 2 ? [a, b] : [b, a];
        // Indexes 0, 3, 6 and so on up to 57 add a create for an unknown customer, 20 in all. With
        // 12 bills at a time, at most 36 requests are in flight.
        const [one, two, bad] = await Promise.all([
          call<Invoice>(first, 'POST', '/invoices', { ...who, body: bill }),
          call<Invoice>(second, 'POST', '/invoices', { ...who, body: bill }),
          i % 3 === 0
            ? call(first, 'POST', '/invoices', {
                ...who,
                body: newInvoice({ customerId: randomUUID() }),
              })
            : null,
        ]);
        // Which copy wins is open, so the statuses are sorted: one created the invoice, the other
        // was answered with it.
        assert.deepEqual([one.status, two.status].sort(), [200, 201]);
        assert.equal(one.body.id, two.body.id);
        if (bad) assert.equal(bad.status, 400);
        return one.body;
      });
      // Takes the part after the last slash as a number, 61 for `DUO/2526/61`, because sorting as
      // text would put 10 before 2.
      const numbers = answers.map((invoice) => Number(invoice.invoiceNumber.split('/').at(-1)));
      // Exactly 1 to 60: a number lost to a failed create would leave a gap, and two instances
      // drawing the same one would show a repeat.
      assert.deepEqual(
        [...numbers].sort((x, y) => x - y),
        Array.from({ length: 60 }, (_, i) => i + 1),
      );
      const list = await call<InvoicePage>(b, 'GET', '/invoices?limit=100', who);
      assert.equal(list.body.total, 60);
      const next = await call<Invoice>(a, 'POST', '/invoices', { ...who, body: newInvoice() });
      assert.equal(next.body.invoiceNumber, 'DUO/2526/61');
    });

    test('a session, its refresh and a PDF link from one instance hold on the other', async () => {
      const user = await signup(svc);
      const o = await owner(svc);
      const seen = await call<Business[]>(b, 'GET', '/businesses', { token: user.accessToken });
      assert.equal(seen.status, 200);

      // Call the signup token R0. Here R0 gives R1, and the twin below gets R1 again. Using R1
      // gives R2, after which R0 is refused, and R2 with it. The order of the calls is the test:
      // replaying R0 before R1 is used would count as a twin.
      const rotated = await call<AuthResponse>(b, 'POST', '/auth/refresh', {
        body: { refreshToken: user.refreshToken },
      });
      assert.equal(rotated.status, 200);
      // A twin request reaching the other instance gets the same successor...
      const twin = await call<AuthResponse>(a, 'POST', '/auth/refresh', {
        body: { refreshToken: user.refreshToken },
      });
      assert.equal(twin.status, 200);
      assert.equal(twin.body.refreshToken, rotated.body.refreshToken);
      // ...until that successor is used: a replay then is a stolen copy, caught by either
      // instance, and it ends the whole family.
      const next = await call<AuthResponse>(a, 'POST', '/auth/refresh', {
        body: { refreshToken: rotated.body.refreshToken },
      });
      assert.equal(next.status, 200);
      const replay = await call(b, 'POST', '/auth/refresh', {
        body: { refreshToken: user.refreshToken },
      });
      assert.equal(replay.status, 401);
      // This token was not used before. It is refused because the replay of its ancestor ended the
      // family.
      const ended = await call(a, 'POST', '/auth/refresh', {
        body: { refreshToken: next.body.refreshToken },
      });
      assert.equal(ended.status, 401);

      const who = { token: o.token, business: o.businessId };
      const invoice = await call<Invoice>(a, 'POST', '/invoices', { ...who, body: newInvoice() });
      const link = await call<InvoicePdfResponse>(
        a,
        'GET',
        `/invoices/${invoice.body.id}/pdf`,
        who,
      );
      assert.equal(link.status, 200);
      // Fetched without a token or business header, so the link by itself must be enough on the
      // other instance.
      const pdf = await fetch(on(b, link.body.url));
      assert.equal(pdf.status, 200);
      assert.equal(pdf.headers.get('content-type'), 'application/pdf');
      assert.equal(
        Buffer.from(await pdf.arrayBuffer())
          .subarray(0, 5)
          .toString(),
        '%PDF-',
      );
    });

    test('a logo uploaded through one instance is served by the other', async () => {
      const o = await owner(svc);
      const form = new FormData();
      form.append('logo', new Blob([PNG], { type: 'image/png' }), 'logo.png');
      const uploaded = await call<{ logoUrl: string }>(
        a,
        'POST',
        `/businesses/${o.businessId}/logo`,
        {
          token: o.token,
          raw: form,
        },
      );
      assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
      const served = await fetch(on(b, uploaded.body.logoUrl));
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

      // Replacing it on the other instance removes the first image for both.
      const again = new FormData();
      // The same bytes go up again, yet the old link must give 404 and the new one 200, so links
      // cannot depend on the image content alone.
      again.append('logo', new Blob([PNG], { type: 'image/png' }), 'logo.png');
      const replaced = await call<{ logoUrl: string }>(
        b,
        'POST',
        `/businesses/${o.businessId}/logo`,
        {
          token: o.token,
          raw: again,
        },
      );
      assert.equal(replaced.status, 200);
      assert.equal((await fetch(on(a, uploaded.body.logoUrl))).status, 404);
      assert.equal((await fetch(on(a, replaced.body.logoUrl))).status, 200);
    });

    test('rate limits count the attempts made on both instances together', async () => {
      const user = await signup(svc);
      const statuses: number[] = [];
      // One after another, so the order of the statuses is known. Instance `b` gets the even
      // turns, 6 attempts, and `a` gets 5. Neither reaches ten alone, so the 429 on the eleventh
      // shows a shared count.
      for (let i = 0; i < 11; i += 1) {
        const answer = await call(i % 2 ? a : b, 'POST', '/auth/login', {
          body: { email: user.email, password: 'wrong pass' },
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
    });
  },
);

describe('one database, two schemas', { skip: url ? false : 'needs TEST_DATABASE_URL' }, () => {
  test('a service migrates its own schema while another schema of the database is in use', async () => {
    const first = await startService({ name: 'postgres', url: url! });
    try {
      // Started while the first service is still running, which is the case under test. The nested
      // `finally` blocks close the first one even when this start fails.
      const second = await startService({ name: 'postgres', url: url! });
      try {
        assert.equal((await call(second, 'GET', '/health')).status, 200);
        await owner(second);
      } finally {
        await second.close();
      }
    } finally {
      await first.close();
    }
  });
});
