/*
 * Checks how invoice search reads amounts and how the list filters combine, on each configured
 * database. The setup issues a few invoices with known dates, customers and totals, and records a
 * label for each id so that the expected results read as names. A second business holds a customer
 * of the same name and an invoice of the same amount, to show that nothing crosses over. The
 * filter cases run twice, with the stored invoice count changed in between to reach both search
 * paths.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type InvoicePage, searchAmount } from '@kelvano/contract';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

test('money texts read as amounts, exact in paise; other texts are not amounts', () => {
  // Currency signs, outer spaces and Indian digit grouping are accepted, so 1,23,456.5 is
  // 123456.5. A third decimal, a misplaced comma, other letters, an empty text or a 13-digit
  // number gives null.
  const cases: [string, number | null][] = [
    ['307.61', 307.61],
    [' ₹307.61 ', 307.61],
    ['Rs. 1,250', 1250],
    ['1,23,456.5', 123456.5],
    ['0.1', 0.1],
    ['307', 307],
    ['307.615', null],
    ['1,2', null],
    ['INV-307', null],
    ['307.61.2', null],
    ['', null],
    ['9999999999999', null],
  ];
  for (const [text, amount] of cases) assert.equal(searchAmount(text), amount, text);
});

for (const db of testDatabases()) {
  describe(`invoice filters on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    // A function, because o is assigned only in the before hook, after this line has run.
    const as = () => ({ token: o.token, business: o.businessId });
    // Maps an invoice id to its label. The other business's invoice is not entered here, so if it
    // leaked into a list it would show as undefined and fail the comparison.
    const ids: Record<string, string> = {};
    let ravi = '';
    let foreignCustomer = '';

    async function customer(name: string, who = o) {
      const answer = await call<{ id: string }>(svc, 'POST', '/customers', {
        token: who.token,
        business: who.businessId,
        body: { name },
      });
      assert.equal(answer.status, 201);
      return answer.body.id;
    }

    async function issue(
      label: string,
      customerId: string | undefined,
      date: string,
      unitPrice: number,
      gstRate: 0 | 18,
    ) {
      const answer = await call<{ id: string; grandTotal: number }>(svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          invoiceDate: date,
          ...(customerId ? { customerId } : {}),
          items: [{ name: 'Goods', quantity: 1, unitPrice, discount: 0, gstRate }],
        }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      ids[answer.body.id] = label;
      return answer.body;
    }

    /** Small businesses are searched row by row, large ones through the text index (SQLite). */
    async function eachSize(run: (size: string) => Promise<void>) {
      const real = await svc.app.deps.db
        .selectFrom('businesses')
        .select('invoice_count')
        .where('id', '=', o.businessId)
        .executeTakeFirstOrThrow();
      // Only the stored count changes, not the invoices, so both passes must give the same rows.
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
      // Puts the stored count back so that the paging test runs on the real one.
      await svc.app.deps.db
        .updateTable('businesses')
        .set({ invoice_count: real.invoice_count })
        .where('id', '=', o.businessId)
        .execute();
    }

    before(async () => {
      svc = await startService(db);
      o = await owner(svc, { invoicePrefix: 'KV' });
      ravi = await customer('Ravi Kumar');
      const asha = await customer('Asha Stores');
      const shop = await customer('Shop 307');
      // 260.69 at 18%: 260.69 + 23.46 + 23.46 = 307.61.
      const first = await issue('ravi-june-1', ravi, '2025-06-01', 260.69, 18);
      assert.equal(first.grandTotal, 307.61);
      await issue('asha-june-10', asha, '2025-06-10', 260.69, 18);
      await issue('ravi-june-20', ravi, '2025-06-20', 100, 0);
      await issue('walk-in-july', undefined, '2025-07-01', 1250, 0);
      await issue('shop-july', shop, '2025-07-02', 10, 0);
      // Same prefix, customer name and amount as in the first business, so only the business
      // itself can keep these rows apart.
      const other = await owner(svc, { invoicePrefix: 'KV' });
      foreignCustomer = await customer('Ravi Kumar', other);
      const foreign = await call(svc, 'POST', '/invoices', {
        token: other.token,
        business: other.businessId,
        body: newInvoice({
          customerId: foreignCustomer,
          items: [{ name: 'Goods', quantity: 1, unitPrice: 260.69, discount: 0, gstRate: 18 }],
        }),
      });
      assert.equal(foreign.status, 201);
    });
    after(async () => {
      await svc.close();
    });

    test('amounts, customers and date ranges, alone and together, in this business only', () =>
      eachSize(async (size) => {
        // Expected labels are listed newest invoice date first. Amounts match the whole total:
        // 307.61 finds two invoices, while 307.6 finds none although it begins the same. Filters
        // narrow each other, so 307.61 from 2025-06-05 drops the invoice of 1 June and leaves
        // asha-june-10. Both ends of a date range are included, as the single day 2025-07-01
        // shows.
        const cases: [Record<string, string>, string[]][] = [
          [{ search: '307.61' }, ['asha-june-10', 'ravi-june-1']],
          [{ search: '₹307.61' }, ['asha-june-10', 'ravi-june-1']],
          [{ search: '307.6' }, []],
          [{ search: '1,250' }, ['walk-in-july']],
          [{ search: '1250.00' }, ['walk-in-july']],
          // A number that is both: the customer's name holds it, no invoice totals it.
          [{ search: '307' }, ['shop-july']],
          [{ search: '100' }, ['ravi-june-20']],
          [{ search: '307.61', customerId: ravi }, ['ravi-june-1']],
          [{ search: '307.61', from: '2025-06-05' }, ['asha-june-10']],
          [{ search: '307.61', status: 'CANCELLED' }, []],
          [{ customerId: ravi }, ['ravi-june-20', 'ravi-june-1']],
          [{ customerId: ravi, from: '2025-06-15' }, ['ravi-june-20']],
          [{ customerId: ravi, search: 'kumar' }, ['ravi-june-20', 'ravi-june-1']],
          [{ from: '2025-06-05', to: '2025-06-30' }, ['ravi-june-20', 'asha-june-10']],
          [{ from: '2025-07-01', to: '2025-07-01' }, ['walk-in-july']],
          [{ customerId: foreignCustomer }, []],
          [{ customerId: 'no-such-customer' }, []],
        ];
        for (const [filters, expected] of cases) {
          // URLSearchParams encodes the rupee sign and the commas, which could not stand in the
          // address as they are.
          const query = new URLSearchParams(filters).toString();
          const answer = await call<InvoicePage>(svc, 'GET', `/invoices?${query}`, as());
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
          const label = `${query} (${size})`;
          assert.deepEqual(
            answer.body.data.map((row) => ids[row.id]),
            expected,
            label,
          );
          assert.equal(answer.body.total, expected.length, label);
        }
      }));

    test('paging a customer’s invoices counts only theirs', async () => {
      // Ravi has two invoices, so with one row a page the first page holds 20 June and the second
      // 1 June. The total stays 2, the count under the filter and not the rows on the page or the
      // whole business.
      const page = await call<InvoicePage>(
        svc,
        'GET',
        `/invoices?customerId=${ravi}&limit=1&page=2`,
        as(),
      );
      assert.equal(page.status, 200);
      assert.deepEqual(
        page.body.data.map((row) => ids[row.id]),
        ['ravi-june-1'],
      );
      assert.equal(page.body.total, 2);
    });
  });
}
