/*
 * Exercises manual stock changes over HTTP on every test database: the arithmetic, the refusals,
 * simultaneous requests and deletion. Each adjustment answers with both the movement it recorded
 * and the product as it then stands, and the tests compare these with the stored product and with
 * the movement list. That list comes newest first, so tests that follow the course of events
 * reverse it. The tests share a service and an owner but create their own products, so no stock
 * figure carries over between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Product, StockAdjustmentResponse, StockMovementsResponse } from '@kelvano/contract';

import { call, member, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

for (const db of testDatabases()) {
  describe(`stock adjustments on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    // Evaluated at each call, since the owner is set only in the before hook.
    const as = () => ({ token: o.token, business: o.businessId });

    // Passing null creates a product whose stock is not tracked, which is different from a stock
    // of 0. Only the id is returned, as the figure changes with every adjustment.
    async function product(quantity: number | null) {
      const answer = await call<Product>(svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Rice 5kg', sellingPrice: 450, gstRate: 5, unit: 'BAG', quantity },
      });
      assert.equal(answer.status, 201);
      return answer.body.id;
    }

    // The body is untyped so that tests can send invalid ones, and the status is left to the
    // caller because refusals come through here as well.
    const adjust = (id: string, body: unknown, who = as()) =>
      call<StockAdjustmentResponse>(svc, 'POST', `/products/${id}/stock-adjustments`, {
        ...who,
        body,
      });

    // Reads as the owner and insists on success; a test of who may read the list makes the call
    // itself.
    async function movements(id: string, query = '') {
      const answer = await call<StockMovementsResponse>(
        svc,
        'GET',
        `/products/${id}/stock-movements${query}`,
        as(),
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.data;
    }

    before(async () => {
      svc = await startService(db);
      o = await owner(svc);
    });
    after(async () => {
      await svc.close();
    });

    test('received adds, damaged removes, counted sets; each kept as a movement, exact to 4 decimals', async () => {
      const id = await product(10);
      // Each step is the body sent, the change expected and the figure after it, and starts from
      // the figure the step before left. A count gives the new figure and the change is worked out
      // from it: 7.12345 is kept as 7.1235, so the change from 10 is 7.1235 - 10 = -2.8765. Damage
      // may take the stock below zero (7.1235 - 8 = -0.8765), and counting 0 then records a change
      // of +0.8765.
      const steps: [unknown, number, number][] = [
        [{ reason: 'RECEIVED', quantity: 0.1 }, 0.1, 10.1],
        [{ reason: 'RECEIVED', quantity: 0.2, note: 'Truck 2' }, 0.2, 10.3],
        [{ reason: 'DAMAGED', quantity: 0.3 }, -0.3, 10],
        [{ reason: 'COUNTED', quantity: 7.12345 }, -2.8765, 7.1235],
        [{ reason: 'DAMAGED', quantity: 8 }, -8, -0.8765],
        [{ reason: 'COUNTED', quantity: 0 }, 0.8765, 0],
      ];
      for (const [body, change, after] of steps) {
        const answer = await adjust(id, body);
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        // Compared without a tolerance, so binary rounding residue in sums such as 10.1 + 0.2
        // would fail the test.
        assert.equal(answer.body.movement.change, change, JSON.stringify(body));
        assert.equal(answer.body.movement.quantityAfter, after, JSON.stringify(body));
        assert.equal(answer.body.product.quantity, after);
      }
      const stored = await call<Product>(svc, 'GET', `/products/${id}`, as());
      assert.equal(stored.body.quantity, 0);
      const list = await movements(id);
      // The expected steps are reversed to match the newest-first order of the list.
      assert.deepEqual(
        list.map((m) => [m.reason, m.change, m.quantityAfter]),
        steps
          .map(([body, change, after]) => [(body as { reason: string }).reason, change, after])
          .reverse(),
      );
      // Counted from the newest of six, index 4 is the second step, the one sent with a note.
      assert.equal(list[4]!.note, 'Truck 2');
      // The limit keeps the newest movements, not the first ones recorded.
      assert.deepEqual(
        (await movements(id, '?limit=2')).map((m) => m.quantityAfter),
        [0, -0.8765],
      );
    });

    test('refusals: bad reasons and amounts, untracked stock, other businesses, viewers', async () => {
      const id = await product(5);
      // Zero is refused for received and damaged goods but not for a count, where it means an
      // empty shelf; a count is refused only below zero. The sign comes from the reason, so a
      // negative amount of damage is no way to add stock.
      const refused: [unknown, number, RegExp][] = [
        [{ reason: 'STOLEN', quantity: 1 }, 400, /reason must be RECEIVED, DAMAGED or COUNTED/],
        [{ reason: 'RECEIVED', quantity: 0 }, 400, /quantity: must be more than zero/],
        [{ reason: 'DAMAGED', quantity: -1 }, 400, /quantity: must be more than zero/],
        [{ reason: 'COUNTED', quantity: -1 }, 400, /quantity: can't be less than zero/],
        [{ reason: 'RECEIVED' }, 400, /quantity/],
        [{ reason: 'RECEIVED', quantity: 1e13 }, 400, /quantity/],
      ];
      for (const [body, status, message] of refused) {
        const answer = await adjust(id, body);
        assert.equal(answer.status, status, JSON.stringify(body));
        assert.match((answer.body as unknown as { error: string }).error, message);
      }
      // A refused request must leave nothing in the log.
      assert.deepEqual(await movements(id), []);

      // A product without a stock figure is counted first; a count starts its figure.
      const untracked = await product(null);
      // Without a figure there is nothing to add to, so a receipt is a conflict with the state of
      // the product, not a malformed request.
      const received = await adjust(untracked, { reason: 'RECEIVED', quantity: 3 });
      assert.equal(received.status, 409);
      assert.match((received.body as unknown as { error: string }).error, /Count its stock first/);
      const counted = await adjust(untracked, { reason: 'COUNTED', quantity: 3 });
      assert.equal(counted.status, 201);
      // The first count is recorded as a change from nothing: 3 counted gives a change of 3.
      assert.equal(counted.body.movement.change, 3);

      const stranger = await owner(svc);
      const foreign = await adjust(
        id,
        { reason: 'RECEIVED', quantity: 1 },
        {
          token: stranger.token,
          business: stranger.businessId,
        },
      );
      assert.equal(foreign.status, 404);
      const foreignList = await call(svc, 'GET', `/products/${id}/stock-movements`, {
        token: stranger.token,
        business: stranger.businessId,
      });
      assert.equal(foreignList.status, 404);

      const viewer = await member(svc, o.token, o.businessId, 'VIEWER');
      const asViewer = { token: viewer.token, business: o.businessId };
      // A viewer is refused the change but may read the movements, while an accountant may do both
      // this and more: the next adjustment succeeds.
      assert.equal((await adjust(id, { reason: 'RECEIVED', quantity: 1 }, asViewer)).status, 403);
      const viewerList = await call(svc, 'GET', `/products/${id}/stock-movements`, asViewer);
      assert.equal(viewerList.status, 200);
      const accountant = await member(svc, o.token, o.businessId, 'ACCOUNTANT');
      const byAccountant = await adjust(
        id,
        { reason: 'RECEIVED', quantity: 1 },
        { token: accountant.token, business: o.businessId },
      );
      assert.equal(byAccountant.status, 201);
      // 5 at the start plus this 1. A figure of 6 also shows that none of the refused requests
      // above moved the stock.
      assert.equal(byAccountant.body.product.quantity, 6);
    });

    test('concurrent adjustments and invoices lose nothing; the movements chain figure to figure', async () => {
      const id = await product(100);
      // Every third request is damage, which makes 8 of the 24 and leaves 16 receipts. The
      // requests are already under way once the array is built; they are not awaited here, so that
      // the invoices below run against them.
      const adjustments = Array.from({ length: 24 }, (_, i) =>
        adjust(id, { reason: i % 3 === 2 ? 'DAMAGED' : 'RECEIVED', quantity: 1.25 }),
      );
      const invoices = Array.from({ length: 8 }, () =>
        call(svc, 'POST', '/invoices', {
          ...as(),
          body: newInvoice({
            items: [
              {
                productId: id,
                name: 'Rice 5kg',
                quantity: 2,
                unitPrice: 450,
                discount: 0,
                gstRate: 5,
              },
            ],
          }),
        }),
      );
      const answers = await Promise.all([...adjustments, ...invoices]);
      for (const answer of answers) assert.equal(answer.status, 201, JSON.stringify(answer.body));
      // 16 received and 8 damaged of 1.25 each, 8 invoices of 2.
      const expected = 100 + 16 * 1.25 - 8 * 1.25 - 8 * 2;
      const stored = await call<Product>(svc, 'GET', `/products/${id}`, as());
      assert.equal(stored.body.quantity, expected);
      const list = (await movements(id, '?limit=100')).reverse();
      // Only the 24 adjustments are in the log: the invoices take stock without adding a movement.
      assert.equal(list.length, 24);
      const sum = list.reduce((total, m) => total + m.change, 0);
      assert.equal(sum, 16 * 1.25 - 8 * 1.25);
      // Each movement's figure is the one before it moved by its change, give or take the
      // invoices that took stock in between (whole multiples of 2).
      for (let i = 1; i < list.length; i += 1) {
        // Say one movement leaves 101.25, an invoice takes 2, and a receipt of 1.25 leaves 100.5:
        // the gap is 101.25 + 1.25 - 100.5 = 2. An odd or fractional gap would mean a lost update,
        // and a negative one stock from nowhere.
        const gap = list[i - 1]!.quantityAfter + list[i]!.change - list[i]!.quantityAfter;
        assert.equal(gap % 2, 0, `movement ${i}`);
        assert.ok(gap >= 0, `movement ${i}`);
      }

      // A count racing with receipts: whatever the order, the figure is the count plus the
      // receipts that came after it, and the log says which those were.
      const racing = await Promise.all([
        adjust(id, { reason: 'RECEIVED', quantity: 1 }),
        adjust(id, { reason: 'COUNTED', quantity: 50 }),
        adjust(id, { reason: 'RECEIVED', quantity: 1 }),
        adjust(id, { reason: 'RECEIVED', quantity: 1 }),
      ]);
      for (const answer of racing) assert.equal(answer.status, 201);
      // A limit of 4 picks out just the racing requests from the movements already logged for this
      // product.
      const latest = (await movements(id, '?limit=4')).reverse();
      const countAt = latest.findIndex((m) => m.reason === 'COUNTED');
      const final = await call<Product>(svc, 'GET', `/products/${id}`, as());
      // The count wipes out what came before it, so only later receipts add to 50. If it landed
      // second of the four, countAt is 1 and the figure is 50 + (4 - 1 - 1) = 52.
      assert.equal(final.body.quantity, 50 + (latest.length - 1 - countAt));
    });

    test('deleting a product takes its movements with it', async () => {
      const id = await product(1);
      assert.equal((await adjust(id, { reason: 'RECEIVED', quantity: 1 })).status, 201);
      assert.equal((await call(svc, 'DELETE', `/products/${id}`, as())).status, 200);
      // Read from the table itself, because the movements endpoint is addressed through the
      // product, which is gone by now.
      const rows = await svc.app.deps.db
        .selectFrom('stock_movements')
        .select('id')
        .where('product_id', '=', id)
        .execute();
      assert.deepEqual(rows, []);
    });
  });
}
