/*
 * Follows money from payments into invoices, customer ledgers, receivables and the dashboard,
 * through HTTP calls alone, and repeats the whole suite on each test database. The tests of one
 * database share a service and an owner, so each makes its own customers and the receivables test
 * its own business. The usual path is a credit invoice, then a payment with or without named
 * allocations, then a fresh read of the invoice or ledger to see what was stored. Several tests
 * send payments at the same moment, where the totals must come out as if they had been taken in
 * turn.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type {
  Customer,
  DashboardSummary,
  Invoice,
  Ledger,
  NewPayment,
  Payment,
  PaymentPage,
  Receivables,
} from '@kelvano/contract';

import { type Answer, call, member, newInvoice, owner } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

const refusal = (answer: Answer<unknown>) => (answer.body as { error: string }).error;

for (const db of testDatabases()) {
  describe(`payments on ${db.name}`, () => {
    const suite = serviceWithOwner(db);
    const { as } = suite;

    // Checks the status itself, so a failed setup stops here rather than as a puzzling balance
    // later. Names and phone numbers repeat between tests; the returned id is what keeps customers
    // apart.
    async function customer(name = 'Gupta Stores'): Promise<string> {
      const answer = await call<Customer>(suite.svc, 'POST', '/customers', {
        ...as(),
        body: { name, phone: '9876543210' },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }

    /** A credit invoice of exactly `rupees` (0 % GST), dated `date`. */
    async function creditInvoice(customerId: string | undefined, rupees: number, date: string) {
      // One unit without discount or tax makes the grand total equal `rupees`, which the sums in
      // the tests rely on. Without a customer the key is left out altogether, which gives the
      // walk-in bill used among the refusals.
      const answer = await call<Invoice>(suite.svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          ...(customerId ? { customerId } : {}),
          invoiceDate: date,
          paymentMode: 'CREDIT',
          items: [{ name: 'Goods', quantity: 1, unitPrice: rupees, discount: 0, gstRate: 0 }],
        }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body;
    }

    // The caller's fields are spread last and win over the defaults. Each call gets a new
    // `clientPaymentId`, so two calls are two payments unless the caller passes the id itself, as
    // the retry test does. Without `allocations` the service chooses the invoices.
    const pay = (body: Partial<NewPayment>, who = as()) =>
      call<Payment>(suite.svc, 'POST', '/payments', {
        ...who,
        body: {
          clientPaymentId: randomUUID(),
          paymentDate: '2026-03-20',
          mode: 'UPI',
          amount: 1,
          ...body,
        },
      });
    const invoice = async (id: string) =>
      (await call<Invoice>(suite.svc, 'GET', `/invoices/${id}`, as())).body;
    // `query` brings its own question mark, and an empty one asks for the whole ledger.
    const ledger = async (customerId: string, query = '') =>
      (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger${query}`, as())).body;

    test('an invoice paid at the counter is settled at issue; a credit invoice is owed', async () => {
      const buyer = await customer();
      const cash = await call<Invoice>(suite.svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({ customerId: buyer, paymentMode: 'CASH' }),
      });
      assert.equal(cash.body.paymentStatus, 'PAID');
      assert.equal(cash.body.amountPaid, cash.body.grandTotal);
      assert.equal(cash.body.balanceDue, 0);
      const received = await call<PaymentPage>(
        suite.svc,
        'GET',
        `/payments?invoiceId=${cash.body.id}`,
        as(),
      );
      // No payment was posted here. Issuing the cash invoice recorded one by itself, and its
      // source tells it apart from payments entered later.
      assert.equal(received.body.data.length, 1);
      assert.equal(received.body.data[0]!.source, 'INVOICE');
      assert.equal(received.body.data[0]!.mode, 'CASH');
      assert.equal(received.body.data[0]!.amount, cash.body.grandTotal);

      const credit = await creditInvoice(buyer, 500, '2026-03-01');
      assert.deepEqual(
        [credit.paymentStatus, credit.amountPaid, credit.balanceDue],
        ['UNPAID', 0, 500],
      );
      // The counter sale nets to nothing on the customer's account; the credit sale is owed.
      assert.equal((await ledger(buyer)).closingBalance, 500);
    });

    test('named allocations: partial, refused above the balance, then paid in full', async () => {
      const buyer = await customer();
      const bill = await creditInvoice(buyer, 1000, '2026-03-02');
      // The half rupee makes sure paise survive: 1000 less 400.50 leaves 599.50. The customer is
      // left out on purpose, to be taken from the invoice.
      const part = await pay({
        amount: 400.5,
        allocations: [{ invoiceId: bill.id, amount: 400.5 }],
      });
      assert.equal(part.status, 201, JSON.stringify(part.body));
      assert.equal(part.body.customerId, buyer, 'the invoice names the customer');
      assert.deepEqual(
        [(await invoice(bill.id)).paymentStatus, (await invoice(bill.id)).balanceDue],
        ['PARTIAL', 599.5],
      );

      // Half a rupee above the balance is enough for a refusal. It is a 409, not a 400, as the
      // request is well formed and conflicts just with what the invoice still owes.
      const over = await pay({ amount: 600, allocations: [{ invoiceId: bill.id, amount: 600 }] });
      assert.equal(over.status, 409);
      assert.match(refusal(over), /balance of ₹599\.50/);

      // Pays exactly the balance the refusal named, which also shows that the refused 600 left
      // nothing behind.
      const rest = await pay({
        amount: 599.5,
        allocations: [{ invoiceId: bill.id, amount: 599.5 }],
      });
      assert.equal(rest.status, 201);
      const paid = await invoice(bill.id);
      assert.deepEqual([paid.paymentStatus, paid.amountPaid, paid.balanceDue], ['PAID', 1000, 0]);
    });

    test('bad payments get a clear 400 naming the field', async () => {
      const buyer = await customer();
      const bill = await creditInvoice(buyer, 100, '2026-03-02');
      const walkIn = await creditInvoice(undefined, 100, '2026-03-02');
      // Each body breaks one rule and is merged over the defaults of `pay`. The messages matter as
      // much as the status: in a list they give the position, so the repeated invoice is reported
      // at index 1, its second mention. In the last case 45 of the 50 is left over, and a walk-in
      // invoice has no customer to hold it.
      const cases: Array<[Partial<NewPayment>, RegExp]> = [
        [{ amount: 10.005, customerId: buyer }, /amount: must be rupees with at most 2 decimals/],
        [{ amount: 0, customerId: buyer }, /amount: must be more than 0/],
        [{ amount: 10 }, /customerId: choose the customer/],
        [{ amount: 10, customerId: 'nobody' }, /customerId: this customer was not found/],
        [{ amount: 10, mode: 'BARTER' as never, customerId: buyer }, /mode: must be one of/],
        [
          { amount: 10, allocations: [{ invoiceId: bill.id, amount: 20 }] },
          /allocations: they add up to ₹20\.00, more than the payment's ₹10\.00/,
        ],
        [
          {
            amount: 20,
            allocations: [
              { invoiceId: bill.id, amount: 5 },
              { invoiceId: bill.id, amount: 5 },
            ],
          },
          /allocations\.1\.invoiceId: names the same invoice twice/,
        ],
        [
          { amount: 5, allocations: [{ invoiceId: 'missing', amount: 5 }] },
          /allocations\.0\.invoiceId: this invoice was not found/,
        ],
        [
          { amount: 50, allocations: [{ invoiceId: walkIn.id, amount: 5 }] },
          /choose the customer to keep the rest as their credit/,
        ],
      ];
      for (const [body, message] of cases) {
        const answer = await pay(body);
        assert.equal(answer.status, 400, JSON.stringify(body));
        assert.match(refusal(answer), message);
      }
      // Two of the refused bodies name this invoice with amounts it could have taken, so a part
      // applied before the refusal would show here.
      assert.equal((await invoice(bill.id)).balanceDue, 100, 'nothing refused was applied');
    });

    test('an unallocated payment settles the oldest invoices first and keeps the rest as credit', async () => {
      const buyer = await customer('Oldest First');
      // The later-dated bill is created first, so settling in order of creation would give the
      // wrong result. The invoice date has to decide.
      const newer = await creditInvoice(buyer, 300, '2026-03-05');
      const older = await creditInvoice(buyer, 200, '2026-03-01');
      const answer = await pay({ customerId: buyer, amount: 600 });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      // 600 pays the 200 of 1 March, then the 300 of 5 March, and 100 is left with no invoice to
      // go to.
      assert.deepEqual(
        answer.body.allocations.map((a) => [a.invoiceId, a.amount]),
        [
          [older.id, 200],
          [newer.id, 300],
        ],
      );
      assert.equal(answer.body.unallocated, 100);
      const book = await ledger(buyer);
      assert.equal(book.closingBalance, -100, 'the customer holds ₹100 of credit');
      // The balance runs as debits less credits: 200, then 500, then 500 - 600 = -100. Below zero
      // the business owes the customer. The payment is one entry of 600, not one for each invoice
      // it settled.
      assert.deepEqual(
        book.entries.map((e) => [e.kind, e.debit, e.credit, e.balance]),
        [
          ['INVOICE', 200, 0, 200],
          ['INVOICE', 300, 0, 500],
          ['PAYMENT', 0, 600, -100],
        ],
      );
    });

    test('a recorded payment answers exactly what reading it back shows', async () => {
      const buyer = await customer('Answer Check');
      // Two bills share a date, so the number has to break the tie, and the earliest-dated one is
      // created last. The expected order of allocations is therefore `earlier`, `first`, `second`.
      const first = await creditInvoice(buyer, 120, '2026-03-03');
      const second = await creditInvoice(buyer, 80, '2026-03-03');
      const earlier = await creditInvoice(buyer, 50, '2026-03-01');
      // The cases build on each other and must run in this order. The first leaves 30, 100 and 50
      // owing on `earlier`, `first` and `second`, and the next brings `first` to 95. The 250.25
      // then settles the remaining 175 and leaves 75.25 as credit, so the last payment finds
      // nothing open and stays credit in full.
      const cases: Array<[string, Partial<NewPayment>]> = [
        // Named newest first: the answer still lists them by date, then number.
        [
          'named',
          {
            customerId: buyer,
            amount: 70,
            reference: 'UTR 991',
            note: 'two bills',
            allocations: [
              { invoiceId: second.id, amount: 30 },
              { invoiceId: first.id, amount: 20 },
              { invoiceId: earlier.id, amount: 20 },
            ],
          },
        ],
        [
          'named, the customer taken from the invoice',
          { amount: 5, allocations: [{ invoiceId: first.id, amount: 5 }] },
        ],
        ['oldest first, with credit left', { customerId: buyer, amount: 250.25, mode: 'CASH' }],
        ['all credit', { customerId: buyer, amount: 10 }],
      ];
      for (const [name, body] of cases) {
        const answer = await pay(body);
        assert.equal(answer.status, 201, `${name}: ${JSON.stringify(answer.body)}`);
        const stored = await call<Payment>(suite.svc, 'GET', `/payments/${answer.body.id}`, as());
        // Compares whole payments, the order of allocations included, so the answer to a create
        // may not differ from the stored payment in a single field.
        assert.deepEqual(answer.body, stored.body, name);
      }
    });

    test('a void releases what it settled; the ledger keeps it, marked', async () => {
      const buyer = await customer();
      const bill = await creditInvoice(buyer, 250, '2026-03-03');
      const payment = (await pay({ customerId: buyer, amount: 250 })).body;
      assert.equal((await invoice(bill.id)).paymentStatus, 'PAID');
      const voided = await call<Payment>(suite.svc, 'POST', `/payments/${payment.id}/void`, as());
      assert.equal(voided.status, 200);
      assert.equal(voided.body.status, 'VOID');
      // The allocations stay on the voided payment and are marked, not deleted, so it can still be
      // seen which invoices it once settled.
      assert.ok(voided.body.allocations.every((a) => a.released));
      assert.deepEqual(
        [(await invoice(bill.id)).paymentStatus, (await invoice(bill.id)).balanceDue],
        ['UNPAID', 250],
      );
      // A second void is refused, since releasing the same money twice would raise what the
      // customer owes twice.
      const again = await call(suite.svc, 'POST', `/payments/${payment.id}/void`, as());
      assert.equal(again.status, 409);
      const book = await ledger(buyer);
      // The void is an entry of its own beside the payment: the balance goes 250, 0 and back to
      // 250.
      assert.deepEqual(
        book.entries.map((e) => e.kind),
        ['INVOICE', 'PAYMENT', 'VOID'],
      );
      assert.equal(book.closingBalance, 250);
    });

    test('cancelling a paid invoice turns its payments into the customer credit', async () => {
      const buyer = await customer();
      const bill = await creditInvoice(buyer, 180, '2026-03-04');
      const payment = (await pay({ customerId: buyer, amount: 100 })).body;
      const cancelled = await call<Invoice>(
        suite.svc,
        'PATCH',
        `/invoices/${bill.id}/cancel`,
        as(),
      );
      assert.equal(cancelled.status, 200);
      // A cancelled invoice is neither paid nor unpaid, so its status is null, and both amounts
      // drop to 0 although 100 had been paid on it.
      assert.deepEqual(
        [cancelled.body.paymentStatus, cancelled.body.amountPaid, cancelled.body.balanceDue],
        [null, 0, 0],
      );
      const after = await call<Payment>(suite.svc, 'GET', `/payments/${payment.id}`, as());
      // The payment itself stays valid. Its allocation is released and the full 100 is free again.
      assert.equal(after.body.unallocated, 100);
      assert.equal(after.body.allocations[0]!.released, true);
      const book = await ledger(buyer);
      assert.deepEqual(
        book.entries.map((e) => e.kind),
        ['INVOICE', 'PAYMENT', 'CANCELLATION'],
      );
      // 180 billed, less 100 paid, less the 180 cancelled gives -100, the same credit the payment
      // shows as unallocated.
      assert.equal(book.closingBalance, -100);
    });

    test('a repeated clientPaymentId answers the first payment; other contents are refused', async () => {
      const buyer = await customer();
      await creditInvoice(buyer, 90, '2026-03-06');
      // The id is fixed here so that it goes out unchanged with every copy. The first answer is
      // 201 and a repeat is 200 with the same payment.
      const body = { clientPaymentId: randomUUID(), customerId: buyer, amount: 40 };
      const first = await pay(body);
      const second = await pay(body);
      assert.deepEqual([first.status, second.status], [201, 200]);
      assert.equal(second.body.id, first.body.id);
      // The same id with 41 instead of 40 is not a retry. Answering it with the first payment
      // would hide that the new amount was not recorded.
      const changed = await pay({ ...body, amount: 41 });
      assert.equal(changed.status, 409);
      assert.equal(
        refusal(changed),
        'This payment was already recorded with other details. Reload the payments to see it.',
      );
      // Copies sent at once race past the first look; the unique key decides, the rest answer it.
      const racing = { ...body, clientPaymentId: randomUUID(), amount: 10 };
      const copies = await Promise.all(Array.from({ length: 4 }, () => pay(racing)));
      assert.deepEqual(copies.map((x) => x.status).sort(), [200, 200, 200, 201]);
      assert.equal(new Set(copies.map((x) => x.body.id)).size, 1);
      const listed = await call<PaymentPage>(
        suite.svc,
        'GET',
        `/payments?customerId=${buyer}`,
        as(),
      );
      // One payment of 40 and one of 10. The repeat, the refused change and the three losing
      // copies added none.
      assert.equal(listed.body.data.length, 2);
    });

    test('viewers read, accountants record', async () => {
      const buyer = await customer();
      const o = suite.owner;
      // Both roles are given in the owner's business, so the 403 comes from the role and not from
      // being a stranger to the business.
      const viewer = await member(suite.svc, o.token, o.businessId, 'VIEWER');
      const accountant = await member(suite.svc, o.token, o.businessId, 'ACCOUNTANT');
      const byViewer = await pay(
        { customerId: buyer, amount: 5 },
        { token: viewer.token, business: o.businessId },
      );
      assert.equal(byViewer.status, 403);
      const byAccountant = await pay(
        { customerId: buyer, amount: 5 },
        { token: accountant.token, business: o.businessId },
      );
      assert.equal(byAccountant.status, 201);
      const read = await call<Receivables>(suite.svc, 'GET', '/receivables', {
        token: viewer.token,
        business: o.businessId,
      });
      assert.equal(read.status, 200);
    });

    test('payments racing for the last ₹100 of an invoice: one is taken', async () => {
      const buyer = await customer();
      const bill = await creditInvoice(buyer, 100, '2026-03-07');
      // Each of the eight would fit the balance on its own. Checking the balance and taking the
      // money must act as one step, or several could see 100 open and the invoice would end
      // overpaid.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          pay({ amount: 100, allocations: [{ invoiceId: bill.id, amount: 100 }] }),
        ),
      );
      // Sorted because it is open which payment wins; the seven others meet a balance of 0.
      assert.deepEqual(
        answers.map((a) => a.status).sort(),
        [201, 409, 409, 409, 409, 409, 409, 409],
      );
      const after = await invoice(bill.id);
      assert.deepEqual([after.amountPaid, after.balanceDue], [100, 0]);
    });

    test('unallocated payments racing over one customer: every rupee lands once', async () => {
      const buyer = await customer();
      // The bills are created at once, but their dates, 1 to 3 March, still give them a fixed
      // order of settlement.
      const bills = await Promise.all(
        [70, 80, 90].map((rupees, i) => creditInvoice(buyer, rupees, `2026-03-0${i + 1}`)),
      );
      // Six payments of 50 make 300 against 240 owed. Taken in turn, the second pays the last 20
      // of the first bill and 30 of the next, the fifth pays the final 40 and keeps 10, and the
      // sixth is all credit: 60 in total.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => pay({ customerId: buyer, amount: 50 })),
      );
      assert.ok(answers.every((a) => a.status === 201));
      const allocated = answers.reduce(
        (sum, a) => sum + a.body.allocations.reduce((s, x) => s + x.amount, 0),
        0,
      );
      const credit = answers.reduce((sum, a) => sum + a.body.unallocated, 0);
      assert.equal(allocated + credit, 300);
      // The sum above would also hold if too little had been allocated and the rest kept as
      // credit. This line demands that the bills are filled first.
      assert.equal(allocated, 240);
      for (const bill of bills) {
        const after = await invoice(bill.id);
        assert.deepEqual([after.balanceDue, after.paymentStatus], [0, 'PAID']);
      }
    });

    test('receivables: total, credit, ageing, customers by amount; the dashboard total', async () => {
      // Receivables add up a whole business, so the open bills of the other tests would spoil
      // these totals. A new owner starts from zero.
      const isolated = await owner(suite.svc);
      const who = { token: isolated.token, business: isolated.businessId };
      const mk = async (name: string) =>
        (await call<Customer>(suite.svc, 'POST', '/customers', { ...who, body: { name } })).body.id;
      const big = await mk('Big Buyer');
      const small = await mk('Small Buyer');
      // Shifts the clock by 330 minutes, then cuts off the date, which gives the calendar day at
      // UTC+5:30. At 20:00 UTC it is already 01:30 on the next day there, and a plain UTC date
      // would put the bills a day off.
      const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
      // Counts back in whole days from midnight UTC, where each day has 86,400,000 milliseconds,
      // so no clock change can move the result.
      const daysAgo = (n: number) =>
        new Date(Date.parse(`${today}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
      const bill = (customerId: string, rupees: number, date: string) =>
        call<Invoice>(suite.svc, 'POST', '/invoices', {
          ...who,
          body: newInvoice({
            customerId,
            invoiceDate: date,
            paymentMode: 'CREDIT',
            items: [{ name: 'Goods', quantity: 1, unitPrice: rupees, discount: 0, gstRate: 0 }],
          }),
        });
      await bill(big, 1000, daysAgo(5));
      await bill(big, 2000, daysAgo(45));
      await bill(small, 300, daysAgo(75));
      await bill(small, 400, daysAgo(120));
      await call(suite.svc, 'POST', '/payments', {
        ...who,
        body: {
          clientPaymentId: randomUUID(),
          customerId: small,
          paymentDate: today,
          amount: 450,
          mode: 'CASH',
        },
      });
      // The limit cuts the list of customers alone. The total, the credit and the ageing still
      // cover both: 3700 billed less 450 paid is 3250.
      const answer = await call<Receivables>(suite.svc, 'GET', '/receivables?limit=1', who);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.total, 3250);
      assert.equal(answer.body.unallocatedCredit, 0);
      // The oldest small invoice (400) is settled first, then 50 of the 300 one.
      assert.deepEqual(answer.body.ageing, {
        days0to30: 1000,
        days31to60: 2000,
        days61to90: 250,
        over90: 0,
      });
      assert.equal(answer.body.customers.length, 1);
      assert.deepEqual(
        [answer.body.customers[0]!.name, answer.body.customers[0]!.balanceDue],
        ['Big Buyer', 3000],
      );
      assert.ok(answer.body.nextCursor);
      const next = await call<Receivables>(
        suite.svc,
        'GET',
        `/receivables?limit=1&cursor=${answer.body.nextCursor}`,
        who,
      );
      // The second page goes on after the cursor. One invoice is open, since the 400 one was
      // settled in full and drops out of the count.
      assert.deepEqual(
        next.body.customers.map((c) => [c.name, c.balanceDue, c.openInvoices]),
        [['Small Buyer', 250, 1]],
      );
      assert.equal(next.body.nextCursor, null);
      const searched = await call<Receivables>(suite.svc, 'GET', '/receivables?search=small', who);
      assert.deepEqual(
        searched.body.customers.map((c) => c.name),
        ['Small Buyer'],
      );
      const dashboard = await call<DashboardSummary>(
        suite.svc,
        'GET',
        `/dashboard?from=${today}&to=${today}`,
        who,
      );
      // The period asked for is today alone, and every bill is older. The figure is what is owed
      // now, not what was billed in the period.
      assert.equal(dashboard.body.receivableTotal, 3250);
      // Day 90 is the last of 61–90; what is older is counted once, however old.
      await bill(small, 70, daysAgo(90));
      await bill(small, 9, daysAgo(91));
      await bill(big, 1, daysAgo(400));
      const aged = (await call<Receivables>(suite.svc, 'GET', '/receivables', who)).body;
      // The 70 at day 90 brings that range from 250 to 320, and 9 at day 91 with 1 at day 400 make
      // 10 beyond it. The total grows by the same 80, from 3250 to 3330.
      assert.deepEqual(
        [aged.total, aged.ageing],
        [3330, { days0to30: 1000, days31to60: 2000, days61to90: 320, over90: 10 }],
      );
    });

    test('the ledger of a period opens with the balance before it', async () => {
      const buyer = await customer();
      await creditInvoice(buyer, 100, '2026-01-10');
      await pay({ customerId: buyer, amount: 30, paymentDate: '2026-01-20' });
      await creditInvoice(buyer, 50, '2026-02-05');
      await pay({ customerId: buyer, amount: 20, paymentDate: '2026-02-25' });
      const february = await ledger(buyer, '?from=2026-02-01&to=2026-02-28');
      // January's 100 billed less 30 paid. The entries that follow start from it: 70 + 50 = 120,
      // then 120 - 20 = 100.
      assert.equal(february.openingBalance, 70);
      assert.deepEqual(
        february.entries.map((e) => [e.date, e.kind, e.balance]),
        [
          ['2026-02-05', 'INVOICE', 120],
          ['2026-02-25', 'PAYMENT', 100],
        ],
      );
      assert.equal(february.closingBalance, 100);
      // Cancelled today: the cancellation belongs to today's period, its invoice to January's.
      const first = (await ledger(buyer, '?to=2026-01-31')).entries[0]!;
      await call(suite.svc, 'PATCH', `/invoices/${first.documentId}/cancel`, as());
      const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
      const now = await ledger(buyer, `?from=${today}&to=${today}`);
      assert.equal(now.openingBalance, 100);
      // The cancellation credits the full 100 although 50 of it was already paid. That 50 becomes
      // credit and offsets the 50 still owed on the February bill, so the balance ends at 0.
      assert.deepEqual(
        now.entries.map((e) => [e.kind, e.credit, e.balance]),
        [['CANCELLATION', 100, 0]],
      );
      // January is read again after the cancellation. A closed period must keep its entries, so
      // the invoice stays and no cancellation appears beside it.
      assert.deepEqual(
        (await ledger(buyer, '?to=2026-01-31')).entries.map((e) => e.kind),
        ['INVOICE', 'PAYMENT'],
      );
      // A period that ends before it starts is refused with 400 and not answered as an empty
      // ledger, which could be taken for a customer without business.
      const bad = await call(
        suite.svc,
        'GET',
        `/customers/${buyer}/ledger?from=2026-03-01&to=2026-02-01`,
        as(),
      );
      assert.equal(bad.status, 400);
      const missing = await call(suite.svc, 'GET', '/customers/nobody/ledger', as());
      assert.equal(missing.status, 404);
    });
  });
}
