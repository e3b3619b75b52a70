/*
 * Exercises invoice search through the HTTP API, once per test database, and then the rebuilding
 * of the SQLite search index from an older layout. The main suite issues four invoices in one
 * business and a lookalike in a second, then compares search answers with positions in the shared
 * numbers array. The business's invoice_count steers which search runs, so eachSize rewrites it
 * around a case and puts it back. The paging test fills a business of its own past MATCH_LIMIT.
 * The last suite starts a service, swaps in the old index, and starts a second service on the same
 * data directory.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { InvoicePage } from '@kelvano/contract';
import { sql } from 'kysely';

import { MATCH_LIMIT } from '../src/invoicing/search';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * Adds totalExact to the contract's page: true when total is the real count, false when it is only
 * a lower bound.
 */
type Page = InvoicePage & { totalExact: boolean };

for (const db of testDatabases()) {
  describe(`invoice search on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    let other: Awaited<ReturnType<typeof owner>>;
    // A function rather than a constant, because o is assigned in the before hook, after this line
    // has run.
    const as = () => ({ token: o.token, business: o.businessId });

    // The default for who is evaluated at each call, so it picks up the owner set in the before
    // hook. The status is asserted here so that a failed setup stops at its cause and not in a
    // later search.
    async function customer(name: string, who = o) {
      const answer = await call<{ id: string }>(svc, 'POST', '/customers', {
        token: who.token,
        business: who.businessId,
        body: { name },
      });
      assert.equal(answer.status, 201);
      return answer.body.id;
    }

    // Without a customerId the key is left out of the body altogether, which makes a sale with no
    // customer name to search by.
    async function issue(customerId: string | undefined, date: string, who = o) {
      const answer = await call<{ id: string; invoiceNumber: string }>(svc, 'POST', '/invoices', {
        token: who.token,
        business: who.businessId,
        body: newInvoice({ invoiceDate: date, ...(customerId ? { customerId } : {}) }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body;
    }

    /**
     * Small businesses are searched row by row, large ones through the text index (on SQLite):
     * each case runs both ways, the size told by the business's own counter.
     */
    async function eachSize(run: (size: string) => Promise<void>) {
      // Read afresh on each call, which is why the write at the end matters: if 1,000,000 stayed
      // in the row, the next call would take it for the small size and run the large search twice.
      const real = await svc.app.deps.db
        .selectFrom('businesses')
        .select('invoice_count')
        .where('id', '=', o.businessId)
        .executeTakeFirstOrThrow();
      for (const [size, count] of [
        ['small', Number(real.invoice_count)],
        ['large', 1_000_000],
      ] as const) {
        await svc.app.deps.db
          .updateTable('businesses')
          .set({ invoice_count: count })
          .where('id', '=', o.businessId)
          .execute();
        await run(size);
      }
      await svc.app.deps.db
        .updateTable('businesses')
        .set({ invoice_count: real.invoice_count })
        .where('id', '=', o.businessId)
        .execute();
    }

    async function search(query: string) {
      const answer = await call<Page>(svc, 'GET', `/invoices?${query}`, as());
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body;
    }

    // Invoice numbers in order of issue, which is also date order: 0 to 3 are 1 to 4 June. The
    // cases below name their expected rows by these positions, so newest first reads 3, 2, 1, 0.
    let numbers: string[] = [];
    let cancelledId = '';

    before(async () => {
      svc = await startService(db);
      o = await owner(svc, { invoicePrefix: 'SHR' });
      // Same prefix as the first owner, so a search for a number as well as one for a name would
      // bring up this business's invoice if the business filter were lost.
      other = await owner(svc, { invoicePrefix: 'SHR' });
      const ravi = await customer('Ravi Kumar');
      const percent = await customer('100% Cotton_Mills "Ltd"');
      // Issued one at a time so that the array order matches the numbers. Positions 0 and 3 belong
      // to Ravi, 1 to the name full of special characters, and 2 has no customer.
      const invoices = [
        await issue(ravi, '2025-06-01'),
        await issue(percent, '2025-06-02'),
        await issue(undefined, '2025-06-03'),
        await issue(ravi, '2025-06-04'),
      ];
      numbers = invoices.map((i) => i.invoiceNumber);
      cancelledId = invoices[3]!.id;
      // Cancels the newest Ravi invoice, so that a search for ravi splits by status into one
      // ISSUED row (0) and one CANCELLED row (3).
      const cancelled = await call(svc, 'PATCH', `/invoices/${cancelledId}/cancel`, as());
      assert.equal(cancelled.status, 200);
      // The same customer name in another business never shows up here.
      await issue(await customer('Ravi Kumar', other), '2025-06-05', other);
    });
    after(async () => {
      await svc.close();
    });

    test('finds substrings of numbers and names, any case, newest first, in this business only', async () => {
      // Each term is paired with positions in numbers, newest first. "vi ku" runs across the space
      // between two words, so matching word by word would miss it.
      const cases: [string, number[]][] = [
        ['ravi', [3, 0]],
        ['KUMAR', [3, 0]],
        ['vi ku', [3, 0]],
        [numbers[2]!.toLowerCase(), [2]],
        ['shr', [3, 2, 1, 0]],
        ['zzz', []],
      ];
      await eachSize(async (size) => {
        for (const [term, expected] of cases) {
          const page = await search(`search=${encodeURIComponent(term)}`);
          assert.deepEqual(
            page.data.map((row) => row.invoiceNumber),
            expected.map((i) => numbers[i]),
            `${term} (${size})`,
          );
          assert.equal(page.total, expected.length, `${term} (${size})`);
          assert.equal(page.totalExact, true, `${term} (${size})`);
        }
      });
    });

    test('LIKE and phrase characters are plain text; one and two characters still match', async () => {
      // Read as LIKE wildcards, % and _ would match all four invoices instead of the one whose
      // name contains them, and a bare double quote would break a quoted full-text phrase. Terms
      // of one or two characters are too short for a trigram index to look up, so the large size
      // needs another way to answer them.
      const cases: [string, number[]][] = [
        ['100%', [1]],
        ['n_m', [1]],
        ['"ltd"', [1]],
        ['%', [1]],
        ['_', [1]],
        ['"', [1]],
        ['Ra', [3, 0]],
      ];
      await eachSize(async (size) => {
        for (const [term, expected] of cases) {
          const page = await search(`search=${encodeURIComponent(term)}`);
          assert.deepEqual(
            page.data.map((r) => r.invoiceNumber),
            expected.map((i) => numbers[i]),
            `${term} (${size})`,
          );
        }
      });
    });

    test('search combines with status, dates and paging', () =>
      eachSize(async (size) => {
        const issued = await search('search=ravi&status=ISSUED');
        assert.deepEqual(
          issued.data.map((r) => r.invoiceNumber),
          [numbers[0]],
        );
        assert.equal(issued.total, 1, size);
        const cancelled = await search('search=ravi&status=CANCELLED');
        assert.deepEqual(
          cancelled.data.map((r) => r.id),
          [cancelledId],
        );
        // Both ends of the range are inclusive: 2 and 3 June are positions 1 and 2.
        const dated = await search('search=shr&from=2025-06-02&to=2025-06-03');
        assert.deepEqual(
          dated.data.map((r) => r.invoiceNumber),
          [numbers[2], numbers[1]],
        );
        // Four matches at three a page leave only the oldest for page 2, while total still counts
        // all four.
        const second = await search('search=shr&page=2&limit=3');
        assert.deepEqual(
          second.data.map((r) => r.invoiceNumber),
          [numbers[0]],
        );
        assert.equal(second.total, 4);
        // A page past the end is not an error: it has no rows but still reports the full total.
        const beyond = await search('search=shr&page=9&limit=3');
        assert.deepEqual(beyond.data, []);
        assert.equal(beyond.total, 4);
      }));

    test('past the counting limit the total is a lower bound that still pages to the end', async () => {
      // The 30 rows above the limit are more than one page of 20, so the paging below has to go on
      // after counting has stopped.
      const many = MATCH_LIMIT + 30;
      const business = await owner(svc, { invoicePrefix: 'BULK' });
      // Written straight into the table (the index follows by itself), as an API loop would take long.
      const template = await issue(undefined, '2025-06-01', business);
      const row = await svc.app.deps.db
        .selectFrom('invoices')
        .selectAll()
        .where('id', '=', template.id)
        .executeTakeFirstOrThrow();
      // The template already holds number 1, so the copies start at 2 and many - 1 of them make up
      // the total. They all share its date, which leaves the serial alone to decide the order.
      const rows = Array.from({ length: many - 1 }, (_, i) => ({
        ...row,
        id: randomUUID(),
        client_bill_id: randomUUID(),
        serial: i + 2,
        number_in_fy: i + 2,
        invoice_number: `BULK/2526/${i + 2}`,
        invoice_number_lc: `bulk/2526/${i + 2}`,
      }));
      // Inserted in batches because a database limits the bound parameters of one statement, and
      // each row binds one per column.
      for (let i = 0; i < rows.length; i += 200) {
        await svc.app.deps.db
          .insertInto('invoices')
          .values(rows.slice(i, i + 200))
          .execute();
      }
      // Set to the rows really present, the template included, since the search goes by this
      // counter.
      await svc.app.deps.db
        .updateTable('businesses')
        .set({ invoice_count: many })
        .where('id', '=', business.businessId)
        .execute();
      const who = { token: business.token, business: business.businessId };
      const get = (q: string) => call<Page>(svc, 'GET', `/invoices?${q}`, who).then((a) => a.body);

      // The client's rule: another page while page × 20 < total. It reads every row, once,
      // newest first, and the last page's total is the true count.
      const seen: string[] = [];
      // The page < 50 bound ends the loop even if total kept growing ahead of the page. Were
      // MATCH_LIMIT 500, there would be 530 rows and the loop would stop after page 27.
      let page = 0;
      let answer: Page;
      do {
        page += 1;
        answer = await get(`search=bulk&limit=20&page=${page}`);
        assert.ok(answer.total > 20);
        if (page === 1) assert.equal(answer.totalExact, false);
        seen.push(...answer.data.map((r) => r.invoiceNumber));
      } while (page * 20 < answer.total && page < 50);
      assert.equal(page, Math.ceil(many / 20));
      assert.equal(answer.total, many);
      // Comparing the whole list catches a row skipped or repeated between pages as well as a
      // wrong order.
      assert.deepEqual(
        seen,
        Array.from({ length: many }, (_, i) => `BULK/2526/${many - i}`),
      );
      // A selective search in the same business is still counted exactly.
      const probe = `BULK/2526/${many - 3}`;
      // slice(5) drops "BULK/" and searches for the year and number only. No other invoice
      // contains that text, since a longer number beginning with the same digits would be greater
      // than many.
      const one = await get(`search=${encodeURIComponent(probe.slice(5))}`);
      assert.deepEqual(
        one.data.map((r) => r.invoiceNumber),
        [probe],
      );
      assert.equal(one.totalExact, true);
    });
  });
}

describe('invoice search index on sqlite, rebuilt from invoices written before it was keyed by business', () => {
  test('finds the earlier invoices of its own business only, and those issued after', async () => {
    const first = await startService({ name: 'sqlite', url: null });
    const [a, b] = [await owner(first), await owner(first)];
    const issue = async (svc: TestService, who: typeof a, name: string) => {
      const made = await call<{ id: string }>(svc, 'POST', '/customers', {
        token: who.token,
        business: who.businessId,
        body: { name },
      });
      const answer = await call<{ invoiceNumber: string }>(svc, 'POST', '/invoices', {
        token: who.token,
        business: who.businessId,
        body: newInvoice({ customerId: made.body.id }),
      });
      assert.equal(answer.status, 201);
      return answer.body.invoiceNumber;
    };
    // Inside this test, before and after are invoice numbers and hide the node:test hooks of the
    // same names. The second owner's "Meena Traders" must stay out of the first owner's results.
    const before = [await issue(first, a, 'Meena Traders'), await issue(first, a, 'Meena Stores')];
    await issue(first, b, 'Meena Traders');
    // The index as it was: its own rowids, kept by triggers that this migration replaces.
    const db = first.app.deps.db;
    for (const name of [
      'invoice_search_insert',
      'invoice_search_update',
      'invoice_search_delete',
    ]) {
      // A trigger name is an identifier and cannot be a bound parameter, hence sql.raw over a
      // fixed list.
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
    await sql`drop table invoice_search`.execute(db);
    await sql`create virtual table invoice_search using fts5(invoice_id unindexed,
      business_id unindexed, invoice_date unindexed, serial unindexed, invoice_number,
      customer_name, tokenize = 'trigram')`.execute(db);
    // Copies the invoices of both businesses, so the rebuild has to keep them apart.
    await sql`insert into invoice_search (invoice_id, business_id, invoice_date, serial,
      invoice_number, customer_name) select id, business_id, invoice_date, serial,
      invoice_number, customer_name from invoices`.execute(db);
    // Rebuilt again by every later migration that rebuilds it (and that can run twice).
    await sql`delete from kysely_migration where name in
      ('0010_invoice_search_by_business', '0230_invoice_search_by_date')`.execute(db);
    // keepData leaves the data directory in place for the second service to open.
    await first.close({ keepData: true });

    const svc = await startService(
      { name: 'sqlite', url: null },
      { reuse: { dataDir: first.dataDir } },
    );
    try {
      // Issued after the restart, so it is found only if the rebuilt index also follows new
      // invoices.
      const after = await issue(svc, a, 'Meena Textiles');
      // Searched through the index, as a large business is.
      await svc.app.deps.db
        .updateTable('businesses')
        .set({ invoice_count: 1_000_000 })
        .where('id', '=', a.businessId)
        .execute();
      const page = await call<Page>(svc, 'GET', '/invoices?search=meena', {
        token: a.token,
        business: a.businessId,
      });
      assert.equal(page.status, 200);
      assert.deepEqual(
        page.body.data.map((r) => r.invoiceNumber).sort(),
        [...before, after].sort(),
      );
      // Two invoices from before the restart and one after; the other business's would make it
      // four.
      assert.equal(page.body.total, 3);
      // And by number, from the index itself (the names are matched elsewhere).
      const byNumber = await call<Page>(
        svc,
        'GET',
        `/invoices?search=${encodeURIComponent(before[0]!.slice(-6))}`,
        { token: a.token, business: a.businessId },
      );
      // The last six characters are the year and number without the prefix. The other business's
      // first invoice is numbered from 1 as well, so this also checks the business filter.
      assert.deepEqual(
        byNumber.body.data.map((r) => r.invoiceNumber),
        [before[0]],
      );
    } finally {
      await svc.close();
    }
  });
});
