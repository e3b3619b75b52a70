/*
 * Runs the same stock and deletion checks on each test database, since locking and numeric limits
 * can differ between engines. The first two tests send many requests at once and judge the outcome
 * by the set of status codes and the stock left over. The last two push a product to the edge of
 * its stored range directly in the database, then sell through the API to see the bill refused.
 * The tests share one service and owner per engine, so each creates its own products and names
 * them by id.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Customer, Invoice, Product } from '@kelvano/contract';

import { call, newInvoice } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

for (const db of testDatabases()) {
  describe(`concurrent writes on ${db.name}`, () => {
    const suite = serviceWithOwner(db);
    const { as } = suite;

    test('product edits during invoice creates lose no stock move', async () => {
      const product = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Sugar', sellingPrice: 45, gstRate: 5, unit: 'KG', quantity: 1000 },
      });
      const id = product.body.id;
      // The calls start as the array is built, so these creates are already under way when the
      // edits below are sent.
      const creates = Array.from({ length: 200 }, () =>
        call(suite.svc, 'POST', '/invoices', {
          ...as(),
          body: newInvoice({
            items: [
              { productId: id, name: 'Sugar', quantity: 1, unitPrice: 45, gstRate: 5, discount: 0 },
            ],
          }),
        }),
      );
      // An edit sends only the price. If it wrote back a quantity read earlier, it would undo the
      // sales made in between, and the final stock would come out too high.
      const edits = Array.from({ length: 100 }, (_, i) =>
        call(suite.svc, 'PUT', `/products/${id}`, {
          ...as(),
          body: { sellingPrice: 40 + (i % 10) },
        }),
      );
      const answers = await Promise.all([...creates, ...edits]);
      // Edits answer 200 and creates 201; reducing the answers to distinct codes makes any other
      // status show up in the comparison.
      assert.deepEqual(
        [...new Set(answers.map((a) => a.status))].sort(),
        [200, 201],
        'every create and edit succeeds',
      );
      const after = await call<Product>(suite.svc, 'GET', `/products/${id}`, as());
      // 1000 in stock less 200 invoices of 1 each leaves 800.
      assert.equal(after.body.quantity, 800);
    });

    test('deleting a customer or product while invoices name it never answers 5xx', async () => {
      // Counts answers by status over all eight rounds, 62 in each, so that a failure message
      // shows how often every code came up.
      const statuses = new Map<number, number>();
      for (let round = 0; round < 8; round += 1) {
        const customer = await call<Customer>(suite.svc, 'POST', '/customers', {
          ...as(),
          body: { name: `Buyer ${round}` },
        });
        const product = await call<Product>(suite.svc, 'POST', '/products', {
          ...as(),
          body: { name: `Item ${round}`, sellingPrice: 10, gstRate: 5, unit: 'PCS', quantity: 50 },
        });
        const creates = Array.from({ length: 60 }, () =>
          call(suite.svc, 'POST', '/invoices', {
            ...as(),
            body: newInvoice({
              customerId: customer.body.id,
              items: [
                {
                  productId: product.body.id,
                  name: 'Item',
                  quantity: 1,
                  unitPrice: 10,
                  discount: 0,
                  gstRate: 5,
                },
              ],
            }),
          }),
        );
        // While the creates are in flight.
        await new Promise((resolve) => setTimeout(resolve, 5 + round));
        // The deletes go out 5 ms after the creates in the first round and 12 ms in the last, so
        // they can meet the creates at different stages.
        const deletes = [
          call(suite.svc, 'DELETE', `/customers/${customer.body.id}`, as()),
          call(suite.svc, 'DELETE', `/products/${product.body.id}`, as()),
        ];
        for (const answer of await Promise.all([...creates, ...deletes])) {
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }
      }
      const codes = [...statuses.keys()];
      assert.ok(
        codes.every((s) => s < 500),
        JSON.stringify(Object.fromEntries(statuses)),
      );
      // A create either saw the customer or was told it is gone.
      assert.ok(codes.every((s) => [200, 201, 400].includes(s)));
    });

    test('a stock figure that would leave the stored range is refused, not a 500', async () => {
      const product = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Grain', sellingPrice: 1, gstRate: 0, unit: 'KG', quantity: -1e12 },
      });
      // Close to the column's limit, as years of sales could leave it.
      await suite.svc.app.deps.db
        .updateTable('products')
        .set({ quantity: -99_999_999_999_999 })
        .where('id', '=', product.body.id)
        .execute();
      const sale = await call(suite.svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          items: [
            {
              productId: product.body.id,
              name: 'Grain',
              quantity: 1e9,
              unitPrice: 1,
              discount: 0,
              gstRate: 0,
            },
          ],
        }),
      });
      // The sale would take the stock from -99,999,999,999,999 to -100,000,999,999,999, one digit
      // longer. The refusal has to be a 409 that names the product.
      assert.equal(sale.status, 409, JSON.stringify(sale.body));
      assert.match(sale.body.error, /stock of Grain/);
    });

    test('one product out of range among several refuses the whole bill and moves no stock', async () => {
      const make = async (name: string, quantity: number | null) =>
        (
          await call<Product>(suite.svc, 'POST', '/products', {
            ...as(),
            body: { name, sellingPrice: 1, gstRate: 0, unit: 'KG', quantity },
          })
        ).body.id;
      // The order matters below: ids[1] is the product moved to the edge of the range, ids[0] and
      // ids[2] have ordinary stock, and ids[3] has a null quantity, meaning its stock is not
      // tracked.
      const ids = [
        await make('Wheat', 50),
        await make('Barley', -1e12),
        await make('Oats', 50),
        await make('Loose salt', null),
      ];
      await suite.svc.app.deps.db
        .updateTable('products')
        .set({ quantity: -99_999_999_999_999 })
        .where('id', '=', ids[1]!)
        .execute();
      // Reads the table directly, ordered by id so that two snapshots compare row by row. Null is
      // kept apart because Number(null) would turn an untracked product into one with a stock of
      // 0.
      const stock = async () =>
        (
          await suite.svc.app.deps.db
            .selectFrom('products')
            .select(['id', 'quantity'])
            .where('id', 'in', ids)
            .orderBy('id')
            .execute()
        ).map((row) => [row.id, row.quantity === null ? null : Number(row.quantity)] as const);
      const before = await stock();
      // Every line is called Grain whatever its product, so an error that says Barley must have
      // taken the name from the stored product.
      const line = (productId: string, quantity: number) => ({
        productId,
        name: 'Grain',
        quantity,
        unitPrice: 1,
        discount: 0,
        gstRate: 0,
      });
      // The product out of range comes third, after two lines that could be sold, so a service
      // that moved stock line by line without undoing it would leave those two changed.
      const refused = await call(suite.svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          items: [line(ids[0]!, 5), line(ids[2]!, 7), line(ids[1]!, 1e9), line(ids[3]!, 1)],
        }),
      });
      assert.equal(refused.status, 409, JSON.stringify(refused.body));
      assert.match(refused.body.error, /stock of Barley/);
      assert.deepEqual(await stock(), before);

      // Without it, every tracked product moves, twice for a product on two lines.
      const sold = await call<Invoice>(suite.svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          items: [line(ids[0]!, 5), line(ids[2]!, 7), line(ids[0]!, 1.5), line(ids[3]!, 1)],
        }),
      });
      assert.equal(sold.status, 201, JSON.stringify(sold.body));
      const after = new Map(await stock());
      // The two lines for this product add up: 50 − 5 − 1.5 = 43.5. The second product goes from
      // 50 to 43, and the untracked one stays null instead of turning negative.
      assert.equal(after.get(ids[0]!), 43.5);
      assert.equal(after.get(ids[2]!), 43);
      assert.equal(after.get(ids[3]!), null);
      // Moving stock per product must not merge or reorder the bill: the product sold twice keeps
      // two lines, in the places they were sent.
      assert.deepEqual(
        sold.body.items.map((item) => item.productId),
        [ids[0], ids[2], ids[0], ids[3]],
      );
    });
  });
}
