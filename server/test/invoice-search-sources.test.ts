import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { InvoicePage } from '@kelvano/contract';
import { sql } from 'kysely';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

type Page = InvoicePage & { totalExact: boolean };

/**
 * A large business is searched from several sources (numbers, names, amounts), each read in
 * full or only its newest; a small one row by row. Over rows written straight into the table,
 * as a restore writes them, both must give the same pages: the same rows, order and totals.
 */
for (const db of testDatabases()) {
  describe(`invoice search of a large business on ${db.name}, against the row-by-row search`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    let realCount = 0;

    const get = async (query: string) => {
      const answer = await call<Page>(svc, 'GET', `/invoices?${query}`, {
        token: o.token,
        business: o.businessId,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body;
    };

    const setCount = (count: number) =>
      svc.app.deps.db
        .updateTable('businesses')
        .set({ invoice_count: count })
        .where('id', '=', o.businessId)
        .execute();

    /** Each query as a small business answers it, then as a large one (told by the counter). */
    async function sameBothWays(queries: string[], large = 1_000_000) {
      const small: Page[] = [];
      try {
        await setCount(1);
        for (const query of queries) small.push(await get(query));
        await setCount(large);
        for (const [i, query] of queries.entries()) {
          assert.deepEqual(await get(query), small[i], query);
        }
      } finally {
        await setCount(realCount);
      }
    }

    before(async () => {
      svc = await startService(db);
      o = await owner(svc, { invoicePrefix: 'SRC' });
      const made = await call<{ id: string }>(svc, 'POST', '/customers', {
        token: o.token,
        business: o.businessId,
        body: { name: 'Template Co' },
      });
      const first = await call<{ id: string }>(svc, 'POST', '/invoices', {
        token: o.token,
        business: o.businessId,
        body: newInvoice({ invoiceDate: '2025-06-01', customerId: made.body.id }),
      });
      assert.equal(first.status, 201);
      const template = await svc.app.deps.db
        .selectFrom('invoices')
        .selectAll()
        .where('id', '=', first.body.id)
        .executeTakeFirstOrThrow();
      const day = (offset: number) =>
        new Date(Date.UTC(2023, 5, 1) + offset * 86_400_000).toISOString().slice(0, 10);
      // More invoices of one old name, and of 40 names alike, than a source reads in full; walk-in
      // sales newest of all; dates out of writing order; some totals shared.
      const named = (i: number) =>
        i < 2_100 ? 'Banyan Stores' : `Kiran Stores ${String(i % 40).padStart(2, '0')}`;
      const rows = Array.from({ length: 4_800 }, (_, i) => {
        const walkIn = i >= 4_500;
        const name = walkIn ? null : named(i);
        const date =
          i < 2_100 ? day(-400 + (i % 300)) : walkIn ? day(800 + (i % 9)) : day((i * 7919) % 700);
        return {
          ...template,
          id: randomUUID(),
          client_bill_id: randomUUID(),
          serial: i + 2,
          number_in_fy: i + 2,
          invoice_number: `SRC/2526/${i + 2}`,
          invoice_number_lc: `src/2526/${i + 2}`,
          invoice_date: date,
          customer_id: null,
          customer_name: name,
          customer_name_lc: name?.toLowerCase() ?? null,
          grand_total: i % 97 === 0 ? 150.5 : template.grand_total,
          status: i % 11 === 0 ? 'CANCELLED' : 'ISSUED',
        };
      });
      for (let i = 0; i < rows.length; i += 100) {
        await svc.app.deps.db
          .insertInto('invoices')
          .values(rows.slice(i, i + 100))
          .execute();
      }
      realCount = rows.length + 1;
      await setCount(realCount);
    });
    after(async () => {
      await svc.close();
    });

    test('every source alone and together, on several pages, with filters', () =>
      sameBothWays(
        [
          'banyan',
          'kiran',
          'stores',
          'kiran stores 07',
          'src/2526/12',
          '2526/4',
          // Every number matches: the walk of the whole date index; then a text too short for
          // the text index.
          'src/2526/',
          'sr',
          '150.50',
          'template',
          'zzz',
        ].flatMap((term) => {
          const search = `search=${encodeURIComponent(term)}`;
          return [
            search,
            `${search}&page=2&limit=20`,
            `${search}&page=60&limit=20`,
            `${search}&status=CANCELLED`,
            `${search}&from=2023-09-01&to=2024-03-31&page=2&limit=5`,
          ];
        }),
      ));

    test("numbers found among the business's own entries of the index by business", async (t) => {
      if (db.name !== 'postgres') return t.skip('PostgreSQL only');
      // VACUUM records the table's size, by which a business holding under half of it (as told
      // by its counter) is searched through the index by business.
      await sql`vacuum invoices`.execute(svc.app.deps.db);
      await sameBothWays(
        ['src/2526/12', '2526/4', '4', '2526', 'src/2526/', '150.50', 'kiran'].flatMap((term) => {
          const search = `search=${encodeURIComponent(term)}`;
          return [search, `${search}&page=3&limit=20`, `${search}&status=CANCELLED&limit=5`];
        }),
        2_001,
      );
    });

    test('a renamed invoice is found by its new name only, at once', async () => {
      const target = await svc.app.deps.db
        .selectFrom('invoices')
        .select('id')
        .where('business_id', '=', o.businessId)
        .where('customer_name_lc', '=', 'banyan stores')
        .orderBy('serial', 'desc')
        .executeTakeFirstOrThrow();
      await setCount(1_000_000);
      try {
        // Searched once before, so a copy of the business's names that a search holds is older
        // than the rename.
        assert.equal((await get('search=peepal')).total, 0);
        await svc.app.deps.db
          .updateTable('invoices')
          .set({ customer_name: 'Peepal Traders', customer_name_lc: 'peepal traders' })
          .where('id', '=', target.id)
          .execute();
        const renamed = await get('search=peepal');
        assert.deepEqual(
          renamed.data.map((r) => r.id),
          [target.id],
        );
        assert.equal(renamed.total, 1);
      } finally {
        await setCount(realCount);
      }
      await sameBothWays(['search=banyan&page=3', 'search=stores&page=5', 'search=peepal']);
    });
  });
}
