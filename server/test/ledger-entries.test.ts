/*
 * Checks that ledgers put together from kept entry text equal ledgers built from the documents.
 * The first test feeds withBalances hand-made text and checks the running balances and how paise
 * are written as rupees. The second, on each test database, takes 70 seeded random steps of
 * creates, voids, cancels, edits and deletes, some through the service and some by SQL. After each
 * step it compares the served ledgers of both customers, over four date ranges, with what
 * customerLedger returns, so a failure names the step that broke the agreement.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import {
  type Customer,
  type Invoice,
  type Ledger,
  ledgerSchema,
  type Payment,
} from '@kelvano/contract';
import { sql } from 'kysely';

import { customerLedger } from '../src/ledger/ledger';
import { withBalances, writeRupees } from '../src/ledger/ledger-text';

import { call, newInvoice } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The multiplier is under 2 to the 21st and state under 2 to the 32nd, so the product stays
    // below 2 to the 53rd and is exact before >>> 0 cuts it to 32 bits. Dividing by 2 to the 32nd
    // then gives a number from 0 up to, but not including, 1.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('balances added to kept entries', () => {
  test('run on from the opening balance, in rupees as JSON writes them', () => {
    const source = Buffer.from(
      [
        '-5\u0002{"a":1,"balance":',
        '1205\u0002{"b":"₹","balance":',
        '-1300\u0002{"c":2,"balance":',
      ].join('\u0001'),
    );
    // From 100 paise the balance goes to 95, then 1300, then 0, written as 0.95, 13 and 0 with no
    // padding zeros.
    const { entries, closingPaise } = withBalances(source, 100);
    assert.equal(
      entries.toString(),
      '[{"a":1,"balance":0.95},{"b":"₹","balance":13},{"c":2,"balance":0}]',
    );
    assert.equal(closingPaise, 0);
    const out = Buffer.alloc(32);
    for (const paise of [
      0, 1, 5, 10, 99, 100, 101, 110, 1205, -5, -100, -1205, 123_456_789_012_345, -98_765_432_109,
    ])
      assert.equal(out.toString('latin1', 0, writeRupees(out, 0, paise)), String(paise / 100));
    // With no entries the result is still a valid JSON array, and the opening balance comes back
    // as the closing one.
    assert.deepEqual(withBalances(Buffer.alloc(0), -250), {
      entries: Buffer.from('[]'),
      closingPaise: -250,
    });
  });
});

for (const db of testDatabases()) {
  describe(`kept ledger entries on ${db.name}`, () => {
    const suite = serviceWithOwner(db);

    test('equal a build from the documents after every random write, by the service or by hand', async () => {
      const who = suite.as();
      const deps = suite.svc.app.deps;
      // The fixed seed repeats the same draws only while next is called in the same order; one
      // extra draw shifts all that follow.
      const next = random(20_261_226);
      // An empty list would give undefined, which is why the branches below check payments.length
      // first. Invoices need no such check after the first step, as none is ever taken off that
      // list.
      const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
      const post = async <T>(route: string, body: unknown) => {
        const answer = await call<T>(suite.svc, 'POST', route, { ...who, body });
        return answer;
      };
      const customers: Customer[] = [];
      for (const name of ['Asha', 'Bala']) {
        customers.push(
          (await call<Customer>(suite.svc, 'POST', '/customers', { ...who, body: { name } })).body,
        );
      }
      const day = () => `2026-02-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;
      // Paise that JSON writes with one, two or no decimals, large and small.
      const amount = () => pick([0.05, 0.5, 1, 12.05, 99.99, 450, 1234.5, 98765.43, 100000]);
      // Besides text that JSON must escape, the last one holds the two separator characters
      // themselves, which would split an entry in the wrong place if kept raw.
      const references = [
        '',
        'UTR 42',
        'a "quoted" \\ back',
        'line\nbreak\ttab',
        '₹ हिसाब',
        'x\u0001y\u0002z',
      ];
      const invoices: Invoice[] = [];
      const payments: Payment[] = [];
      // Open at both ends, closed, and open at one end. A document moved to 14 February lies
      // inside the second range, before the third and after the fourth.
      const ranges: Array<{ from?: string; to?: string }> = [
        {},
        { from: '2026-02-10', to: '2026-02-20' },
        { from: '2026-02-15' },
        { to: '2026-02-12' },
      ];

      for (let step = 0; step < 70; step += 1) {
        // One roll picks the write. When there are no payments, a roll meant for them falls
        // through to a later branch: 0.6 then cancels an invoice, and 0.95 writes nothing.
        const roll = next();
        const customer = pick(customers);
        if (roll < 0.3 || invoices.length === 0) {
          const created = await post<Invoice>(
            '/invoices',
            newInvoice({
              customerId: customer.id,
              invoiceDate: day(),
              paymentMode: pick(['CREDIT', 'CREDIT', 'CASH'] as const),
              items: [{ name: 'Goods', quantity: 1, unitPrice: amount(), discount: 0, gstRate: 0 }],
            }),
          );
          assert.equal(created.status, 201, JSON.stringify(created.body));
          invoices.push(created.body);
        } else if (roll < 0.55) {
          const paid = await post<Payment>('/payments', {
            clientPaymentId: randomUUID(),
            customerId: customer.id,
            paymentDate: day(),
            amount: amount(),
            mode: pick(['CASH', 'UPI', 'CARD', 'BANK', 'CHEQUE'] as const),
            ...(next() < 0.5
              ? { reference: pick(['UTR 42', 'a "quoted" \\ back', '₹ हिसाब']) }
              : {}),
          });
          assert.equal(paid.status, 201, JSON.stringify(paid.body));
          payments.push(paid.body);
        } else if (roll < 0.62 && payments.length > 0) {
          // The status is not checked, since the same payment may be drawn again after its void;
          // whatever the service answers, the ledgers must still agree.
          await post(`/payments/${pick(payments).id}/void`, {});
        } else if (roll < 0.68) {
          await call(suite.svc, 'PATCH', `/invoices/${pick(invoices).id}/cancel`, who);
        } else if (roll < 0.74) {
          // Documents of one instant: the order must not depend on how the engine reads them.
          const at = Date.parse('2026-02-14T06:00:00Z');
          // Serials that run against the ids, so a tie broken on the wrong one shows.
          await sql`update invoices set created_at = ${at}, invoice_date = '2026-02-14',
            serial = ${1_000_000 - step} where id = ${pick(invoices).id}`.execute(deps.db);
          // Payments get the same instant as the invoice above, so ties arise between the two
          // kinds as well as within each.
          if (payments.length > 0)
            await sql`update payments set created_at = ${at}, payment_date = '2026-02-14'
              where id = ${pick(payments).id}`.execute(deps.db);
        } else if (roll < 0.8 && payments.length > 0) {
          // Any text a reference may hold by hand, the separators of the kept text included.
          const target = pick(payments).id;
          await sql`update payments set reference = ${pick(references)} where id = ${target}`.execute(
            deps.db,
          );
          if (next() < 0.3)
            await sql`update payments set mode = 'OTHER' where id = ${target}`.execute(deps.db);
        } else if (roll < 0.85) {
          // The number contains double quotes, such as HAND/"7" at step 7, so it too needs
          // escaping in the kept text.
          await sql`update invoices set grand_total = ${amount()}, serial = serial + 1000,
            invoice_number = ${`HAND/"${step}"`} where id = ${pick(invoices).id}`.execute(deps.db);
        } else if (roll < 0.9 && payments.length > 0) {
          // Moved to the other customer, by hand.
          const other = customers.find((c) => c.id !== customer.id)!;
          await sql`update payments set customer_id = ${other.id}
            where id = ${pick(payments).id}`.execute(deps.db);
        } else if (roll < 0.93) {
          await sql`update invoices set status = 'CANCELLED', cancelled_at = ${Date.parse('2026-02-11T20:00:00Z')}
            where id = ${pick(invoices).id}`.execute(deps.db);
        } else if (payments.length > 0) {
          // Taken off the list as well as out of the tables, so no later step picks a payment that
          // is gone.
          const gone = payments.splice(Math.floor(next() * payments.length), 1)[0]!;
          // Allocations name the payment, so they go first and none is left pointing at a missing
          // row.
          await sql`delete from payment_allocations where payment_id = ${gone.id}`.execute(deps.db);
          await sql`delete from payments where id = ${gone.id}`.execute(deps.db);
        }

        // Both customers are read, not just the one drawn, because a moved payment changes two
        // ledgers and a write for one must not disturb the other.
        for (const watched of customers) {
          for (const range of ranges) {
            const query = new URLSearchParams(
              Object.entries(range).filter((e): e is [string, string] => e[1] !== undefined),
            ).toString();
            const served = await call<Ledger>(
              suite.svc,
              'GET',
              `/customers/${watched.id}/ledger${query ? `?${query}` : ''}`,
              who,
            );
            assert.equal(served.status, 200, JSON.stringify(served.body));
            assert.deepEqual(
              ledgerSchema.parse(served.body),
              await customerLedger(deps.reader, who.business, watched.id, range),
              `step ${step}, ${watched.name}, ${query}`,
            );
          }
        }
      }
      const whole = await customerLedger(deps.reader, who.business, customers[0]!.id, {});
      // These last checks guard against a sequence that agrees only because it wrote little: there
      // must be more than ten entries, a debit with a fraction of a rupee, and a balance below
      // zero.
      assert.ok(whole.entries.length > 10, 'the sequence wrote a ledger worth comparing');
      assert.ok(
        whole.entries.some((e) => e.debit % 1 !== 0) && whole.entries.some((e) => e.balance < 0),
        'amounts in paise and a credit balance were seen',
      );
    });
  });
}
