/*
 * Checks that reading a catalog list in pages gives the same records in the same order as reading
 * it whole. For each database, before starts one service and fills one business with the same
 * names as customers and as products, and the tests then only read that data. The whole list is
 * the reference, and allPages follows nextCursor from page to page to collect the ids compared
 * with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ListResponse } from '@kelvano/contract';

import { call, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

// Names that collide in lower case and a search that cuts the list: paging must still visit
// each record once, in the unpaged order.
const NAMES = ['beta', 'Alpha', 'alpha', 'ALPHA', 'gamma', 'Beta', 'delta', 'alpha b'];

/**
 * Both lists go through the same tests, so each entry carries only its path and the smallest body
 * its create call accepts.
 */
const resources = [
  { path: '/customers', body: (name: string) => ({ name }) },
  {
    path: '/products',
    body: (name: string) => ({ name, sellingPrice: 10, gstRate: 5, unit: 'PCS' }),
  },
];

for (const db of testDatabases()) {
  describe(`catalog paging on ${db.name}`, () => {
    let svc: TestService;
    let auth: { token: string; business: string };

    before(async () => {
      svc = await startService(db);
      const o = await owner(svc);
      auth = { token: o.token, business: o.businessId };
      for (const r of resources) {
        for (const name of NAMES) {
          const made = await call(svc, 'POST', r.path, { ...auth, body: r.body(name) });
          assert.equal(made.status, 201, JSON.stringify(made.body));
        }
      }
    });
    after(() => svc.close());

    const list = (path: string) =>
      call<ListResponse<{ id: string; name: string }>>(svc, 'GET', path, auth);

    // Returns the ids in the order they were visited. Duplicates are kept on purpose, so a record
    // seen twice makes the later comparison fail.
    async function allPages(path: string, query: string) {
      const seen: string[] = [];
      let cursor: string | null | undefined;
      // The cap turns a cursor that never ends into a failure instead of a hang. Eight names in
      // pages of 3 need only three pages: 3, 3 and 2.
      for (let pages = 0; pages < 20; pages += 1) {
        // The first request has no cursor. Later ones repeat the same limit and search beside it.
        const q = cursor ? `${query}&cursor=${encodeURIComponent(cursor)}` : query;
        const answer = await list(`${path}?${q}`);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.ok(answer.body.data.length <= 3);
        seen.push(...answer.body.data.map((r) => r.id));
        cursor = answer.body.nextCursor;
        assert.notEqual(cursor, undefined, 'a paged answer always says whether more follows');
        // Only null means the end; a missing nextCursor has already failed the check above.
        if (cursor === null) return seen;
      }
      throw new Error('paging did not end');
    }

    for (const r of resources) {
      test(`${r.path}: pages of 3 visit every record once, in list order`, async () => {
        for (const search of ['', 'alpha']) {
          const whole = await list(`${r.path}${search ? `?search=${search}` : ''}`);
          // Callers that do not page get the answer they always got.
          assert.deepEqual(Object.keys(whole.body), ['data']);
          const paged = await allPages(r.path, `limit=3${search ? `&search=${search}` : ''}`);
          assert.deepEqual(
            paged,
            whole.body.data.map((x) => x.id),
          );
        }
      });
    }

    test('a page that fits everything ends at once; bad paging input gets a clear message', async () => {
      // 1000 is the largest limit accepted, as the refusal of 1001 below shows.
      const one = await list('/customers?limit=1000');
      assert.equal(one.body.data.length, NAMES.length);
      assert.equal(one.body.nextCursor, null);

      // The last cursor decodes to valid JSON but lacks the content of a real cursor, so decoding
      // alone must not be enough to accept it.
      for (const [query, message] of [
        ['limit=0', /^limit:/],
        ['limit=1001', /^limit:/],
        ['limit=two', /^limit:/],
        ['cursor=not-a-cursor', /^cursor: not a cursor of this list/],
        [`cursor=${Buffer.from('{"a":1}').toString('base64url')}`, /^cursor:/],
      ] as const) {
        const answer = await list(`/products?${query}`);
        assert.equal(answer.status, 400, query);
        assert.match((answer.body as unknown as { error: string }).error, message, query);
      }
    });
  });
}
