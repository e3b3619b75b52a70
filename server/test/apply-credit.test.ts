/*
 * Checks, on each database engine in turn, how a customer's unspent credit is set against open
 * invoices over the HTTP API. The helpers create customers, invoices and payments and read dues,
 * ledger and receivables back; the tests then compare these in whole paise. The tests of an engine
 * share one service and one business, so each makes its own customers and treats business-wide
 * totals as differences or lower bounds. One rule runs through them: applying credit moves no
 * money, so the ledger's closing balance stays put while dues and credit fall by the same amount;
 * voiding a payment or cancelling a credit note does change that balance.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type {
  CreditApplication,
  Customer,
  Invoice,
  Ledger,
  Note,
  Payment,
  Receivables,
} from '@kelvano/contract';
import { todayInIndia } from '@kelvano/gst';

import { type Answer, call, newInvoice } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

/**
 * Rounding is needed because rupees are floating-point numbers: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29. Whole paise can then be compared with strict equality.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
/**
 * The answer is typed by its success body, so the error text of a refusal has to be reached
 * through a cast.
 */
const refusal = (answer: Answer<unknown>) => (answer.body as { error: string }).error;

const TODAY = todayInIndia();
/**
 * First day of the current Indian financial year: from April on the year of TODAY is kept, from
 * January to March it is reduced by one, the same rule as financialYearOf. Used as the default
 * date of invoices and payments.
 */
const FY_START = `${Number(TODAY.slice(5, 7)) >= 4 ? TODAY.slice(0, 4) : Number(TODAY.slice(0, 4)) - 1}-04-01`;

for (const db of testDatabases()) {
  describe(`customer credit set against invoices on ${db.name}`, () => {
    const suite = serviceWithOwner(db);
    const { as } = suite;

    async function customer(): Promise<string> {
      const answer = await call<Customer>(suite.svc, 'POST', '/customers', {
        ...as(),
        body: { name: `Customer ${randomUUID().slice(0, 8)}` },
      });
      assert.equal(answer.status, 201);
      return answer.body.id;
    }

    /** A credit invoice of one untaxed line of `amount` rupees. */
    async function invoice(
      customerId: string,
      amount: number,
      date = FY_START,
      mode: 'CREDIT' | 'CASH' = 'CREDIT',
    ): Promise<Invoice> {
      // With quantity 1, no discount and no GST the total equals `amount`, so expected dues can be
      // worked out by hand. CASH mode yields an invoice that owes nothing, which the tests use as
      // a finished sale to raise notes against.
      const answer = await call<Invoice>(suite.svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          customerId,
          invoiceDate: date,
          paymentMode: mode,
          items: [{ name: 'Goods', quantity: 1, unitPrice: amount, discount: 0, gstRate: 0 }],
        }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body;
    }

    // A payment that names no invoice. Posted while the customer owes nothing, it stays credit;
    // posted while something is due, it is allocated at once, as the debit note test checks. Tests
    // that need credit therefore call this before they create open invoices.
    async function advance(customerId: string, amount: number): Promise<Payment> {
      const answer = await call<Payment>(suite.svc, 'POST', '/payments', {
        ...as(),
        body: {
          clientPaymentId: randomUUID(),
          customerId,
          paymentDate: FY_START,
          amount,
          mode: 'UPI',
        },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body;
    }

    // Each call is a new application, because it gets a fresh client id. `body` is spread last, so
    // a test can repeat an id, pick an invoice, or drop the id by passing undefined.
    const apply = (customerId: string, body: Record<string, unknown> = {}) =>
      call<CreditApplication>(suite.svc, 'POST', `/customers/${customerId}/apply-credit`, {
        ...as(),
        body: { clientApplicationId: randomUUID(), ...body },
      });

    const read = async (id: string) =>
      (await call<Invoice>(suite.svc, 'GET', `/invoices/${id}`, as())).body;
    const due = async (id: string) => paise((await read(id)).balanceDue);
    // The ledger's net figure: what the customer owes less the credit held, so it can stay the
    // same while both parts change.
    const closing = async (customerId: string) =>
      paise(
        (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, as())).body
          .closingBalance,
      );
    const receivables = async () =>
      (await call<Receivables>(suite.svc, 'GET', '/receivables?limit=100', as())).body;
    // Returns what is owed and the credit held, in that order. A missing field becomes -100 paise,
    // which the assertions reject, where a default of 0 could pass for a real balance.
    const account = async (customerId: string) => {
      const book = (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, as()))
        .body;
      return [paise(book.balanceDue ?? -1), paise(book.credit ?? -1)];
    };
    // Null means the customer has no row among the receivables; 0 means there is a row but no
    // credit.
    const creditOf = async (customerId: string) => {
      const row = (await receivables()).customers.find((c) => c.customerId === customerId);
      return row ? paise(row.credit) : null;
    };

    test('oldest invoice first (by date, then number), exact to the paisa; the balance is unchanged', async () => {
      const c = await customer();
      await advance(c, 600.05);
      // Created out of date order on purpose. `later` and `sameDay` share a date, so between them
      // the invoice number has to decide, while `first` must come ahead of both although it was
      // created after `later`.
      const later = await invoice(c, 300, '2026-01-10');
      const first = await invoice(c, 200.01, '2026-01-05');
      const sameDay = await invoice(c, 300, '2026-01-10');
      const last = await invoice(c, 500, '2026-01-20');
      const balanceBefore = await closing(c);
      // The total covers the whole business, including customers of other tests, so only its
      // change is checked below.
      const totalBefore = paise((await receivables()).total);
      // The account says what there is to apply.
      assert.deepEqual(await account(c), [130001, 60005]);

      // The 60005 paise run down the list: 20001 settle `first` and leave 40004, 30000 settle
      // `later` and leave 10004. Those go to `sameDay`, which still owes 19996, and `last` gets
      // nothing.
      const answer = await apply(c);
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(paise(answer.body.applied), 60005);
      assert.deepEqual(
        answer.body.invoices.map((i) => [i.invoiceNumber, paise(i.amount)]),
        [
          [first.invoiceNumber, 20001],
          [later.invoiceNumber, 30000],
          [sameDay.invoiceNumber, 10004],
        ],
      );
      assert.equal(answer.body.creditLeft, 0);
      const after = await Promise.all([first, later, sameDay, last].map((i) => read(i.id)));
      assert.deepEqual(
        after.map((i) => [paise(i.balanceDue), i.paymentStatus]),
        [
          [0, 'PAID'],
          [0, 'PAID'],
          [19996, 'PARTIAL'],
          [50000, 'UNPAID'],
        ],
      );
      // No money moved: the customer owes what they owed; the dues and the credit fell alike.
      assert.equal(await closing(c), balanceBefore);
      // This total counts dues without taking credit off, so it falls by the full amount applied
      // although the customer's net balance did not move.
      assert.equal(paise((await receivables()).total), totalBefore - 60005);
      assert.equal(await creditOf(c), 0);
      // 130001 owed less 60005 applied leaves 69996, the sum of the 19996 and 50000 still open.
      assert.deepEqual(await account(c), [69996, 0]);
      // A second press finds no credit left.
      const again = await apply(c);
      assert.equal(again.status, 409);
      assert.match(refusal(again), /no credit to apply/);
    });

    test('against the invoice picked: never more than it owes, the rest stays credit', async () => {
      const c = await customer();
      await advance(c, 1000);
      const older = await invoice(c, 400, '2026-01-01');
      const picked = await invoice(c, 250.5, '2026-02-01');
      // Picking an invoice overrides the oldest-first order: `older` keeps its whole due, and the
      // 74950 paise that the picked one can't take are not passed on to it.
      const answer = await apply(c, { invoiceId: picked.id });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(paise(answer.body.applied), 25050);
      assert.equal(paise(answer.body.creditLeft), 74950);
      assert.equal(await due(picked.id), 0);
      assert.equal(await due(older.id), 40000);
      assert.equal(await creditOf(c), 74950);
    });

    test('refusals name what is wrong', async () => {
      const c = await customer();
      const other = await customer();
      const theirs = await invoice(other, 100);
      const paid = await invoice(c, 100, FY_START, 'CASH');
      // Has to come before the advance. With no credit at all that is the reason for refusal; once
      // 50 rupees are held, the cases below get as far as their own reasons.
      assert.equal((await apply(c)).status, 409, 'no credit');
      await advance(c, 50);
      // Columns: case name, customer, request body, expected status, expected message. 400 is for
      // a request that is wrong in itself, 404 for a missing customer, and 409 for a valid request
      // that the current state of the books can't meet.
      const cases: Array<[string, string, Record<string, unknown>, number, RegExp]> = [
        ['no open invoice', c, {}, 409, /no open invoices/],
        ["another customer's invoice", c, { invoiceId: theirs.id }, 400, /not this customer's/],
        ['a paid invoice', c, { invoiceId: paid.id }, 409, /owes nothing/],
        ['an unknown invoice', c, { invoiceId: randomUUID() }, 400, /not found/],
        ['an unknown customer', randomUUID(), {}, 404, /Customer not found/],
        ['no client id', c, { clientApplicationId: undefined }, 400, /clientApplicationId/],
      ];
      for (const [name, customerId, body, status, message] of cases) {
        const answer = await apply(customerId, body);
        assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
        assert.match(refusal(answer), message, name);
      }
      // The refused cases spent nothing, but `c` has no open invoice and so no row. Its 50 rupees
      // show up in the business-wide unallocated figure, checked as a minimum because other tests'
      // customers add to it.
      assert.equal(await creditOf(c), null, 'a customer with no dues is not listed');
      assert.equal(paise((await receivables()).unallocatedCredit) >= 5000, true);
    });

    test('a repeat answers the first application; the same id with another invoice is refused', async () => {
      const c = await customer();
      await advance(c, 100);
      const a = await invoice(c, 60, '2026-01-01');
      const b = await invoice(c, 60, '2026-01-02');
      const clientApplicationId = randomUUID();
      // Copies sent at once: the unique key decides, one is applied.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => apply(c, { clientApplicationId })),
      );
      // Which copy wins is not predictable, so the statuses are sorted: one creates the
      // application, and the other three are answered with that same one.
      assert.deepEqual(answers.map((x) => x.status).sort(), [200, 200, 200, 201]);
      assert.equal(new Set(answers.map((x) => x.body.id)).size, 1);
      assert.ok(answers.every((x) => paise(x.body.applied) === 10000));
      // The 100 rupees were spent once: 60 settle the first invoice and 40 go to the second, which
      // still owes 20.
      assert.deepEqual([await due(a.id), await due(b.id)], [0, 2000]);
      // The first application named no invoice, so this one differs from it although the id is the
      // same. It is refused, since answering with the old result would suggest that the picked
      // invoice had been settled.
      const changed = await apply(c, { clientApplicationId, invoiceId: b.id });
      assert.equal(changed.status, 409);
      assert.equal(
        refusal(changed),
        'This credit was already applied with other details. Reload the customer to see it.',
      );
    });

    test('applications racing for the same credit never spend more than there is', async () => {
      const c = await customer();
      // Two payments of 7000 and 3001 paise, so spending the whole credit means drawing on both.
      // The invoices owe 16000, more than the 10001 held, so the credit runs out first.
      await advance(c, 70);
      await advance(c, 30.01);
      const invoices = await Promise.all([
        invoice(c, 80, '2026-01-01'),
        invoice(c, 80, '2026-01-02'),
      ]);
      // Without a shared client id these are six separate applications, not repeats of one.
      const answers = await Promise.all(Array.from({ length: 6 }, () => apply(c)));
      const won = answers.filter((x) => x.status === 201);
      // How many succeed is left open: a loser may find the credit gone and get 409. What is fixed
      // is the sum over the winners.
      assert.ok(
        answers.every((x) => x.status === 201 || x.status === 409),
        JSON.stringify(answers.map((x) => [x.status, x.body])),
      );
      assert.equal(
        won.reduce((sum, x) => sum + paise(x.body.applied), 0),
        10001,
      );
      const dues = await Promise.all(invoices.map((i) => due(i.id)));
      assert.equal(dues[0]! + dues[1]!, 16000 - 10001);
      assert.equal(await creditOf(c), 0);
    });

    test('applications racing voids, note cancellations and payments: no error, the books agree', async () => {
      const c = await customer();
      // Paid in full, so the two notes raised on it can't lower a due and become credit instead.
      const sold = await invoice(c, 400, FY_START, 'CASH');
      const notes = await Promise.all(
        [30, 45.5].map((amount) =>
          call<Note>(suite.svc, 'POST', '/credit-notes', {
            ...as(),
            body: {
              clientNoteId: randomUUID(),
              invoiceId: sold.id,
              noteDate: TODAY,
              reason: 'CORRECTION',
              items: [{ invoiceItemId: sold.items[0]!.id, amount }],
            },
          }),
        ),
      );
      assert.deepEqual(
        notes.map((n) => n.status),
        [201, 201],
      );
      // Posted before the open invoices exist, so both stay unallocated. With the notes the
      // customer holds 30 + 45.50 + 20 + 35.25 = 130.75 rupees against 210 about to fall due.
      const advances = [await advance(c, 20), await advance(c, 35.25)];
      const open = await Promise.all([
        invoice(c, 60, '2026-01-01'),
        invoice(c, 70, '2026-01-02'),
        invoice(c, 80, '2026-01-03'),
      ]);
      // Three applications compete with calls that take away a payment, a note and an invoice they
      // may be using, and with one that brings in new money. The order is up to the service, so
      // the checks below hold for whichever call wins.
      const answers = await Promise.all([
        apply(c),
        apply(c, { invoiceId: open[2].id }),
        apply(c),
        call(suite.svc, 'POST', `/payments/${advances[0]!.id}/void`, as()),
        call(suite.svc, 'PATCH', `/notes/${notes[1]!.body.id}/cancel`, as()),
        call(suite.svc, 'PATCH', `/invoices/${open[0].id}/cancel`, as()),
        call(suite.svc, 'POST', '/payments', {
          ...as(),
          body: {
            clientPaymentId: randomUUID(),
            customerId: c,
            paymentDate: FY_START,
            amount: 10,
            mode: 'CASH',
          },
        }),
      ]);
      // A 409 is a fair result for a call that lost the race; a 400 or a server error is not.
      for (const answer of answers) {
        assert.ok(answer.status < 500 && answer.status !== 400, JSON.stringify(answer.body));
      }
      // What is owed less the credit held is the ledger's balance, and neither is below zero.
      const dues = await Promise.all(open.map((i) => read(i.id)));
      assert.ok(dues.every((i) => i.balanceDue >= 0));
      const [owed, credit] = await account(c);
      assert.ok(credit! >= 0);
      // The cancelled invoice is left out by its status, so what the account says is owed must
      // equal the dues of the invoices still issued.
      assert.equal(
        owed,
        dues.filter((i) => i.status === 'ISSUED').reduce((sum, i) => sum + paise(i.balanceDue), 0),
      );
      assert.equal(owed - credit!, await closing(c));
    });

    test("voiding a payment whose money was applied: the invoices owe it again, the credit isn't spent twice", async () => {
      const c = await customer();
      const money = await advance(c, 150);
      const a = await invoice(c, 100, '2026-01-01');
      const b = await invoice(c, 100, '2026-01-02');
      // The 150 rupees pay the first invoice in full and half of the second.
      assert.equal((await apply(c)).status, 201);
      const applied = (await call<Payment>(suite.svc, 'GET', `/payments/${money.id}`, as())).body;
      // Applied credit is recorded on the payment it came from: nothing is left unallocated and
      // there is one allocation per invoice. This is how a later void can tell which dues to
      // restore.
      assert.equal(applied.unallocated, 0);
      assert.equal(applied.allocations.length, 2);
      const balance = await closing(c);
      const voided = await call<Payment>(suite.svc, 'POST', `/payments/${money.id}/void`, as());
      assert.equal(voided.status, 200);
      // Both allocations are undone: the first due goes from 0 back to 10000 and the second from
      // 5000 back to 10000.
      assert.deepEqual([await due(a.id), await due(b.id)], [10000, 10000]);
      // Unlike applying, voiding does change the balance: the 15000 paise no longer count as
      // received, so the customer owes that much more.
      assert.equal(await closing(c), balance + 15000);
      // Zero rather than null, as the customer has open invoices again and is listed. The voided
      // money must not reappear as credit, so the next application is refused.
      assert.equal(await creditOf(c), 0);
      assert.equal((await apply(c)).status, 409);
    });

    test("a credit note's credit settles a later invoice; cancelling the note, or that invoice, gives it back", async () => {
      const c = await customer();
      // A cash sale owes nothing, so the note raised on it turns into credit for its full 120.25
      // rupees.
      const sold = await invoice(c, 500, FY_START, 'CASH');
      const note = await call<Note>(suite.svc, 'POST', '/credit-notes', {
        ...as(),
        body: {
          clientNoteId: randomUUID(),
          invoiceId: sold.id,
          noteDate: TODAY,
          reason: 'DISCOUNT_AFTER_SALE',
          items: [{ invoiceItemId: sold.items[0]!.id, amount: 120.25 }],
        },
      });
      assert.equal(note.status, 201, JSON.stringify(note.body));
      const later = await invoice(c, 300);
      const balance = await closing(c);
      const answer = await apply(c);
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(paise(answer.body.applied), 12025);
      // Of 30000 paise 12025 are covered by the note, which leaves 17975 due and the invoice
      // partly paid.
      assert.deepEqual(
        [await due(later.id), (await read(later.id)).paymentStatus],
        [30000 - 12025, 'PARTIAL'],
      );
      assert.equal(await closing(c), balance);

      // Cancelling a note whose credit is already spent is allowed. The invoice it helped to pay
      // returns to its full due, and the ledger balance rises by the note's 12025 paise.
      const cancelled = await call(suite.svc, 'PATCH', `/notes/${note.body.id}/cancel`, as());
      assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
      assert.deepEqual(
        [await due(later.id), (await read(later.id)).paymentStatus],
        [30000, 'UNPAID'],
      );
      assert.equal(await creditOf(c), 0);
      assert.equal(await closing(c), balance + 12025);
    });

    test('a payment on account applied to an invoice that is then cancelled is credit again', async () => {
      const c = await customer();
      await advance(c, 40);
      const other = await invoice(c, 40, '2026-01-01');
      const open = await invoice(c, 100, '2026-01-02');
      assert.equal((await apply(c, { invoiceId: other.id })).status, 201);
      assert.equal(await due(other.id), 0);
      const cancelled = await call(suite.svc, 'PATCH', `/invoices/${other.id}/cancel`, as());
      assert.equal(cancelled.status, 200);
      // The 40 rupees come back as credit but are not moved on to the invoice still open, which
      // keeps its full due until someone applies them.
      assert.equal(await creditOf(c), 4000);
      assert.equal(await due(open.id), 10000);
    });

    test('a paid debit note, cancelled, leaves credit that settles a later invoice', async () => {
      const c = await customer();
      const sold = await invoice(c, 100, FY_START, 'CASH');
      const raised = await call<Note>(suite.svc, 'POST', '/debit-notes', {
        ...as(),
        body: {
          clientNoteId: randomUUID(),
          invoiceId: sold.id,
          noteDate: TODAY,
          reason: 'CORRECTION',
          items: [{ invoiceItemId: sold.items[0]!.id, amount: 50 }],
        },
      });
      assert.equal(raised.status, 201, JSON.stringify(raised.body));
      // The raised amount is paid, then the debit note cancelled: that money is credit.
      assert.equal((await advance(c, 50)).unallocated, 0);
      // The payment was taken up by the raised amount, hence its unallocated 0 above. With the
      // debit note gone that due no longer exists, and the 50 rupees are free again.
      const cancel = await call(suite.svc, 'PATCH', `/notes/${raised.body.id}/cancel`, as());
      assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
      const later = await invoice(c, 80);
      const balance = await closing(c);
      const answer = await apply(c);
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(paise(answer.body.applied), 5000);
      assert.equal(await due(later.id), 3000);
      assert.equal(await closing(c), balance);
      // The freed money can be spent once: 50 of the 80 rupees are covered, and a second
      // application finds nothing left.
      assert.equal((await apply(c)).status, 409);
    });

    test('a cancelled invoice settled by note credit gives the credit back to the note', async () => {
      const c = await customer();
      const sold = await invoice(c, 200, FY_START, 'CASH');
      const note = await call<Note>(suite.svc, 'POST', '/credit-notes', {
        ...as(),
        body: {
          clientNoteId: randomUUID(),
          invoiceId: sold.id,
          noteDate: TODAY,
          reason: 'CORRECTION',
          items: [{ invoiceItemId: sold.items[0]!.id, amount: 50 }],
        },
      });
      assert.equal(note.status, 201);
      const later = await invoice(c, 30);
      const open = await invoice(c, 100, '2026-03-01');
      // Uses 30 of the note's 50 rupees on the picked invoice, which is then cancelled.
      assert.equal((await apply(c, { invoiceId: later.id })).status, 201);
      assert.equal(
        (await call(suite.svc, 'PATCH', `/invoices/${later.id}/cancel`, as())).status,
        200,
      );
      // All 50 of the note's credit is there again, for the invoice still open.
      const answer = await apply(c);
      assert.equal(answer.status, 201);
      // Had the cancellation not returned the 30 rupees to the note, only 2000 paise would be left
      // to apply here.
      assert.equal(paise(answer.body.applied), 5000);
      assert.equal(await due(open.id), 5000);
    });
  });
}
