import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { InvoicePage } from '@kelvano/contract';
import { sql } from 'kysely';

import { SQLITE_FILE } from '../src/db';
import { createInvoiceSearches } from '../src/invoicing/search-pool';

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

    test('a search handed to a worker while other requests wait answers the same', async () => {
      if (db.name !== 'sqlite') return;
      const busy = createInvoiceSearches(
        { dialect: 'sqlite', file: path.join(svc.dataDir, SQLITE_FILE) },
        svc.app.deps.reader,
        1,
        { othersWaiting: () => true },
      );
      await setCount(1_000_000);
      try {
        for (const term of ['banyan', 'kiran stores 07', 'src/2526/12', '150.50', 'zzz']) {
          const filters = { page: 2, limit: 5, search: term };
          assert.deepEqual(
            await busy.search(o.businessId, filters),
            await svc.app.deps.searches.search(o.businessId, filters),
            term,
          );
        }
      } finally {
        await setCount(realCount);
        await busy.close();
      }
    });

    test('an invoice moved to another date is found in its new place', async () => {
      const moved = await svc.app.deps.db
        .selectFrom('invoices')
        .select(['id', 'invoice_number'])
        .where('business_id', '=', o.businessId)
        .where('invoice_number', '=', 'SRC/2526/1202')
        .executeTakeFirstOrThrow();
      await svc.app.deps.db
        .updateTable('invoices')
        .set({ invoice_date: '2026-01-15' })
        .where('id', '=', moved.id)
        .execute();
      await sameBothWays([
        'search=src/2526/120',
        'search=src/2526/12&from=2026-01-15&to=2026-01-15',
      ]);
      await setCount(1_000_000);
      try {
        const page = await get('search=src/2526/120&from=2026-01-15&to=2026-01-15');
        assert.deepEqual(
          page.data.map((r) => r.id),
          [moved.id],
        );
      } finally {
        await setCount(realCount);
      }
    });

    // Last: the business then stays searched without the ordered index.
    test('invoices the ordered index cannot place are still found, the same way', async () => {
      const template = await svc.app.deps.db
        .selectFrom('invoices')
        .selectAll()
        .where('business_id', '=', o.businessId)
        .where('invoice_number', '=', 'SRC/2526/1202')
        .executeTakeFirstOrThrow();
      const copy = (n: number, change: Partial<typeof template>) => ({
        ...template,
        id: randomUUID(),
        client_bill_id: randomUUID(),
        number_in_fy: 90_000 + n,
        invoice_number: `SRC/2526/9900${n}`,
        invoice_number_lc: `src/2526/9900${n}`,
        ...change,
      });
      // A date before the index's first day, a serial past its bits, and a second invoice of the
      // same date and serial as another (serials are not enforced unique; a restore may hold any).
      const odd = [
        copy(1, { invoice_date: '1999-12-31', serial: 90_001 }),
        copy(2, { serial: 2 ** 26 }),
        copy(3, {}),
      ];
      await svc.app.deps.db.insertInto('invoices').values(odd).execute();
      realCount += odd.length;
      await setCount(realCount);
      if (db.name === 'sqlite') {
        const unkeyed = await sql<{
          business_id: string;
        }>`select business_id from invoice_search_unkeyed`.execute(svc.app.deps.db);
        assert.deepEqual(unkeyed.rows, [{ business_id: o.businessId }]);
      }
      await setCount(1_000_000);
      try {
        const found = await get('search=src/2526/9900&limit=10');
        assert.deepEqual(found.data.map((r) => r.id).sort(), odd.map((r) => r.id).sort());
        assert.equal(found.total, 3);
      } finally {
        await setCount(realCount);
      }
      // Without the invoice that shares its place: two invoices alike in date and serial have no
      // order between them that both ways must agree on.
      await svc.app.deps.db.deleteFrom('invoices').where('id', '=', odd[2]!.id).execute();
      realCount -= 1;
      await sameBothWays(
        ['src/2526/9900', 'src/2526/12', 'banyan', 'stores', '150.50'].flatMap((term) => {
          const search = `search=${encodeURIComponent(term)}`;
          return [search, `${search}&page=3&limit=20`, `${search}&status=ISSUED&from=2000-01-01`];
        }),
      );
    });
  });
}
