/*
 * Sends customer and product requests over HTTP to a running service and compares status codes,
 * bodies and error texts, once for each database that testDatabases() gives. Every request goes
 * through call(), with the token and business id coming from as(), or from another owner or a
 * member when access itself is tested. The tests in a block share one suite. The exact name lists
 * are compared at a point where no earlier test in the block has left a record of that kind, so a
 * new test that creates customers or products belongs after them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Customer, ListResponse, Product } from '@kelvano/contract';

import { BUYER_GSTIN_KA, call, member, owner } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

for (const db of testDatabases()) {
  describe(`customers and products on ${db.name}`, () => {
    // The describe body runs before the tests do. That is why svc and owner are read from suite
    // inside each test, and as is called anew for each request, instead of copying their values
    // here.
    const suite = serviceWithOwner(db);
    const { as } = suite;

    test('customers: create, read, list by name, search name/phone/GSTIN, update, delete', async () => {
      // Holds the answers in creation order, and the steps below pick records by index: 0 zeta, 1
      // Éclair, 2 Alpha Traders with the GSTIN, 3 alpha mart. Reordering the bodies would break
      // those steps.
      const made: Customer[] = [];
      for (const body of [
        { name: 'zeta Stores', phone: '98200 11111' },
        { name: 'Éclair Bakery', billingAddress: 'Lane 1\nPune' },
        { name: 'Alpha Traders', gstin: BUYER_GSTIN_KA },
        { name: 'alpha mart' },
      ]) {
        const answer = await call<Customer>(suite.svc, 'POST', '/customers', { ...as(), body });
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        made.push(answer.body);
      }
      // The state of a registered customer comes from the GSTIN.
      assert.equal(made[2]?.stateCode, '29');
      const one = await call<Customer>(suite.svc, 'GET', `/customers/${made[1]!.id}`, as());
      assert.deepEqual(one.body, made[1]);

      // Returns just the names in the order the service sent them, so the comparisons below check
      // the sorting as well as the filter.
      const names = async (query = '') =>
        (
          await call<ListResponse<Customer>>(suite.svc, 'GET', `/customers${query}`, as())
        ).body.data.map((c) => c.name);
      // The order ignores case, so "alpha mart" comes before "Alpha Traders" because m sorts
      // before T. É is not treated as E: it comes after z. Both engines have to give this same
      // order.
      assert.deepEqual(await names(), [
        'alpha mart',
        'Alpha Traders',
        'zeta Stores',
        'Éclair Bakery',
      ]);
      assert.deepEqual(await names('?search=ALPHA'), ['alpha mart', 'Alpha Traders']);
      // %C3%A9 is é in UTF-8, so a lower-case é has to find the upper-case É. Case folding that
      // covers just ASCII letters would fail here.
      assert.deepEqual(await names('?search=%C3%A9CLAIR'), ['Éclair Bakery']);
      assert.deepEqual(await names('?search=11111'), ['zeta Stores']);
      // No name or phone contains these letters, so the match has to come from the GSTIN, again
      // without regard to case.
      assert.deepEqual(await names('?search=aagcb'), ['Alpha Traders']);
      // In SQL LIKE an underscore matches any single character. Taken as a wildcard it would
      // return all four customers; taken literally it returns none.
      assert.deepEqual(await names('?search=_'), []);
      // An empty search term means no filter, not a search that finds nothing.
      assert.deepEqual(await names('?search='), await names());

      // An update changes just the fields it is sent: null clears the phone, while the name, which
      // is left out, stays "zeta Stores".
      const put = await call<Customer>(suite.svc, 'PUT', `/customers/${made[0]!.id}`, {
        ...as(),
        body: { phone: null, stateCode: '27' },
      });
      assert.equal(put.status, 200);
      assert.deepEqual(
        [put.body.name, put.body.phone, put.body.stateCode],
        ['zeta Stores', null, '27'],
      );
      // The body holds no GSTIN, so the new state has to be checked against the stored one. That
      // one gives state 29, and 27 is refused with the error placed on gstin.
      const mismatch = await call(suite.svc, 'PUT', `/customers/${made[2].id}`, {
        ...as(),
        body: { stateCode: '27' },
      });
      assert.equal(mismatch.status, 400);
      assert.match(mismatch.body.error, /^gstin:/);

      assert.equal(
        (await call(suite.svc, 'DELETE', `/customers/${made[3]!.id}`, as())).status,
        200,
      );
      assert.equal((await call(suite.svc, 'GET', `/customers/${made[3]!.id}`, as())).status, 404);
      // Deleting again gives 404, not a second 200: the delete reports whether there was a record
      // to remove.
      assert.equal(
        (await call(suite.svc, 'DELETE', `/customers/${made[3]!.id}`, as())).status,
        404,
      );
    });

    test('customer input rules', async () => {
      // Each pair is a request body and the start of the error it must give. The patterns are
      // anchored with ^ because the message opens with the name of the offending field, so an
      // error reported on another field fails the test.
      const cases: Array<[Record<string, unknown>, RegExp]> = [
        [{}, /^name: is required/],
        [{ name: '' }, /^name: must not be empty/],
        [{ name: 'X', gstin: 'ABC' }, /^gstin: must be 15 characters/],
        [{ name: 'X', stateCode: '00' }, /^stateCode:/],
        [
          { name: 'X', gstin: BUYER_GSTIN_KA, stateCode: '27' },
          /^gstin: its first two digits \(29\)/,
        ],
        [{ name: 'a\u0000b' }, /^name: contains characters that can't be stored/],
      ];
      for (const [body, message] of cases) {
        // The body doubles as the assertion message, which shows the failing case when one of the
        // pairs breaks.
        const answer = await call(suite.svc, 'POST', '/customers', { ...as(), body });
        assert.equal(answer.status, 400, JSON.stringify(body));
        assert.match(answer.body.error, message, JSON.stringify(body));
      }
    });

    test('products: create as the add screen sends, search name/HSN, update stock, delete', async () => {
      const rice = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: {
          name: 'Basmati Rice',
          sellingPrice: 120.5,
          gstRate: 5,
          unit: 'KG',
          hsnCode: '1006',
          quantity: 40.25,
          location: 'Shelf B',
        },
      });
      assert.equal(rice.status, 201);
      // The comparison is strict and covers the whole object, so an extra or missing field fails.
      // The id is taken from the answer itself and is therefore not tested. priceIncludesTax was
      // not sent and has to come back as false, and the fractions 120.5 and 40.25 have to return
      // unchanged.
      assert.deepEqual(rice.body, {
        id: rice.body.id,
        name: 'Basmati Rice',
        sellingPrice: 120.5,
        gstRate: 5,
        unit: 'KG',
        hsnCode: '1006',
        quantity: 40.25,
        location: 'Shelf B',
        priceIncludesTax: false,
      });
      const soap = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Apple soap', sellingPrice: 30, gstRate: 18, unit: 'PCS' },
      });
      // Optional fields that were left out come back as null, not as missing keys and not as a
      // quantity of 0.
      assert.equal(soap.body.quantity, null);
      assert.equal(soap.body.hsnCode, null);

      const names = async (query = '') =>
        (
          await call<ListResponse<Product>>(suite.svc, 'GET', `/products${query}`, as())
        ).body.data.map((p) => p.name);
      assert.deepEqual(await names(), ['Apple soap', 'Basmati Rice']);
      // Part of an HSN code is enough: "100" finds the rice through 1006, since no product name
      // contains it.
      assert.deepEqual(await names('?search=100'), ['Basmati Rice']);
      assert.deepEqual(await names('?search=SOAP'), ['Apple soap']);

      const put = await call<Product>(suite.svc, 'PUT', `/products/${soap.body.id}`, {
        ...as(),
        body: { quantity: 12, sellingPrice: 28 },
      });
      assert.deepEqual(
        [put.body.quantity, put.body.sellingPrice, put.body.name],
        [12, 28, 'Apple soap'],
      );
      assert.equal(
        (await call(suite.svc, 'DELETE', `/products/${soap.body.id}`, as())).status,
        200,
      );
      assert.deepEqual(await names(), ['Basmati Rice']);

      // A null price is refused with a message of its own; it is not stored as 0 or as an empty
      // price.
      const nullPrice = await call(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'X', sellingPrice: null, gstRate: 5, unit: 'PCS' },
      });
      assert.equal(nullPrice.status, 400);
      assert.match(nullPrice.body.error, /^sellingPrice: enter a price/);
    });

    test('products take exactly the GST rates in force, on create and on update', async () => {
      // Each rate is compared in the answer to the create and again after a separate read, so a
      // column that rounds 0.25 or 1.5 would be noticed.
      for (const gstRate of [0, 0.25, 1.5, 3, 40]) {
        const made = await call<Product>(suite.svc, 'POST', '/products', {
          ...as(),
          body: { name: `At ${gstRate}`, sellingPrice: 100, gstRate, unit: 'PCS' },
        });
        assert.equal(made.status, 201, JSON.stringify(made.body));
        assert.equal(made.body.gstRate, gstRate);
        const read = await call<Product>(suite.svc, 'GET', `/products/${made.body.id}`, as());
        assert.equal(read.body.gstRate, gstRate);
      }
      // Target for the refused updates below. Its rate of 3 is checked again at the end.
      const target = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Gold ring', sellingPrice: 100, gstRate: 3, unit: 'PCS' },
      });
      // Near misses matter here: 27.999 must not be rounded to 28, and 5e-324, the smallest
      // positive double, must not pass as 0. The text '18' is refused although the number 18 is a
      // valid rate, and null is refused on update too, where leaving the field out would be
      // allowed.
      for (const gstRate of [29, 27.999, 5e-324, -5, 2.5, '18', null]) {
        const made = await call(suite.svc, 'POST', '/products', {
          ...as(),
          body: { name: 'X', sellingPrice: 1, gstRate, unit: 'PCS' },
        });
        assert.equal(made.status, 400, `POST ${String(gstRate)}`);
        assert.match(made.body.error, /^gstRate: /);
        const put = await call(suite.svc, 'PUT', `/products/${target.body.id}`, {
          ...as(),
          body: { gstRate },
        });
        assert.equal(put.status, 400, `PUT ${String(gstRate)}`);
        assert.match(put.body.error, /^gstRate: /);
      }
      const off = await call(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'X', sellingPrice: 1, gstRate: 27.999, unit: 'PCS' },
      });
      assert.match(
        off.body.error,
        /^gstRate: must be one of the GST rates 0, 0\.25, 1\.5, 3, 5, 12, 18, 28, 40/,
      );
      // Seven refused updates later the rate is still 3, so a 400 also means that nothing was
      // written.
      const kept = await call<Product>(suite.svc, 'GET', `/products/${target.body.id}`, as());
      assert.equal(kept.body.gstRate, 3);
    });

    test('records are per business: another business sees 404 and empty lists', async () => {
      const other = await owner(suite.svc);
      // A valid token used with its own business. The requests below fail because the records
      // belong to someone else, not because the login is bad.
      const theirs = { token: other.token, business: other.businessId };
      const c = await call<Customer>(suite.svc, 'POST', '/customers', {
        ...as(),
        body: { name: 'Mine' },
      });
      const p = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Mine', sellingPrice: 1, gstRate: 0, unit: 'PCS' },
      });
      // The answer is 404 and not 403, the same as for an id that doesn't exist, so it doesn't
      // reveal that the record is there. "as const" keeps each row a fixed tuple with literal
      // method names.
      for (const [method, path, body] of [
        ['GET', `/customers/${c.body.id}`, undefined],
        ['PUT', `/customers/${c.body.id}`, { name: 'Stolen' }],
        ['DELETE', `/customers/${c.body.id}`, undefined],
        ['GET', `/products/${p.body.id}`, undefined],
        ['PUT', `/products/${p.body.id}`, { name: 'Stolen' }],
        ['DELETE', `/products/${p.body.id}`, undefined],
      ] as const) {
        assert.equal(
          (await call(suite.svc, method, path, { ...theirs, body })).status,
          404,
          `${method} ${path}`,
        );
      }
      assert.deepEqual((await call(suite.svc, 'GET', '/customers', theirs)).body, { data: [] });
      // The owner still reads "Mine", which shows that the foreign PUT and DELETE had no effect
      // behind their 404.
      assert.equal(
        (await call<Customer>(suite.svc, 'GET', `/customers/${c.body.id}`, as())).body.name,
        'Mine',
      );
    });

    test('accountants create, edit and delete; viewers only read', async () => {
      const accountant = await member(
        suite.svc,
        suite.owner.token,
        suite.owner.businessId,
        'ACCOUNTANT',
      );
      const viewer = await member(suite.svc, suite.owner.token, suite.owner.businessId, 'VIEWER');
      // Both members use the owner's business id with their own token, so the role is what
      // separates their answers.
      const acc = { token: accountant.token, business: suite.owner.businessId };
      const view = { token: viewer.token, business: suite.owner.businessId };
      const made = await call<Customer>(suite.svc, 'POST', '/customers', {
        ...acc,
        body: { name: 'By accountant' },
      });
      assert.equal(made.status, 201);
      assert.equal(
        (
          await call(suite.svc, 'PUT', `/customers/${made.body.id}`, {
            ...acc,
            body: { name: 'x' },
          })
        ).status,
        200,
      );
      // The viewer's attempts run while the customer still exists, so 403 comes from the role. The
      // accountant's delete has to stay last, or the viewer's read would find nothing.
      assert.equal(
        (
          await call(suite.svc, 'PUT', `/customers/${made.body.id}`, {
            ...view,
            body: { name: 'y' },
          })
        ).status,
        403,
      );
      assert.equal(
        (await call(suite.svc, 'DELETE', `/customers/${made.body.id}`, view)).status,
        403,
      );
      assert.equal(
        (await call(suite.svc, 'POST', '/customers', { ...view, body: { name: 'By viewer' } }))
          .status,
        403,
      );
      assert.equal((await call(suite.svc, 'GET', `/customers/${made.body.id}`, view)).status, 200);
      assert.equal(
        (await call(suite.svc, 'DELETE', `/customers/${made.body.id}`, acc)).status,
        200,
      );
    });
  });
}
