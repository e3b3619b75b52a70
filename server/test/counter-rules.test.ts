/*
 * Checks the rules that decide what a bill may contain and how its amounts add up: composition
 * dealers, HSN codes, invoice dates, prices that include GST, and rounding to the rupee. One
 * service runs per database, and each test opens its own business through shop(), so settings
 * changed in one test don't reach another. The expected amounts are written out as numbers instead
 * of being computed with the library the service may share.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Business, Customer, Invoice, Product } from '@kelvano/contract';
import { COMPOSITION_INTER_STATE_MESSAGE, HSN_MESSAGE, todayInIndia } from '@kelvano/gst';

import { BUYER_GSTIN_KA, call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * Starts with 27, the seller's state. The composition shop and the regular shop both use it, so
 * gstinType is the difference between them.
 */
const COMPOSITION_GSTIN = '27AAPFU0939F1ZV';

for (const db of testDatabases()) {
  describe(`counter rules on ${db.name}`, () => {
    let svc: TestService;
    test.before(async () => {
      svc = await startService(db);
    });
    test.after(async () => {
      await svc.close();
    });

    // Creates an owner with a business. The as part goes into calls that work inside the business;
    // o gives the token and id for calls on the business itself.
    async function shop(fields: Record<string, unknown> = {}) {
      const o = await owner(svc, fields);
      return { o, as: { token: o.token, business: o.businessId } };
    }

    // Asserts the 201 here, so a failed setup shows up as such and not later as a puzzling invoice
    // error.
    async function customer(as: { token: string; business: string }, body: object) {
      const answer = await call<Customer>(svc, 'POST', '/customers', { ...as, body });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }

    test('a composition dealer issues a bill of supply without tax, within its state only', async () => {
      const { as } = await shop({ gstin: COMPOSITION_GSTIN, gstinType: 'COMPOSITION' });
      const local = await customer(as, { name: 'Local buyer', stateCode: '27' });
      // The lines still carry rates of 5 and 18. For a composition dealer they must add nothing: 2
      // × 450 + 30 = 930, with every tax total at 0.
      const items = [
        { name: 'Rice', quantity: 2, unitPrice: 450, discount: 0, gstRate: 5 },
        { name: 'Soap', quantity: 1, unitPrice: 30, discount: 0, gstRate: 18 },
      ];
      const bill = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as,
        body: newInvoice({ customerId: local, items }),
      });
      assert.equal(bill.status, 201, JSON.stringify(bill.body));
      assert.equal(bill.body.documentType, 'BILL_OF_SUPPLY');
      assert.equal(bill.body.composition, true);
      assert.deepEqual(
        [bill.body.cgstTotal, bill.body.sgstTotal, bill.body.igstTotal, bill.body.grandTotal],
        [0, 0, 0, 930],
      );
      assert.ok(bill.body.items.every((i) => i.cgstRate === 0 && i.cgstAmount === 0));

      // Walk-in: no buyer state, so within the state.
      const walkIn = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as,
        body: newInvoice({ items }),
      });
      assert.equal(walkIn.status, 201);
      assert.equal(walkIn.body.composition, true);

      // Seller in 27 and buyer in 29 makes the sale inter-state, and the whole invoice is refused.
      const away = await customer(as, {
        name: 'Far buyer',
        gstin: BUYER_GSTIN_KA,
        stateCode: '29',
      });
      const refused = await call(svc, 'POST', '/invoices', {
        ...as,
        body: newInvoice({ customerId: away, items }),
      });
      assert.equal(refused.status, 400);
      // The first 40 characters of the shared message serve as a pattern, so the test follows
      // changes in the wording. A special regex character among them would act as one.
      assert.match(refused.body.error, new RegExp(COMPOSITION_INTER_STATE_MESSAGE.slice(0, 40)));

      // A regular dealer's invoices are as before, and say they are not composition bills.
      const regular = await shop({ gstin: COMPOSITION_GSTIN, gstinType: 'REGULAR' });
      const taxed = await call<Invoice>(svc, 'POST', '/invoices', {
        ...regular.as,
        body: newInvoice({ items }),
      });
      assert.equal(taxed.body.documentType, 'TAX_INVOICE');
      assert.equal(taxed.body.composition, false);
    });

    test('HSN and SAC codes: refused by field, old stored codes still read', async () => {
      const { as } = await shop();
      // Returns the whole answer without checking it, because the same helper serves accepted and
      // refused codes. The added error field in the type is for the refused ones.
      const product = (hsnCode: string) =>
        call<Product & { error: string }>(svc, 'POST', '/products', {
          ...as,
          body: { name: `P ${hsnCode}`, sellingPrice: 10, gstRate: 18, unit: 'PCS', hsnCode },
        });
      // Four, six and eight digits pass, and spaces around a code are trimmed before it is stored:
      // ' 8471 ' comes back as '8471'.
      for (const good of ['1006', '100630', '10063010', '998314', ' 8471 ']) {
        const answer = await product(good);
        assert.equal(answer.status, 201, `${good}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.body.hsnCode, good.trim());
      }
      // Length alone doesn't decide. '9983' and '99831400' have lengths that pass for goods, but
      // codes starting with 99 are for services, and of those here just the six-digit 998314 is
      // accepted.
      for (const bad of ['ABC', '12', '12345', '9983', '99831400', '123456789']) {
        const answer = await product(bad);
        assert.equal(answer.status, 400, bad);
        assert.equal(answer.body.error, `hsnCode: ${HSN_MESSAGE}`);
      }
      // The first line has no code, which is allowed. The tested code sits on the second line, so
      // the error path must name index 1, counted from 0.
      const line = (hsn: string) =>
        call(svc, 'POST', '/invoices', {
          ...as,
          body: newInvoice({
            items: [
              { name: 'Tea', quantity: 1, unitPrice: 10, discount: 0, gstRate: 5 },
              { name: 'Cup', hsn, quantity: 1, unitPrice: 10, discount: 0, gstRate: 5 },
            ],
          }),
        });
      const refused = await line('ABC');
      assert.equal(refused.status, 400);
      assert.equal(refused.body.error, `items.1.hsn: ${HSN_MESSAGE}`);
      assert.equal((await line('6912')).status, 201);

      // A product stored before the rule keeps its code and still lists.
      const old = await product('1006');
      // Writes straight to the table, since the API would refuse 'ABC'. This is how a row that
      // breaks the present rule can exist in the test.
      await svc.app.deps.db
        .updateTable('products')
        .set({ hsn_code: 'ABC' })
        .where('id', '=', old.body.id)
        .execute();
      const read = await call<Product>(svc, 'GET', `/products/${old.body.id}`, as);
      assert.equal(read.status, 200);
      assert.equal(read.body.hsnCode, 'ABC');
    });

    test('an invoice dated after today in India is refused', async () => {
      const { as } = await shop();
      const today = todayInIndia(Date.now());
      // The day is added in UTC, so the time zone of the test machine can't shift the result:
      // 2026-03-31 becomes 2026-04-01.
      const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000)
        .toISOString()
        .slice(0, 10);
      const send = (invoiceDate: string) =>
        call(svc, 'POST', '/invoices', { ...as, body: newInvoice({ invoiceDate }) });
      assert.equal((await send(today)).status, 201);
      for (const date of [tomorrow, '2029-01-01']) {
        const refused = await send(date);
        assert.equal(refused.status, 400, date);
        assert.match(refused.body.error, /^invoiceDate: can't be after today's date in India/);
      }
    });

    test('a price that includes GST: the line total is the shelf price', async () => {
      const { as } = await shop();
      const created = await call<Product>(svc, 'POST', '/products', {
        ...as,
        body: {
          name: 'Shampoo',
          sellingPrice: 100,
          gstRate: 18,
          unit: 'PCS',
          priceIncludesTax: true,
        },
      });
      assert.equal(created.body.priceIncludesTax, true);
      const plain = await call<Product>(svc, 'PUT', `/products/${created.body.id}`, {
        ...as,
        body: { name: 'Shampoo 200ml' },
      });
      assert.equal(plain.body.priceIncludesTax, true, 'an update without the flag keeps it');

      const bill = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as,
        body: newInvoice({
          items: [
            {
              name: 'Shampoo',
              quantity: 3,
              unitPrice: 100,
              discount: 0,
              gstRate: 18,
              priceIncludesTax: true,
            },
            { name: 'Comb', quantity: 1, unitPrice: 100, discount: 0, gstRate: 18 },
          ],
        }),
      });
      assert.equal(bill.status, 201, JSON.stringify(bill.body));
      const [shampoo, comb] = bill.body.items;
      // 3 × 100 = 300 already contains the tax. 300 / 1.18 gives 254.24 taxable, 9% of that is
      // 22.88, and 254.24 + 22.88 + 22.88 is 300 again.
      assert.deepEqual(
        [shampoo?.priceIncludesTax, shampoo?.taxableValue, shampoo?.cgstAmount, shampoo?.lineTotal],
        [true, 254.24, 22.88, 300],
      );
      // The flag belongs to the line, not to the bill: the comb has none, so 18 is added on top of
      // its 100.
      assert.deepEqual([comb?.priceIncludesTax, comb?.lineTotal], [false, 118]);
      assert.equal(bill.body.grandTotal, 418);
      assert.equal(bill.body.roundOff, 0);
    });

    test('rounding to the rupee is a setting; roundOff makes the page add up', async () => {
      const { o, as } = await shop();
      const items = [{ name: 'Tea', quantity: 1, unitPrice: 1, discount: 0, gstRate: 5 }];
      const before = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as,
        body: newInvoice({ items }),
      });
      // 1.00 at 5%: the line total 1.05, the parts 1.00 + 0.03 + 0.03.
      assert.deepEqual([before.body.grandTotal, before.body.roundOff], [1.05, -0.01]);

      const business = await call<Business>(svc, 'GET', `/businesses/${o.businessId}`, {
        token: o.token,
      });
      assert.equal(business.body.roundOffTotals, false);
      // The profile as read, less id and logoUrl, serves as the body of the updates below.
      const { id: _id, logoUrl: _logo, ...profile } = business.body;
      const put = await call<Business>(svc, 'PUT', `/businesses/${o.businessId}`, {
        token: o.token,
        body: { ...profile, roundOffTotals: true },
      });
      assert.equal(put.body.roundOffTotals, true);
      // The profile was read before the setting was turned on and still says false. Sending it
      // along would switch rounding off again, so the field has to be removed.
      const { roundOffTotals: _r, ...withoutSetting } = profile;
      const again = await call<Business>(svc, 'PUT', `/businesses/${o.businessId}`, {
        token: o.token,
        body: { ...withoutSetting, phone: '9876543210' },
      });
      assert.equal(again.body.roundOffTotals, true, 'a PUT without the setting leaves it');

      const rounded = await call<Invoice>(svc, 'POST', '/invoices', {
        ...as,
        body: newInvoice({
          items: [
            { name: 'Rice', quantity: 1, unitPrice: 99.5, discount: 0, gstRate: 18 },
            { name: 'Salt', quantity: 1, unitPrice: 0.21, discount: 0, gstRate: 18 },
          ],
        }),
      });
      const r = rounded.body;
      // The line totals are 117.41 and 0.25, together 117.66, which rounds to 118. The printed
      // parts are 99.71 + 8.98 + 8.98 = 117.67, so roundOff is 0.33. It is measured from the
      // parts, not from the line totals, which would give 0.34.
      assert.deepEqual(
        [r.grandTotal, r.roundOff, r.taxableAmount, r.cgstTotal],
        [118, 0.33, 99.71, 8.98],
      );
      // A later read has to return the very amounts that the create answered.
      const read = await call<Invoice>(svc, 'GET', `/invoices/${r.id}`, as);
      assert.deepEqual(read.body, r);
      // The earlier invoice is unchanged.
      const old = await call<Invoice>(svc, 'GET', `/invoices/${before.body.id}`, as);
      assert.equal(old.body.grandTotal, 1.05);
    });
  });
}
