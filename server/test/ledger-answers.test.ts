/*
 * Checks that a ledger answer can be kept in memory and still never be served stale. The first
 * suite drives the cache alone: what it drops on a changed stamp and what it evicts at its limits.
 * The second runs on each test database, writes over HTTP and by SQL, and compares the ledger then
 * served with one got by calling customerLedger directly. Its list of writes shares one customer
 * and must run in order, since later writes use the ids of documents made by earlier ones. The
 * last test sends many writes at once and checks the final sum.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import {
  type Customer,
  type Invoice,
  type Ledger,
  ledgerSchema,
  type Note,
  type Payment,
} from '@kelvano/contract';
import { sql } from 'kysely';

import { AnswerCache } from '../src/http/answer-cache';
import { customerLedger } from '../src/ledger/ledger';

import { call, newInvoice } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

describe('kept answers', () => {
  const bytes = (n: number) => Buffer.alloc(n, 1);

  test('a different stamp misses and lets the old answer go', () => {
    const cache = new AnswerCache(1000);
    cache.set('a', 'r1', bytes(10));
    assert.equal(cache.get('a', 'r1')?.byteLength, 10);
    // Asking with r2 misses and also removes the entry, so going back to r1 misses too and the
    // byte count falls from 10 to 0.
    assert.equal(cache.get('a', 'r2'), undefined);
    assert.equal(cache.get('a', 'r1'), undefined, 'gone once seen stale');
    assert.equal(cache.bytes, 0);
  });

  test('bounded by bytes and count: the least recently used go first; a huge answer is never kept', () => {
    const cache = new AnswerCache(800);
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const key of keys) cache.set(key, 's', bytes(100));
    // Eight answers of 100 bytes fill the 800 exactly. This read makes a the most recently used,
    // so the ninth answer pushes out b instead.
    cache.get('a', 's');
    cache.set('i', 's', bytes(100));
    assert.deepEqual(
      [...keys, 'i'].filter((key) => cache.get(key, 's') === undefined),
      ['b'],
    );
    assert.equal(cache.bytes, 800);
    // Replacing c takes off its 100 bytes before adding 60, so 800 becomes 760. Under this limit
    // an answer of 100 bytes was kept, but one of 101 is refused, and the refusal evicts nothing.
    cache.set('c', 's', bytes(60));
    cache.set('huge', 's', bytes(101));
    assert.equal(cache.get('huge', 's'), undefined);
    assert.equal(cache.bytes, 760, 'a replaced answer counts once');
    // Three single bytes are far below 10,000, so here it is the second limit, two answers, that
    // drops x.
    const few = new AnswerCache(10_000, 2);
    for (const key of ['x', 'y', 'z']) few.set(key, 's', bytes(1));
    assert.deepEqual(
      ['x', 'y', 'z'].map((key) => few.get(key, 's') !== undefined),
      [false, true, true],
    );
  });
});

for (const db of testDatabases()) {
  describe(`ledger answers kept between writes on ${db.name}`, () => {
    const suite = serviceWithOwner(db);

    test('every kind of write, by the service or straight into the tables, shows at once', async () => {
      const who = suite.as();
      const deps = suite.svc.app.deps;
      const customer = (
        await call<Customer>(suite.svc, 'POST', '/customers', { ...who, body: { name: 'Asha' } })
      ).body;
      // The status is checked here, so a refused write fails at once with its body in the message,
      // not later as a puzzling ledger. Creates answer 201; the void passes 200.
      const post = async <T>(route: string, body: unknown, status = 201) => {
        const answer = await call<T>(suite.svc, 'POST', route, { ...who, body });
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        return answer.body;
      };
      const patch = async (route: string) => {
        const answer = await call(suite.svc, 'PATCH', route, who);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      };
      // One item, no discount and no tax, so the argument is the whole amount invoiced.
      const invoice = (total: number) =>
        post<Invoice>(
          '/invoices',
          newInvoice({
            customerId: customer.id,
            invoiceDate: '2026-02-03',
            paymentMode: 'CREDIT',
            items: [{ name: 'Goods', quantity: 1, unitPrice: total, discount: 0, gstRate: 0 }],
          }),
        );
      const pay = (amount: number, reference: string) =>
        post<Payment>('/payments', {
          clientPaymentId: randomUUID(),
          customerId: customer.id,
          paymentDate: '2026-02-04',
          amount,
          mode: 'UPI',
          reference,
        });

      // Filled by the closures below as they run. The void, the credit note and the cancels read
      // them when called, so moving one of those ahead of its document would find undefined.
      let first: Invoice | undefined;
      let payment: Payment | undefined;
      let note: Note | undefined;
      // After 1200 invoiced and 500 paid, 700 is due, so the payment of 2000 goes 1300 beyond it.
      // The invoice of nothing moves no balance, yet must still change the ledger, so it has to
      // show as an entry.
      const writes: Array<[string, () => Promise<unknown>]> = [
        ['an invoice', async () => (first = await invoice(1200))],
        ['an invoice of nothing', () => invoice(0)],
        // Characters JSON must escape, and some it need not.
        ['a payment', async () => (payment = await pay(500, 'UTR "42" \\ ₹ हिसाब'))],
        ['a payment beyond the dues', () => pay(2000, 'advance')],
        ['a void', () => post(`/payments/${payment!.id}/void`, {}, 200)],
        [
          'a credit note',
          async () =>
            (note = await post<Note>('/credit-notes', {
              clientNoteId: randomUUID(),
              invoiceId: first!.id,
              noteDate: '2026-02-05',
              reason: 'CORRECTION',
              items: [{ invoiceItemId: first!.items[0]!.id, amount: 100 }],
            })),
        ],
        ['a cancelled note', () => patch(`/notes/${note!.id}/cancel`)],
        ['a cancelled invoice', () => patch(`/invoices/${first!.id}/cancel`)],
        [
          'a new name',
          async () => {
            const put = await call(suite.svc, 'PUT', `/customers/${customer.id}`, {
              ...who,
              body: { name: 'Asha Stores' },
            });
            assert.equal(put.status, 200, JSON.stringify(put.body));
          },
        ],
        [
          'a change made in the tables, by no route',
          () =>
            sql`update invoices set invoice_number = 'HAND/1' where id = ${first!.id}`.execute(
              deps.db,
            ),
        ],
      ];

      // The invoices are dated 3 February and the payments the 4th, so the second range begins
      // after the invoices and must account for them in its opening balance.
      const ranges = [{}, { from: '2026-02-04', to: '2026-02-28' }];
      const read = async (range: { from?: string; to?: string }) => {
        const query = range.from ? `?from=${range.from}&to=${range.to}` : '';
        const answer = await call<Ledger>(
          suite.svc,
          'GET',
          `/customers/${customer.id}/ledger${query}`,
          who,
        );
        assert.equal(answer.status, 200);
        return ledgerSchema.parse(answer.body);
      };
      let before = await Promise.all(ranges.map(read));
      for (const [label, write] of writes) {
        // Asked twice: the second answer is the kept one.
        await Promise.all(ranges.map(read));
        await write();
        const after = await Promise.all(ranges.map(read));
        for (const [i, range] of ranges.entries()) {
          assert.deepEqual(
            after[i],
            await customerLedger(deps.reader, who.business, customer.id, range),
            label,
          );
        }
        // Agreement alone would also hold if a write did nothing, so the whole ledger must differ
        // from the previous one. The dated range is not held to this: an invoice of nothing before
        // its first day may leave it as it was.
        assert.notDeepEqual(after[0], before[0], `${label} changes the whole ledger`);
        before = after;
      }
      // Without this the test would pass even if no answer were ever kept.
      assert.ok(deps.ledgerAnswers.bytes > 0, 'answers were kept');
      const last = before[0]!;
      assert.equal(last.customerName, 'Asha Stores');
      // This payment was voided earlier in the list, yet an entry with its reference remains, with
      // the mode put in front and the quotes, backslash and Hindi text unchanged.
      assert.ok(last.entries.some((e) => e.reference === 'UPI · UTR "42" \\ ₹ हिसाब'));
    });

    test('writers racing on one customer all land, and the answer counts each', async () => {
      const who = suite.as();
      const customer = (
        await call<Customer>(suite.svc, 'POST', '/customers', { ...who, body: { name: 'Bala' } })
      ).body;
      const url = `/customers/${customer.id}/ledger`;
      // Read once before the race, so that an answer with no entries can be kept; if it outlived
      // the writes, the final read would show it.
      await call(suite.svc, 'GET', url, who);
      // Invoice creates take the business row before the customer's; payments take the
      // customer's invoices first. Neither order may leave writers waiting on each other.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          i % 2 === 0
            ? call(suite.svc, 'POST', '/invoices', {
                ...who,
                body: newInvoice({
                  customerId: customer.id,
                  paymentMode: 'CREDIT',
                  items: [{ name: 'Goods', quantity: 1, unitPrice: 100, discount: 0, gstRate: 0 }],
                }),
              })
            : call(suite.svc, 'POST', '/payments', {
                ...who,
                body: {
                  clientPaymentId: randomUUID(),
                  customerId: customer.id,
                  paymentDate: '2025-06-15',
                  amount: 30,
                  mode: 'CASH',
                },
              }),
        ),
      );
      // Comparing whole arrays shows which of the 24 writers failed, not just that one did.
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => 201),
      );
      const book = (await call<Ledger>(suite.svc, 'GET', url, who)).body;
      assert.equal(book.entries.length, 24);
      // Even positions make 12 invoices of 100 and odd ones 12 payments of 30, so 1200 less 360
      // leaves 840.
      assert.equal(book.closingBalance, 12 * 100 - 12 * 30);
    });
  });
}
