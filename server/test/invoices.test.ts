/*
 * Tests issuing, reading, listing and cancelling invoices through the HTTP API, once per test
 * database. The tests of one database share a service and its default owner, while those that
 * depend on consecutive numbers or list totals register an owner of their own, so invoices left by
 * other tests cannot shift their results. Bills go out through create, which hands back the raw
 * answer because many cases expect a refusal. Tax amounts are compared with calculateGST and,
 * where rounding matters, with figures written out by hand. Several tests send requests in
 * parallel to check that numbering and repeat detection hold under races.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Customer, Invoice, InvoicePage, NewInvoice, Product } from '@kelvano/contract';
import { calculateGST } from '@kelvano/gst';

import { BUYER_GSTIN_KA, call, newInvoice, owner } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

for (const db of testDatabases()) {
  describe(`invoices on ${db.name}`, () => {
    const suite = serviceWithOwner(db);
    const { as } = suite;

    // Does not assert the status, as callers expect 200, 201, 400 or 409 depending on the case.
    // Pass who to bill from a business other than the default one.
    async function create(body: NewInvoice, who = as()) {
      return call<Invoice>(suite.svc, 'POST', '/invoices', { ...who, body });
    }

    // The given fields are spread after the default name and so can replace it. Unlike create,
    // this asserts success, because a customer here is only setup.
    async function customer(fields: Record<string, unknown>) {
      const answer = await call<Customer>(suite.svc, 'POST', '/customers', {
        ...as(),
        body: { name: 'Buyer', ...fields },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }

    test('amounts come from the app tax module: intra-state CGST+SGST', async () => {
      // Chosen to need rounding: 1.5 × 33.33 is 49.995, exactly half a paisa, and the first line
      // takes 10 off 299.97 before tax.
      const items = [
        { name: 'Rice', quantity: 3, unitPrice: 99.99, discount: 10, gstRate: 5 },
        { name: 'Soap', quantity: 1.5, unitPrice: 33.33, discount: 0, gstRate: 18 },
      ];
      const answer = await create(newInvoice({ items }));
      assert.equal(answer.status, 201);
      // buyerStateCode is null because the bill names no customer; the sale then counts as made
      // within the seller's state and the tax splits into CGST and SGST.
      const expected = calculateGST({
        sellerGSTIN: '27AAPFU0939F1ZV',
        sellerStateCode: '27',
        buyerStateCode: null,
        items,
      });
      const inv = answer.body;
      assert.equal(inv.documentType, 'TAX_INVOICE');
      assert.equal(inv.transactionType, 'INTRA_STATE');
      // A strict comparison with the whole summary, so a field added to the calculator's summary
      // fails here until it is listed and returned by the API.
      assert.deepEqual(
        {
          subtotal: inv.subtotal,
          discountTotal: inv.discountTotal,
          taxableAmount: inv.taxableAmount,
          cgstTotal: inv.cgstTotal,
          sgstTotal: inv.sgstTotal,
          igstTotal: inv.igstTotal,
          grandTotal: inv.grandTotal,
          roundOff: inv.roundOff,
        },
        expected.summary,
      );
      assert.deepEqual(
        inv.items.map((i) => [
          i.taxableValue,
          i.cgstAmount,
          i.sgstAmount,
          i.igstAmount,
          i.lineTotal,
        ]),
        expected.lines.map((l) => [
          l.taxableValue,
          l.cgstAmount,
          l.sgstAmount,
          l.igstAmount,
          l.lineTotal,
        ]),
      );
      // The stored copy reads back identically, money as JSON numbers.
      const read = await call<Invoice>(suite.svc, 'GET', `/invoices/${inv.id}`, as());
      assert.equal(read.status, 200);
      // Equality alone would still pass if both answers carried money as text, so the type is
      // checked separately on the next line.
      assert.deepEqual(read.body, inv);
      assert.equal(typeof read.body.grandTotal, 'number');
    });

    test('fractional and 40 % rates are billed exactly and read back as sent', async () => {
      const items = [
        { name: 'Rough diamond', quantity: 1, unitPrice: 100.2, discount: 0, gstRate: 0.25 },
        { name: 'Cut diamond', quantity: 1, unitPrice: 1, discount: 0, gstRate: 1.5 },
        { name: 'Gold chain', quantity: 3, unitPrice: 33333.33, discount: 0, gstRate: 3 },
        { name: 'Aerated drink', quantity: 1, unitPrice: 999.99, discount: 0, gstRate: 40 },
      ];
      const answer = await create(newInvoice({ items }));
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const read = await call<Invoice>(suite.svc, 'GET', `/invoices/${answer.body.id}`, as());
      // CGST is half the rate, rounded to the paisa: 0.125 % of 100.20 is 0.12525, giving 0.13.
      // The line total is 100.45 and not the 100.46 that twice 0.13 would give, because the full
      // 0.25 % comes to 0.2505, or 0.25. In the third row 3 × 33333.33 is 99999.99, whose 1.5 %
      // rounds to 1500.
      assert.deepEqual(
        read.body.items.map((i) => [i.gstRate, i.cgstRate, i.cgstAmount, i.lineTotal]),
        [
          [0.25, 0.125, 0.13, 100.45],
          [1.5, 0.75, 0.01, 1.02],
          [3, 1.5, 1500, 102999.99],
          [40, 20, 200, 1399.99],
        ],
      );
      const expected = calculateGST({
        sellerGSTIN: '27AAPFU0939F1ZV',
        sellerStateCode: '27',
        buyerStateCode: null,
        items,
      });
      // The invoice totals are checked against the calculator, as the rows above cover only the
      // lines.
      assert.equal(read.body.grandTotal, expected.summary.grandTotal);
      assert.equal(read.body.cgstTotal, expected.summary.cgstTotal);
    });

    test('a customer in another state makes it inter-state IGST; snapshots survive edits', async () => {
      const id = await customer({
        name: 'Bengaluru Stores',
        gstin: BUYER_GSTIN_KA,
        billingAddress: 'MG Road',
      });
      // 2 × 150 is 300, and 5 % of that is 15. Between states it is charged whole as IGST, so CGST
      // stays 0.
      const answer = await create(
        newInvoice({
          customerId: id,
          items: [
            {
              name: 'Oil',
              hsn: '1512',
              unit: 'LTR',
              quantity: 2,
              unitPrice: 150,
              discount: 0,
              gstRate: 5,
            },
          ],
        }),
      );
      assert.equal(answer.status, 201);
      const inv = answer.body;
      assert.equal(inv.transactionType, 'INTER_STATE');
      assert.equal(inv.igstTotal, 15);
      assert.equal(inv.cgstTotal, 0);
      assert.equal(inv.customerName, 'Bengaluru Stores');
      // The customer was created without a state code, so the 29 has to come from its GSTIN, whose
      // first two digits are the state.
      assert.deepEqual(
        {
          name: inv.customer?.name,
          gstin: inv.customer?.gstin,
          address: inv.customer?.billingAddress,
          state: inv.customer?.stateCode,
        },
        { name: 'Bengaluru Stores', gstin: BUYER_GSTIN_KA, address: 'MG Road', state: '29' },
      );
      assert.deepEqual(
        [inv.items[0]?.nameSnapshot, inv.items[0]?.hsnSnapshot, inv.items[0]?.unitSnapshot],
        ['Oil', '1512', 'LTR'],
      );

      await call(suite.svc, 'PUT', `/customers/${id}`, {
        ...as(),
        body: { name: 'Renamed', billingAddress: 'Elsewhere' },
      });
      // Read again after the customer was renamed and moved: the invoice must show the buyer as it
      // was on issue, which a lookup of the current customer record would not.
      const read = await call<Invoice>(suite.svc, 'GET', `/invoices/${inv.id}`, as());
      assert.equal(read.body.customer?.name, 'Bengaluru Stores');
      assert.equal(read.body.customer?.billingAddress, 'MG Road');
    });

    test('a business without GSTIN issues bills of supply without tax', async () => {
      // Needs its own owner, since the default business has a GSTIN and issues tax invoices.
      const plain = await owner(suite.svc, { gstin: null });
      const answer = await create(newInvoice(), { token: plain.token, business: plain.businessId });
      assert.equal(answer.status, 201);
      assert.equal(answer.body.documentType, 'BILL_OF_SUPPLY');
      // The bare value of the default bill's goods, with no tax added.
      assert.equal(answer.body.grandTotal, 900);
      assert.equal(answer.body.cgstTotal + answer.body.sgstTotal + answer.body.igstTotal, 0);
    });

    test('numbers are consecutive per financial year, built from the prefix, never reused', async () => {
      const b = await owner(suite.svc, { invoicePrefix: 'SHOP-' });
      const who = { token: b.token, business: b.businessId };
      // The financial year runs from April to March, so 31 March 2025 falls in 2425 and the next
      // day opens 2526, which lasts until 31 March 2026. The December 2024 date comes last to show
      // that a back-dated bill continues its own year's count, as number 2 of 2425.
      const dates = ['2025-03-31', '2025-04-01', '2025-04-02', '2026-03-31', '2024-12-01'];
      const numbers: string[] = [];
      for (const invoiceDate of dates) {
        const answer = await create(newInvoice({ invoiceDate }), who);
        assert.equal(answer.status, 201);
        numbers.push(answer.body.invoiceNumber);
      }
      // A prefix that ends in a hyphen is joined to the year directly, whereas a plain one such as
      // GAP gets a slash: GAP/2526/1.
      assert.deepEqual(numbers, [
        'SHOP-2425/1',
        'SHOP-2526/1',
        'SHOP-2526/2',
        'SHOP-2526/3',
        'SHOP-2425/2',
      ]);
      // The list is newest first, so data[0] is the bill of 31 March 2026, SHOP-2526/3, the latest
      // number of its year. Cancelling that one is the real test of reuse: the next bill must be
      // 4, not 3 again.
      const cancelled = await call(
        suite.svc,
        'PATCH',
        `/invoices/${(await listAll(who)).data[0]!.id}/cancel`,
        who,
      );
      assert.equal(cancelled.status, 200);
      const next = await create(newInvoice({ invoiceDate: '2025-05-01' }), who);
      assert.equal(next.body.invoiceNumber, 'SHOP-2526/4');
      for (const n of [...numbers, next.body.invoiceNumber]) {
        // The shape every number must keep: letters, digits, slash and hyphen, at most 16
        // characters.
        assert.match(n, /^[A-Za-z0-9/-]{1,16}$/);
      }
    });

    test('a 10-character prefix still gives numbers of at most 16 characters', async () => {
      const b = await owner(suite.svc, { invoicePrefix: 'ABCDEFGHIJ' });
      const answer = await create(newInvoice(), { token: b.token, business: b.businessId });
      // With the year the number would be ABCDEFGHIJ/2526/1, which is 17 characters, so the year
      // is left out.
      assert.equal(answer.body.invoiceNumber, 'ABCDEFGHIJ/1');
    });

    test('failed creates leave no gap in the numbers', async () => {
      const b = await owner(suite.svc, { invoicePrefix: 'GAP' });
      const who = { token: b.token, business: b.businessId };
      const first = await create(newInvoice(), who);
      // A customer id that does not exist is refused with 400. The bill after it must still get
      // number 2, so a refused create may not use one up.
      const bad = await create(newInvoice({ customerId: randomUUID() }), who);
      assert.equal(bad.status, 400);
      const second = await create(newInvoice(), who);
      assert.deepEqual(
        [first.body.invoiceNumber, second.body.invoiceNumber],
        ['GAP/2526/1', 'GAP/2526/2'],
      );
    });

    test('a repeated clientBillId answers the first invoice only for the same bill', async () => {
      const customerId = await customer({ stateCode: '27' });
      const product = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Dal', sellingPrice: 120, gstRate: 5, unit: 'KG', quantity: 100 },
      });
      // The first line has only the required fields, while the second also has a product, HSN,
      // unit and discount, so that the changes further down have each of them to alter or remove.
      const lines = [
        { name: 'Basmati rice 5kg', quantity: 2, unitPrice: 450, discount: 0, gstRate: 5 as const },
        {
          productId: product.body.id,
          name: 'Dal',
          hsn: '0713',
          unit: 'KG',
          quantity: 1.5,
          unitPrice: 120,
          discount: 10,
          gstRate: 5 as const,
        },
      ];
      const body = newInvoice({ customerId, notes: 'Deliver by Friday', items: lines });
      const first = await create(body);
      assert.equal(first.status, 201, JSON.stringify(first.body));

      // The same bill, its keys in another order and its numbers written otherwise.
      const reordered = JSON.parse(
        JSON.stringify({ ...body, items: body.items.map((l) => ({ ...l })).reverse() }),
      ) as NewInvoice;
      // Undoes the reverse made while copying, so the lines are back in their first order. Line
      // order is part of the bill, as the "lines swapped" case below shows, and only the order of
      // keys may differ here.
      reordered.items.reverse();
      // 200 instead of 201 marks an answer taken from the stored invoice. notes now comes first
      // among the keys, and paymentMode repeats the value that body already has.
      const again = await create({ notes: body.notes, ...reordered, paymentMode: 'CASH' });
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.equal(again.body.id, first.body.id);

      const line = (i: number, change: Record<string, unknown>) =>
        body.items.map((l, j) => (i === j ? { ...l, ...change } : l));
      // Each entry differs from the first bill in one respect, so a field left out of the
      // comparison shows up under its own label. A value of undefined disappears when the body
      // becomes JSON, which is how the cases without a customer, notes or product are sent.
      const changes: Array<[string, Partial<NewInvoice>]> = [
        ['customer', { customerId: undefined }],
        ['date', { invoiceDate: '2025-06-16' }],
        ['payment mode', { paymentMode: 'UPI' }],
        ['notes', { notes: 'Deliver by Monday' }],
        ['no notes', { notes: undefined }],
        ['a line less', { items: body.items.slice(0, 1) }],
        ['lines swapped', { items: [...body.items].reverse() }],
        ['name', { items: line(0, { name: 'Basmati rice 10kg' }) }],
        ['quantity', { items: line(0, { quantity: 3 }) }],
        ['price', { items: line(0, { unitPrice: 450.5 }) }],
        ['discount', { items: line(1, { discount: 11 }) }],
        ['rate', { items: line(0, { gstRate: 12 }) }],
        ['hsn', { items: line(1, { hsn: '0714' }) }],
        ['unit', { items: line(1, { unit: 'PCS' }) }],
        ['product', { items: line(1, { productId: undefined }) }],
        ['price with tax', { items: line(0, { priceIncludesTax: true }) }],
      ];
      for (const [what, change] of changes) {
        // The spread keeps the clientBillId, so each attempt is a repeat of the same bill with
        // other contents.
        const changed = await create({ ...body, ...change });
        assert.equal(changed.status, 409, `${what}: ${JSON.stringify(changed.body)}`);
        // create types the body as an Invoice, but a refusal carries an error text instead, hence
        // the cast through unknown.
        assert.equal(
          (changed.body as unknown as { error: string }).error,
          `This bill was already issued as ${first.body.invoiceNumber} with other contents`,
        );
      }
      // None of the refused attempts may have altered the stored invoice.
      const kept = await call<Invoice>(suite.svc, 'GET', `/invoices/${first.body.id}`, as());
      assert.deepEqual(kept.body, first.body);
    });

    test('racing resends of one id with other contents: one invoice, the rest 200 or 409', async () => {
      const b = await owner(suite.svc, { invoicePrefix: 'DIFF' });
      const who = { token: b.token, business: b.businessId };
      const body = newInvoice();
      // Keeps the clientBillId of body and changes only the payment mode, so the two compete for
      // one invoice.
      const other = { ...body, paymentMode: 'UPI' as const };
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => create(i % 2 ? other : body, who)),
      );
      const created = answers.filter((a) => a.status === 201);
      assert.equal(created.length, 1, JSON.stringify(answers.map((a) => a.status)));
      // Either version may be stored first, so the expected statuses follow from the winner. Of 20
      // requests, 10 are CASH and 10 UPI: one gets 201, the 9 others like it get 200, and the 10
      // with the other mode get 409.
      const winner = created[0]!.body.paymentMode;
      answers.forEach((a, i) => {
        const sentMode = i % 2 ? 'UPI' : 'CASH';
        if (a.status === 201) return;
        assert.equal(a.status, sentMode === winner ? 200 : 409, JSON.stringify(a.body));
      });
    });

    test('racing repeats of one bill store one invoice', async () => {
      const b = await owner(suite.svc, { invoicePrefix: 'RACE' });
      const who = { token: b.token, business: b.businessId };
      const body = newInvoice();
      const answers = await Promise.all(Array.from({ length: 20 }, () => create(body, who)));
      // A request that loses the race must be answered with the stored invoice, not with an error
      // from a duplicate key.
      assert.ok(
        answers.every((a) => a.status === 200 || a.status === 201),
        JSON.stringify(answers.map((a) => a.status)),
      );
      assert.equal(answers.filter((a) => a.status === 201).length, 1);
      assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
      const list = await listAll(who);
      assert.equal(list.total, 1);
      // The 19 repeats may not have used up numbers, so the next new bill is number 2.
      const after = await create(newInvoice(), who);
      assert.equal(after.body.invoiceNumber, 'RACE/2526/2');
    });

    test('200 concurrent creates get unique consecutive numbers', async () => {
      const b = await owner(suite.svc, { invoicePrefix: 'C' });
      const who = { token: b.token, business: b.businessId };
      // newInvoice is called once per request, so these are 200 different bills and not repeats of
      // one.
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => create(newInvoice(), who)),
      );
      assert.ok(
        answers.every((a) => a.status === 201),
        JSON.stringify(answers.find((a) => a.status !== 201)?.body),
      );
      // Takes the part after the last slash, so C/2526/17 gives 17. The comparator is needed
      // because a plain sort compares as text and puts 10 before 2.
      const numbers = answers
        .map((a) => Number(a.body.invoiceNumber.split('/').at(-1)))
        .sort((x, y) => x - y);
      // Equality with 1 to 200 rules out both gaps and duplicates.
      assert.deepEqual(
        numbers,
        Array.from({ length: 200 }, (_, i) => i + 1),
      );
      assert.equal((await listAll(who)).total, 200);
    });

    test('stock goes down on create and back on cancel; a second cancel is 409', async () => {
      const product = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Sugar 1kg', sellingPrice: 45, gstRate: 5, unit: 'PCS', quantity: 10 },
      });
      // Created without a quantity, so its stock is not tracked: it stays null and does not become
      // negative when sold.
      const untracked = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: { name: 'Service', sellingPrice: 100, gstRate: 18, unit: 'HRS' },
      });
      // The same product is on two lines, so both quantities have to be taken off. The last line
      // names a product that does not exist, which does not stop the bill.
      const items = [
        {
          productId: product.body.id,
          name: 'Sugar 1kg',
          quantity: 2.5,
          unitPrice: 45,
          discount: 0,
          gstRate: 5,
        },
        {
          productId: product.body.id,
          name: 'Sugar 1kg',
          quantity: 1,
          unitPrice: 45,
          discount: 0,
          gstRate: 5,
        },
        {
          productId: untracked.body.id,
          name: 'Service',
          quantity: 1,
          unitPrice: 100,
          discount: 0,
          gstRate: 18,
        },
        {
          productId: randomUUID(),
          name: 'Gone product',
          quantity: 1,
          unitPrice: 1,
          discount: 0,
          gstRate: 0,
        },
      ];
      const inv = await create(newInvoice({ items }));
      assert.equal(inv.status, 201);
      // An unknown product is stored as null and the line keeps its own name and price, whereas an
      // unknown customer makes the whole bill fail.
      assert.equal(inv.body.items[3]?.productId, null);
      const stock = async (id: string) =>
        (await call<Product>(suite.svc, 'GET', `/products/${id}`, as())).body.quantity;
      // 10 less 2.5 and 1 is 6.5; if only one of the two lines counted, it would be 7.5 or 9.
      assert.equal(await stock(product.body.id), 6.5);
      assert.equal(await stock(untracked.body.id), null);

      const cancel = await call<Invoice>(
        suite.svc,
        'PATCH',
        `/invoices/${inv.body.id}/cancel`,
        as(),
      );
      assert.equal(cancel.status, 200);
      assert.equal(cancel.body.status, 'CANCELLED');
      assert.equal(await stock(product.body.id), 10);
      // A cancel that ran twice would return the 3.5 again and leave 13.5 in stock, so the
      // quantity is checked after the refusal too.
      const twice = await call(suite.svc, 'PATCH', `/invoices/${inv.body.id}/cancel`, as());
      assert.equal(twice.status, 409);
      assert.equal(await stock(product.body.id), 10);
      assert.equal(
        (await call<Invoice>(suite.svc, 'GET', `/invoices/${inv.body.id}`, as())).body.status,
        'CANCELLED',
      );
    });

    // Used by tests further up as well, which works because function declarations are hoisted. It
    // reads a single page, and query has to bring its own question mark.
    async function listAll(who: { token: string; business: string }, query = '') {
      const answer = await call<InvoicePage>(suite.svc, 'GET', `/invoices${query}`, who);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body;
    }

    test('list: newest first, pages, filters, search, total', async () => {
      const b = await owner(suite.svc, { invoicePrefix: 'L' });
      const who = { token: b.token, business: b.businessId };
      const cust = await call<Customer>(suite.svc, 'POST', '/customers', {
        token: b.token,
        business: b.businessId,
        body: { name: 'Zebra Café' },
      });
      // Out of date order and with 3 May twice, so that neither order of issue nor date alone
      // gives the expected list.
      const dates = ['2025-05-01', '2025-05-03', '2025-05-02', '2025-05-03', '2025-06-10'];
      const created: Invoice[] = [];
      // Awaited one by one so that dates[i] gets number i + 1. Only the second bill has the named
      // customer.
      for (const [i, invoiceDate] of dates.entries()) {
        const answer = await create(
          newInvoice({ invoiceDate, ...(i === 1 ? { customerId: cust.body.id } : {}) }),
          who,
        );
        created.push(answer.body);
      }
      await call(suite.svc, 'PATCH', `/invoices/${created[0]!.id}/cancel`, who);

      const all = await listAll(who);
      assert.equal(all.total, 5);
      // Sorted by date and then by number, both descending: 5 (10 June), 4 and 2 (both 3 May), 3
      // (2 May), 1 (1 May).
      assert.deepEqual(
        all.data.map((i) => i.invoiceNumber),
        ['L/2526/5', 'L/2526/4', 'L/2526/2', 'L/2526/3', 'L/2526/1'],
      );
      // Pins the exact set of keys in a list row: a lighter record than the full invoice, without
      // its lines or tax totals. A field added to the list must be added here.
      assert.deepEqual(Object.keys(all.data[0]!).sort(), [
        'amountPaid',
        'balanceDue',
        'customerName',
        'grandTotal',
        'id',
        'invoiceDate',
        'invoiceNumber',
        'paymentMode',
        'paymentStatus',
        'status',
      ]);

      // Page 2 at two rows a page skips numbers 5 and 4; total still counts the whole list.
      const page2 = await listAll(who, '?page=2&limit=2');
      assert.deepEqual(
        page2.data.map((i) => i.invoiceNumber),
        ['L/2526/2', 'L/2526/3'],
      );
      assert.equal(page2.total, 5);
      assert.deepEqual(await listAll(who, '?page=99999&limit=20'), {
        data: [],
        total: 5,
        totalExact: true,
      });

      assert.equal((await listAll(who, '?status=CANCELLED')).total, 1);
      assert.equal((await listAll(who, '?status=ISSUED')).data.length, 4);
      const may = await listAll(who, '?from=2025-05-02&to=2025-05-03');
      // Both dates are included: one bill of 2 May and two of 3 May.
      assert.equal(may.total, 3);
      // The term is zebra café, in lower case and with the é percent-encoded as UTF-8, against a
      // name stored with a capital Z and C.
      assert.equal((await listAll(who, '?search=zebra%20caf%C3%A9')).data[0]?.id, created[1]!.id);
      assert.equal((await listAll(who, '?search=2526%2F4')).data[0]?.invoiceNumber, 'L/2526/4');
      // %25 decodes to a plain percent sign, which none of these numbers or names contains. Taken
      // as a wildcard it would match all five.
      assert.equal((await listAll(who, '?search=%25')).total, 0);
      // A very large limit is not refused: listAll has already asserted status 200.
      const capped = await listAll(who, '?limit=100000');
      assert.equal(capped.data.length, 5);
    });

    test('validation names the field', async () => {
      // Each case has a label, a body and the start of the expected message. The bodies are
      // unknown so that wrong types can be sent. The patterns are anchored, so the message must
      // open with the path of the field, with lines counted from 0: in the case of 27.999 the
      // first line is valid and items.1 must be named.
      const cases: Array<[string, unknown, RegExp]> = [
        ['no items', { ...newInvoice(), items: [] }, /^items: must have at least one item/],
        [
          'zero quantity',
          newInvoice({
            items: [{ name: 'x', quantity: 0, unitPrice: 1, discount: 0, gstRate: 5 }],
          }),
          /^items\.0\.quantity: must be greater than 0/,
        ],
        [
          'rate between the slabs',
          newInvoice({
            items: [
              { name: 'x', quantity: 1, unitPrice: 1, discount: 0, gstRate: 5 },
              { name: 'y', quantity: 1, unitPrice: 1, discount: 0, gstRate: 27.999 },
            ],
          }),
          /^items\.1\.gstRate: must be one of the GST rates 0, 0\.25, 1\.5, 3, 5, 12, 18, 28, 40/,
        ],
        [
          'rate above the highest slab',
          newInvoice({
            items: [{ name: 'x', quantity: 1, unitPrice: 1, discount: 0, gstRate: 41 }],
          }),
          /^items\.0\.gstRate: must be one of the GST rates/,
        ],
        [
          'impossible date',
          newInvoice({ invoiceDate: '2025-02-30' }),
          /^invoiceDate: must be a real date/,
        ],
        [
          'unknown payment mode',
          { ...newInvoice(), paymentMode: 'BARTER' },
          /^paymentMode: must be one of CASH, UPI, CARD, CREDIT/,
        ],
        [
          'discount above the line',
          newInvoice({
            items: [{ name: 'x', quantity: 1, unitPrice: 10, discount: 11, gstRate: 5 }],
          }),
          /^items\.0\.discount: is more than the line's amount/,
        ],
        [
          // Half a paisa of goods and a whole paisa off: each side rounds to 0.01.
          'discount above the line by less than a paisa',
          newInvoice({
            items: Array.from({ length: 500 }, () => ({
              name: 'x',
              quantity: 1,
              unitPrice: 0.005,
              discount: 0.01,
              gstRate: 0,
            })),
          }),
          /^items\.0\.discount: is more than the line's amount/,
        ],
        [
          'price as text',
          {
            ...newInvoice(),
            items: [{ name: 'x', quantity: 1, unitPrice: '10', discount: 0, gstRate: 5 }],
          },
          /^items\.0\.unitPrice: must be a number/,
        ],
        [
          'missing clientBillId',
          { ...newInvoice(), clientBillId: undefined },
          /^clientBillId: is required/,
        ],
        [
          'blank item name',
          newInvoice({
            items: [{ name: '   ', quantity: 1, unitPrice: 1, discount: 0, gstRate: 5 }],
          }),
          /^items\.0\.name: must not be empty/,
        ],
      ];
      // The label goes into each assertion, as otherwise a failure in the loop would not tell
      // which case it was.
      for (const [label, body, message] of cases) {
        const answer = await call(suite.svc, 'POST', '/invoices', { ...as(), body });
        assert.equal(answer.status, 400, label);
        assert.match(answer.body.error, message, label);
      }
    });

    test('a discount may take exactly the whole line, leaving a taxable value of zero', async () => {
      // In binary arithmetic 3 × 0.335 lands above 1.005 and 3 × 0.7 below 2.1: neither may
      // decide the comparison.
      for (const [quantity, unitPrice, discount] of [
        [3, 0.335, 1.005],
        [3, 0.7, 2.1],
      ] as const) {
        // 3 × 0.7 gives 2.0999999999999996 in floating point, so a plain comparison would find a
        // discount of 2.1 too large and refuse the bill with 400.
        const answer = await create(
          newInvoice({ items: [{ name: 'x', quantity, unitPrice, discount, gstRate: 5 }] }),
        );
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        assert.equal(answer.body.items[0]?.taxableValue, 0);
        assert.equal(answer.body.grandTotal, 0);
      }
    });

    test('records of another business answer 404', async () => {
      // A second owner on the same service, so the invoice does exist and the 404 can only come
      // from its belonging to another business.
      const other = await owner(suite.svc);
      const theirs = await create(newInvoice(), { token: other.token, business: other.businessId });
      for (const [method, path] of [
        ['GET', `/invoices/${theirs.body.id}`],
        ['PATCH', `/invoices/${theirs.body.id}/cancel`],
        ['GET', `/invoices/${theirs.body.id}/pdf`],
      ] as const) {
        // Sent with the default owner's own valid credentials, and covering reading, cancelling
        // and the PDF, since each of these routes has to check the business.
        const answer = await call(suite.svc, method, path, as());
        assert.equal(answer.status, 404, `${method} ${path}`);
      }
    });
  });
}
