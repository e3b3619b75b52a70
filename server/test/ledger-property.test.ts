/*
 * Drives a ledger service through a seeded run of random invoices, payments, voids and
 * cancellations, then proves that its different views of the money agree. During the run, the
 * ledger served over HTTP is compared after each step with one computed straight from the reader.
 * Afterwards payments and invoices are read back, and live allocations are summed per invoice;
 * those sums become the yardstick for invoice balances, receivables and customer ledgers. Random
 * choices come from one generator in a fixed order, so adding, removing or moving a draw changes
 * every later step of a seed. Amounts are compared in whole paise.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type {
  Customer,
  Invoice,
  Ledger,
  Payment,
  PaymentPage,
  Receivables,
} from '@kelvano/contract';
import { prng } from '@kelvano/testkit';

import { customerLedger } from '../src/ledger/ledger';

import { type Answer, call, newInvoice, owner } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

/**
 * Rounding removes floating-point residue, so sums and equality checks work on integers: 1.15 *
 * 100 gives 114.99999999999999, which becomes 115.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
const STEPS = 70;

/**
 * Random days of trade (credit and counter sales, payments with and without named invoices,
 * voids, cancellations, some of them refused), then the books are read back and checked
 * against each other and against what was done.
 */
for (const db of testDatabases()) {
  describe(`ledger over random sequences on ${db.name}`, () => {
    const suite = serviceWithOwner(db);

    for (const seed of [11, 29]) {
      test(`seed ${seed}: balances, allocations and statuses agree`, async () => {
        const random = prng(seed);
        // The list must not be empty: index 0 would then give undefined, which the `!` hides from
        // the type checker. The branches below guard against that before they pick.
        const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
        const o = await owner(suite.svc);
        const who = { token: o.token, business: o.businessId };
        const customers: string[] = [];
        for (const name of ['Asha', 'Bala', 'Chand']) {
          const c = await call<Customer>(suite.svc, 'POST', '/customers', {
            ...who,
            body: { name },
          });
          customers.push(c.body.id);
        }
        const invoices: Invoice[] = [];
        const payments: Payment[] = [];
        // Fetches the invoice as it stands now. The copies in `invoices` date from creation and do
        // not follow later payments or cancellations.
        const read = async (id: string) =>
          (await call<Invoice>(suite.svc, 'GET', `/invoices/${id}`, who)).body;

        for (let step = 0; step < STEPS; step += 1) {
          const roll = random();
          // With no invoices yet the roll is ignored, so step 0 always creates one and the later
          // branches have something to pick.
          if (roll < 0.35 || invoices.length === 0) {
            // Roughly 15 in 100 invoices leave the customer out altogether. Days run from 01 to
            // 27, so a draw of 0.5 gives 1 + 13, or 2026-02-14, and every invoice is dated before
            // the payments of the 28th. Prices are rounded to whole paise and may come out as
            // zero.
            const answer = await call<Invoice>(suite.svc, 'POST', '/invoices', {
              ...who,
              body: newInvoice({
                ...(random() < 0.85 ? { customerId: pick(customers) } : {}),
                invoiceDate: `2026-02-${String(1 + Math.floor(random() * 27)).padStart(2, '0')}`,
                paymentMode: random() < 0.7 ? 'CREDIT' : pick(['CASH', 'UPI', 'CARD'] as const),
                items: [
                  {
                    name: 'Goods',
                    quantity: 1 + Math.floor(random() * 3),
                    unitPrice: Math.round(random() * 50_000) / 100,
                    discount: 0,
                    gstRate: pick([0, 5, 18] as const),
                  },
                ],
              }),
            });
            assert.equal(answer.status, 201, JSON.stringify(answer.body));
            invoices.push(answer.body);
          } else if (roll < 0.75) {
            const named = random() < 0.5;
            let body: Record<string, unknown>;
            if (named) {
              // The share has to be measured against the present balance, as earlier steps may
              // have paid or cancelled this invoice.
              const target = await read(pick(invoices).id);
              const over = random() < 0.15;
              // An over-payment asks for one rupee more than is due. Otherwise the share is a
              // random part of the balance, at least one paisa: with 250 due and a draw of 0.5 it
              // is 125.00. A settled invoice, with 0 due, is still offered 0.01, which exercises
              // refusal.
              const share = over
                ? target.balanceDue + 1
                : Math.max(0.01, Math.round(random() * target.balanceDue * 100) / 100);
              // The extra 5 rupees are left outside the allocation, and are added only where the
              // invoice has a customer to hold them as credit. The draw comes before the customer
              // check, so it is consumed either way.
              body = {
                amount: share + (random() < 0.3 && target.customer?.id ? 5 : 0),
                allocations: [{ invoiceId: target.id, amount: share }],
              };
            } else {
              // No allocations are sent here, so the service decides where the money goes. Amounts
              // lie between 1 and 801 rupees.
              body = {
                customerId: pick(customers),
                amount: Math.round(random() * 80_000) / 100 + 1,
              };
            }
            const answer: Answer<Payment> = await call<Payment>(suite.svc, 'POST', '/payments', {
              ...who,
              body: {
                clientPaymentId: randomUUID(),
                paymentDate: '2026-02-28',
                mode: 'BANK',
                ...body,
              },
            });
            // The test does not predict which payments are refused, only that a refusal is a 400
            // or 409; a server error fails the step.
            assert.ok([201, 400, 409].includes(answer.status), JSON.stringify(answer.body));
            // Refused payments are not kept, so a later void always targets one that exists.
            if (answer.status === 201) payments.push(answer.body);
          } else if (roll < 0.87 && payments.length > 0) {
            // Voided payments stay in the list and can be drawn again, which is why 409 is
            // accepted beside 200. Cancelling below works the same way.
            const target = pick(payments);
            const answer = await call(suite.svc, 'POST', `/payments/${target.id}/void`, who);
            assert.ok([200, 409].includes(answer.status));
          } else {
            const target = pick(invoices);
            const answer = await call(suite.svc, 'PATCH', `/invoices/${target.id}/cancel`, who);
            assert.ok([200, 409].includes(answer.status));
          }
          // A ledger answer the service kept is never older than the books it was built from.
          const watched = customers[step % customers.length]!;
          // Even steps ask for the whole ledger and odd steps for a period. With three customers
          // in turn, each pairing of customer and range comes back every six steps.
          const range = step % 2 === 0 ? {} : { from: '2026-02-10', to: '2026-02-20' };
          const query = 'from' in range ? `?from=${range.from}&to=${range.to}` : '';
          const served = await call<Ledger>(
            suite.svc,
            'GET',
            `/customers/${watched}/ledger${query}`,
            who,
          );
          // Strict comparison covers every field and entry, so a served answer left over from
          // before this step's change fails here, with the step named.
          assert.deepEqual(
            served.body,
            await customerLedger(suite.svc.app.deps.reader, o.businessId, watched, range),
            `step ${step}`,
          );
        }

        // The books as the service tells them.
        const stored: Payment[] = [];
        let cursor: string | null = null;
        do {
          // The first request carries no cursor; the loop ends when a page returns none.
          const query: string = `/payments?limit=100${cursor ? `&cursor=${cursor}` : ''}`;
          const page: Answer<PaymentPage> = await call<PaymentPage>(suite.svc, 'GET', query, who);
          stored.push(...page.body.data);
          cursor = page.body.nextCursor;
        } while (cursor);
        const finalInvoices = await Promise.all(invoices.map((inv) => read(inv.id)));

        // Paise settled per invoice, counted only from allocations that still hold. An invoice
        // missing from the map has had nothing paid.
        const settledOn = new Map<string, number>();
        for (const payment of stored) {
          // Released allocations remain listed on the payment but no longer settle anything. A
          // void payment must therefore have all of its allocations released.
          const live = payment.allocations.filter((a) => !a.released);
          const allocated = live.reduce((sum, a) => sum + paise(a.amount), 0);
          if (payment.status === 'VOID') {
            assert.equal(allocated, 0, 'a void payment settles nothing');
            continue;
          }
          assert.ok(allocated <= paise(payment.amount), 'no payment is spread beyond its amount');
          // What is not allocated must be reported as left over: 500 rupees with 300 allocated
          // leaves 20,000 paise.
          assert.equal(paise(payment.unallocated), paise(payment.amount) - allocated);
          for (const a of live)
            settledOn.set(a.invoiceId, (settledOn.get(a.invoiceId) ?? 0) + paise(a.amount));
        }
        for (const inv of finalInvoices) {
          const settled = settledOn.get(inv.id) ?? 0;
          // Cancelling has to free the payments as well: no live allocation may still point at the
          // invoice, and it has neither a payment status nor a balance.
          if (inv.status === 'CANCELLED') {
            assert.deepEqual([settled, inv.paymentStatus, inv.balanceDue], [0, null, 0]);
            continue;
          }
          assert.ok(settled <= paise(inv.grandTotal), 'no invoice is paid beyond its total');
          assert.equal(paise(inv.amountPaid), settled);
          assert.equal(paise(inv.balanceDue), paise(inv.grandTotal) - settled);
          // The full-payment test comes first, so an invoice with a total of zero counts as PAID
          // although nothing was settled.
          const expected =
            settled === paise(inv.grandTotal) ? 'PAID' : settled === 0 ? 'UNPAID' : 'PARTIAL';
          assert.equal(inv.paymentStatus, expected, inv.invoiceNumber);
        }
        // The running figures equal what the documents add up to.
        const dues = (await call<Receivables>(suite.svc, 'GET', '/receivables?limit=100', who))
          .body;
        // Cancelled invoices drop out here because their balance was checked to be 0 above.
        // Invoices without a customer stay in and count towards the total.
        const open = finalInvoices.filter((inv) => inv.balanceDue > 0);
        assert.equal(
          paise(dues.total),
          open.reduce((sum, inv) => sum + paise(inv.balanceDue), 0),
        );
        const active = stored.filter((p) => p.status === 'ACTIVE');
        assert.equal(
          paise(dues.unallocatedCredit),
          active.reduce((sum, p) => sum + paise(p.unallocated), 0),
        );
        for (const customerId of customers) {
          const owed = open.filter((inv) => inv.customer?.id === customerId);
          // A customer may have no row, which is then read as owing nothing on no invoices. Their
          // credit is compared only when a row exists, though it is still part of the overall
          // credit checked above.
          const row = dues.customers.find((c) => c.customerId === customerId);
          assert.equal(
            paise(row?.balanceDue ?? 0),
            owed.reduce((sum, inv) => sum + paise(inv.balanceDue), 0),
          );
          assert.equal(row?.openInvoices ?? 0, owed.length);
          if (row) {
            assert.equal(
              paise(row.credit),
              active
                .filter((p) => p.customerId === customerId)
                .reduce((sum, p) => sum + paise(p.unallocated), 0),
            );
          }
        }
        for (const customerId of customers) {
          const issued = finalInvoices
            .filter((inv) => inv.customer?.id === customerId && inv.status === 'ISSUED')
            .reduce((sum, inv) => sum + paise(inv.grandTotal), 0);
          // Whole payment amounts count, allocated or not, so credit can push a balance below
          // zero: 1,000 issued and 1,200 paid closes at -200.
          const paid = stored
            .filter((p) => p.customerId === customerId && p.status === 'ACTIVE')
            .reduce((sum, p) => sum + paise(p.amount), 0);
          const book = (
            await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, who)
          ).body;
          assert.equal(paise(book.closingBalance), issued - paid, 'balance = issued − payments');
          // The last running balance must be the closing one; a ledger without entries must close
          // at zero.
          const last = book.entries[book.entries.length - 1];
          assert.equal(paise(last?.balance ?? 0), paise(book.closingBalance));
          // A period opens where the days before it close, and closes where they all do.
          const read = async (query: string) =>
            (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger${query}`, who))
              .body;
          // Both ends of a range are inclusive, so ending on the 9th and starting on the 10th meet
          // without a gap or overlap.
          const before = await read('?to=2026-02-09');
          const period = await read('?from=2026-02-10&to=2026-02-20');
          const upTo = await read('?to=2026-02-20');
          assert.equal(paise(period.openingBalance), paise(before.closingBalance));
          assert.equal(paise(period.closingBalance), paise(upTo.closingBalance));
          // Equal balances could hide an entry lost or repeated at the boundary; the counts
          // cannot, as 3 before and 5 within must make 8.
          assert.equal(before.entries.length + period.entries.length, upTo.entries.length);
        }
      });
    }
  });
}
