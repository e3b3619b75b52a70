/*
 * Seeds a business with more invoices and customers than the list answers return, then checks the
 * dashboard totals for several date ranges. The seeding runs once per database and the tests share
 * it. They depend on their order, because the second one cancels an invoice that the first one
 * counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InvoicePage } from '@kelvano/contract';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

interface Summary {
  from: string;
  to: string;
  issuedTotal: number;
  issuedCount: number;
  customerCount: number;
}

/** Runs `work` over 0..n-1, `width` at a time. */
async function inBatches(n: number, width: number, work: (i: number) => Promise<void>) {
  // With n = 7 and width = 3 the batches are 0–2, 3–5 and 6. A failure in one batch stops the
  // later ones from starting.
  for (let start = 0; start < n; start += width) {
    await Promise.all(
      Array.from({ length: Math.min(width, n - start) }, (_, k) => work(start + k)),
    );
  }
}

for (const db of testDatabases()) {
  describe(`dashboard figures on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    // A function, because o gets its value in before(), after this line has run.
    const as = () => ({ token: o.token, business: o.businessId });
    // Both counts lie above the list limits of 100 rows and 1,000 customers, so figures worked out
    // from a list answer would come out too low.
    const INVOICES = 130;
    const CUSTOMERS = 1_050;

    before(async () => {
      svc = await startService(db);
      o = await owner(svc);
      await inBatches(CUSTOMERS, 25, async (i) => {
        const answer = await call(svc, 'POST', '/customers', {
          ...as(),
          body: { name: `Customer ${i}` },
        });
        assert.equal(answer.status, 201);
      });
      // 130 invoices in March (₹945.00 each: 2 × 450 + 5%), one in February, one in April.
      await inBatches(INVOICES, 10, async (i) => {
        // Days run from 01 to 28 and start over: i = 27 gives 28, i = 28 gives 01. No date leaves
        // March.
        const day = String((i % 28) + 1).padStart(2, '0');
        const answer = await call(svc, 'POST', '/invoices', {
          ...as(),
          body: newInvoice({ invoiceDate: `2026-03-${day}` }),
        });
        assert.equal(answer.status, 201);
      });
      // The days directly before and after March, to catch a range that is off by one.
      for (const date of ['2026-02-28', '2026-04-01']) {
        await call(svc, 'POST', '/invoices', { ...as(), body: newInvoice({ invoiceDate: date }) });
      }
    });
    after(async () => {
      await svc.close();
    });

    const summary = (query: string) => call<Summary>(svc, 'GET', `/dashboard?${query}`, as());

    test('more than 100 invoices and more than 1,000 customers are counted in full', async () => {
      const answer = await summary('from=2026-03-01&to=2026-03-31');
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, {
        from: '2026-03-01',
        to: '2026-03-31',
        issuedTotal: 945 * INVOICES,
        issuedCount: INVOICES,
        customerCount: CUSTOMERS,
        // Every seeded invoice was paid at the counter.
        receivableTotal: 0,
      });
      // The list answer the home screen used before stops at 100 rows and 1,000 customers.
      const listed = await call<{ data: unknown[] }>(svc, 'GET', '/customers', as());
      assert.ok(listed.body.data.length <= 1000);
      // The answer stays small however many records are counted.
      assert.ok(JSON.stringify(answer.body).length < 1024);
    });

    test('a cancelled invoice leaves the figures; the range bounds are inclusive', async () => {
      // Any March invoice will do, since they all come to 945.
      const march = await call<InvoicePage>(
        svc,
        'GET',
        '/invoices?from=2026-03-01&to=2026-03-31&limit=1',
        as(),
      );
      const id = march.body.data[0]!.id;
      const cancelled = await call(svc, 'PATCH', `/invoices/${id}/cancel`, as());
      assert.equal(cancelled.status, 200);
      const after = await summary('from=2026-03-01&to=2026-03-31');
      assert.equal(after.body.issuedCount, INVOICES - 1);
      assert.equal(after.body.issuedTotal, 945 * (INVOICES - 1));
      // 129 left in March plus the two on the bounds makes 131, which is INVOICES + 1.
      const edges = await summary('from=2026-02-28&to=2026-04-01');
      assert.equal(edges.body.issuedCount, INVOICES + 1);
      const empty = await summary('from=2030-01-01&to=2030-01-31');
      // The customer count doesn't depend on the range: it stays at 1,050 where no invoice is
      // found.
      assert.deepEqual(
        [empty.body.issuedCount, empty.body.issuedTotal, empty.body.customerCount],
        [0, 0, CUSTOMERS],
      );
    });

    test('bad ranges get a clear 400', async () => {
      // In turn: the range runs backwards, 30 February doesn't exist, and from is left out.
      for (const query of [
        'from=2026-03-31&to=2026-03-01',
        'from=2026-02-30&to=2026-03-01',
        'to=2026-03-01',
      ]) {
        const answer = await summary(query);
        assert.equal(answer.status, 400, query);
        assert.equal(typeof (answer.body as unknown as { error: unknown }).error, 'string', query);
      }
    });
  });
}
