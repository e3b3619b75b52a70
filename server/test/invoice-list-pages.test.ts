/**
 * Every page of the invoice list, under each filter the app sends, against the order and count
 * worked out here from what was issued: the page rows and the total come from one statement, so
 * a page past the end, an empty filter and an empty business must still answer the right total
 * and no rows; another business's invoices never show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InvoicePage } from '@kelvano/contract';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

interface Issued {
  id: string;
  date: string;
  customer: string | null;
  cancelled: boolean;
}

const DATES = ['2025-04-02', '2025-05-10', '2025-05-10', '2025-05-31', '2025-06-01', '2025-06-15'];

for (const db of testDatabases()) {
  describe(`invoice list pages on ${db.name}`, () => {
    let svc: TestService;
    let shop: Awaited<ReturnType<typeof owner>>;
    let empty: Awaited<ReturnType<typeof owner>>;
    const issued: Issued[] = [];
    const customers: string[] = [];

    before(async () => {
      svc = await startService(db);
      shop = await owner(svc);
      empty = await owner(svc);
      const other = await owner(svc);
      for (const name of ['Asha Traders', 'Bharat Stores']) {
        const made = await call<{ id: string }>(svc, 'POST', '/customers', {
          token: shop.token,
          business: shop.businessId,
          body: { name },
        });
        customers.push(made.body.id);
      }
      // 18 invoices: dates repeat (so the serial breaks ties), customers and walk-ins mix.
      for (let i = 0; i < 18; i += 1) {
        const date = DATES[(i * 5) % DATES.length]!;
        const customer = i % 3 === 2 ? null : customers[i % 2]!;
        const answer = await call<{ id: string }>(svc, 'POST', '/invoices', {
          token: shop.token,
          business: shop.businessId,
          body: newInvoice({ invoiceDate: date, ...(customer ? { customerId: customer } : {}) }),
        });
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        issued.push({ id: answer.body.id, date, customer, cancelled: false });
        // The same dates in another business, which no list of this one may show.
        await call(svc, 'POST', '/invoices', {
          token: other.token,
          business: other.businessId,
          body: newInvoice({ invoiceDate: date }),
        });
      }
      for (const i of [1, 7, 8, 16]) {
        const cancel = await call(svc, 'PATCH', `/invoices/${issued[i]!.id}/cancel`, {
          token: shop.token,
          business: shop.businessId,
        });
        assert.equal(cancel.status, 200);
        issued[i]!.cancelled = true;
      }
    });
    after(async () => {
      await svc.close();
    });

    async function page(who: { token: string; businessId: string }, query: string) {
      const answer = await call<InvoicePage>(svc, 'GET', `/invoices?${query}`, {
        token: who.token,
        business: who.businessId,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body;
    }

    test('every page of every filter: the rows in order and the total', async () => {
      const filters: Array<[query: string, keep: (invoice: Issued) => boolean]> = [
        ['', () => true],
        ['status=ISSUED', (i) => !i.cancelled],
        ['status=CANCELLED', (i) => i.cancelled],
        ['from=2025-05-10&to=2025-06-01', (i) => i.date >= '2025-05-10' && i.date <= '2025-06-01'],
        ['from=2025-06-01', (i) => i.date >= '2025-06-01'],
        ['to=2025-05-10', (i) => i.date <= '2025-05-10'],
        ['from=2025-05-11&to=2025-05-30', () => false],
        [`customerId=${customers[0]}`, (i) => i.customer === customers[0]],
        [
          `customerId=${customers[1]}&status=ISSUED&from=2025-05-01`,
          (i) => i.customer === customers[1] && !i.cancelled && i.date >= '2025-05-01',
        ],
        ['customerId=no-such-customer', () => false],
      ];
      // Newest first; invoices of one date in the order they were issued, newest first.
      const ordered = issued
        .map((invoice, serial) => ({ invoice, serial }))
        .sort((a, b) =>
          a.invoice.date === b.invoice.date
            ? b.serial - a.serial
            : a.invoice.date < b.invoice.date
              ? 1
              : -1,
        )
        .map((entry) => entry.invoice);
      const limit = 4;
      for (const [query, keep] of filters) {
        const expected = ordered.filter(keep).map((i) => i.id);
        const pages = Math.ceil(expected.length / limit) + 1;
        for (let n = 1; n <= pages; n += 1) {
          const answer = await page(shop, `${query}&page=${n}&limit=${limit}`);
          const label = `${query || 'no filter'}, page ${n}`;
          assert.deepEqual(
            answer.data.map((i) => i.id),
            expected.slice((n - 1) * limit, n * limit),
            label,
          );
          assert.equal(answer.total, expected.length, label);
          assert.equal(answer.totalExact, true, label);
        }
      }
    });

    test('an empty business: no rows and a total of 0, with or without filters', async () => {
      for (const query of ['', 'status=ISSUED', 'status=CANCELLED', 'from=2025-01-01', 'page=3']) {
        assert.deepEqual(await page(empty, query), { data: [], total: 0, totalExact: true }, query);
      }
    });

    test('the same page read many times answers the same', async () => {
      // PostgreSQL plans a statement it keeps for its first runs and may then keep one plan.
      const first = await page(shop, 'page=2&limit=5&status=ISSUED');
      for (let i = 0; i < 12; i += 1) {
        assert.deepEqual(await page(shop, 'page=2&limit=5&status=ISSUED'), first);
        assert.deepEqual(await page(empty, 'page=2&limit=5&status=ISSUED'), {
          data: [],
          total: 0,
          totalExact: true,
        });
      }
    });
  });
}
