/*
 * Replays a seeded random mix of requests against the HTTP service, then rebuilds the books from
 * what the service stores and compares them with the totals it reports. Each database and seed
 * gets a test with its own owner, customers and products. During the run the invoices and notes
 * arrays supply ids and targets, while quantities and balances that other steps can change are
 * read again before use. After the last step the notes, invoices, payments, receivables and
 * ledgers are fetched afresh, so these reads must follow all the writes. Money is compared in
 * whole paise, which keeps floating-point error out of the sums.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type {
  Customer,
  Invoice,
  Ledger,
  Note,
  NotePage,
  Payment,
  PaymentPage,
  Product,
  Receivables,
} from '@kelvano/contract';
import { todayInIndia } from '@kelvano/gst';
import { prng } from '@kelvano/testkit';

import { type Answer, call, newInvoice, owner } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

/**
 * Rounding is needed because rupee values are floats: 0.29 * 100 gives 28.999999999999996, which
 * becomes 29 here.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
const sum = <T>(list: readonly T[], of: (item: T) => number) =>
  list.reduce((total, item) => total + of(item), 0);
const STEPS = 80;
/**
 * Large enough never to run out: 80 steps with at most 5 units of a product per invoice sell at
 * most 400, so the 201 check on new invoices can be strict.
 */
const STOCK = 1000;
const TODAY = todayInIndia();
/**
 * January to March belong to the year that began the April before: 2026-02-10 gives 2025-04-01,
 * and 2026-04-01 gives itself. Notes dated today are therefore never earlier than their invoice.
 */
const FY_START = `${Number(TODAY.slice(5, 7)) >= 4 ? TODAY.slice(0, 4) : Number(TODAY.slice(0, 4)) - 1}-04-01`;

/**
 * Random days of trade with notes: credit invoices and counter sales of stocked products,
 * returns with and without restock, value credits, debit notes, payments, credit set against
 * open invoices, cancelled notes and (refused) cancellations of invoices with notes. The books
 * are then read back: every invoice's net total is its total less its credit notes plus its
 * debit notes, every product's stock is what was sold less what was restocked, and balances,
 * credit and the ledger all agree.
 */
for (const db of testDatabases()) {
  describe(`notes over random sequences on ${db.name}`, () => {
    const suite = serviceWithOwner(db);

    for (const seed of [7, 41]) {
      test(`seed ${seed}: net totals, stock and balances agree with the notes`, async () => {
        // The random choices draw from this one stream in code order, so an added, removed or
        // moved random() call changes the later choices of the seed. The UUIDs come from outside
        // the stream.
        const random = prng(seed);
        // An empty list would yield undefined behind the non-null assertion, so an entry has to
        // exist first: the opening step creates an invoice, and the note branch checks
        // notes.length.
        const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
        const o = await owner(suite.svc);
        const who = { token: o.token, business: o.businessId };
        const customers: string[] = [];
        for (const name of ['Asha', 'Bala']) {
          customers.push(
            (await call<Customer>(suite.svc, 'POST', '/customers', { ...who, body: { name } })).body
              .id,
          );
        }
        const products: string[] = [];
        // The order matters: index 0 is the 18 % product and index 1 the 5 % one, and invoices
        // build their lines in the same order. The stock check relies on line index and product
        // index being equal.
        for (const [name, rate] of [
          ['Kettle', 18],
          ['Rice', 5],
        ] as const) {
          const answer = await call<Product>(suite.svc, 'POST', '/products', {
            ...who,
            body: { name, sellingPrice: 10, gstRate: rate, unit: 'PCS', quantity: STOCK },
          });
          assert.equal(answer.status, 201, JSON.stringify(answer.body));
          products.push(answer.body.id);
        }
        const invoices: Invoice[] = [];
        const notes: Note[] = [];
        const read = async (id: string) =>
          (await call<Invoice>(suite.svc, 'GET', `/invoices/${id}`, who)).body;
        const statuses = new Map<string, number>();
        const count = (what: string, status: number) =>
          statuses.set(`${what} ${status}`, (statuses.get(`${what} ${status}`) ?? 0) + 1);

        for (let step = 0; step < STEPS; step += 1) {
          // One draw picks the action by rising bounds: 25 % invoice, 35 % credit note, 12 % debit
          // note, 12 % payment, 11 % note cancellation, 5 % invoice cancellation. While no note
          // exists, the note cancellation share falls to invoice cancellation.
          const roll = random();
          if (roll < 0.25 || invoices.length === 0) {
            const answer = await call<Invoice>(suite.svc, 'POST', '/invoices', {
              ...who,
              body: newInvoice({
                ...(random() < 0.8 ? { customerId: pick(customers) } : {}),
                invoiceDate: FY_START,
                paymentMode: random() < 0.7 ? 'CREDIT' : 'CASH',
                items: products.map((productId, i) => ({
                  productId,
                  name: i === 0 ? 'Kettle' : 'Rice',
                  quantity: 1 + Math.floor(random() * 5),
                  unitPrice: Math.round(random() * 90_000) / 100 + 1,
                  discount: random() < 0.3 ? 0.5 : 0,
                  gstRate: i === 0 ? 18 : 5,
                  priceIncludesTax: random() < 0.3,
                })),
              }),
            });
            assert.equal(answer.status, 201, JSON.stringify(answer.body));
            invoices.push(answer.body);
          } else if (roll < 0.6) {
            const target = await read(pick(invoices).id);
            const line = pick(target.items);
            // Zero once the line is fully returned. The quantity below is then still 1, one unit
            // too many, which the service has to refuse.
            const left = line.quantity - line.creditedQuantity;
            const byUnits = random() < 0.6;
            // With 4 units left and a draw of 0.3, ceil(1.2) asks for 2. By value, up to 60 % of
            // the line's taxable value is asked: 200 and a draw of 0.5 give 60. Repeated value
            // credits can thus exceed what is left.
            const item = byUnits
              ? { invoiceItemId: line.id, quantity: Math.max(1, Math.ceil(random() * left)) }
              : {
                  invoiceItemId: line.id,
                  amount: Math.max(0.01, Math.round(random() * line.taxableValue * 60) / 100),
                };
            const answer = await call<Note>(suite.svc, 'POST', '/credit-notes', {
              ...who,
              body: {
                clientNoteId: randomUUID(),
                invoiceId: target.id,
                noteDate: TODAY,
                reason: byUnits ? 'SALES_RETURN' : 'DISCOUNT_AFTER_SALE',
                restock: random() < 0.7,
                items: [item],
              },
            });
            count('credit', answer.status);
            // 400 answers a request beyond what the line has left, 409 a note for a cancelled
            // invoice.
            assert.ok([201, 400, 409].includes(answer.status), JSON.stringify(answer.body));
            if (answer.status === 201) notes.push(answer.body);
          } else if (roll < 0.72) {
            const target = pick(invoices);
            const answer = await call<Note>(suite.svc, 'POST', '/debit-notes', {
              ...who,
              body: {
                clientNoteId: randomUUID(),
                invoiceId: target.id,
                noteDate: TODAY,
                reason: 'CORRECTION',
                items: [
                  {
                    invoiceItemId: pick(target.items).id,
                    amount: Math.round(random() * 20_000) / 100 + 0.01,
                  },
                ],
              },
            });
            count('debit', answer.status);
            assert.ok([201, 409].includes(answer.status), JSON.stringify(answer.body));
            if (answer.status === 201) notes.push(answer.body);
          } else if (roll < 0.84) {
            const target = await read(pick(invoices).id);
            // At most the balance and at least 0.01. A settled invoice has nothing to allocate
            // against, so its 0.01 is paid to a customer without allocations.
            const amount = Math.max(0.01, Math.round(random() * target.balanceDue * 100) / 100);
            // The extra 3 stays outside the allocation, so it needs a customer to belong to.
            // random() comes first in that condition, so the stream advances there whether or not
            // the invoice has one.
            const answer: Answer<Payment> = await call<Payment>(suite.svc, 'POST', '/payments', {
              ...who,
              body: {
                clientPaymentId: randomUUID(),
                paymentDate: TODAY,
                mode: 'BANK',
                amount: amount + (random() < 0.3 && target.customer?.id ? 3 : 0),
                ...(target.balanceDue > 0
                  ? { allocations: [{ invoiceId: target.id, amount }] }
                  : { customerId: target.customer?.id ?? pick(customers) }),
              },
            });
            assert.ok([201, 400, 409].includes(answer.status), JSON.stringify(answer.body));
          } else if (roll < 0.95 && notes.length > 0) {
            const target = pick(notes);
            const answer = await call<Note>(suite.svc, 'PATCH', `/notes/${target.id}/cancel`, who);
            count('cancel note', answer.status);
            assert.ok([200, 409].includes(answer.status), JSON.stringify(answer.body));
          } else {
            const target = pick(invoices);
            const answer = await call(suite.svc, 'PATCH', `/invoices/${target.id}/cancel`, who);
            assert.ok([200, 409].includes(answer.status), JSON.stringify(answer.body));
          }
          if (random() < 0.2) {
            // The credit of payments and notes set against open invoices: it moves no money.
            const answer = await call(
              suite.svc,
              'POST',
              `/customers/${pick(customers)}/apply-credit`,
              { ...who, body: { clientApplicationId: randomUUID() } },
            );
            count('apply credit', answer.status);
            assert.ok([201, 409].includes(answer.status), JSON.stringify(answer.body));
          }
        }
        // Without these floors, a run whose notes or credit applications were nearly all refused
        // would pass the checks below with hardly anything to check.
        assert.ok((statuses.get('credit 201') ?? 0) > 5, JSON.stringify([...statuses]));
        assert.ok((statuses.get('apply credit 201') ?? 0) > 0, JSON.stringify([...statuses]));

        // The books as the service tells them.
        const stored: Note[] = [];
        // Pages of 100 until the total is covered: 250 notes stop after page 3, an empty list
        // after page 1. Each summary is fetched again by id because the checks below need the
        // note's lines.
        for (let page = 1; ; page += 1) {
          const answer = await call<NotePage>(
            suite.svc,
            'GET',
            `/notes?limit=100&page=${page}`,
            who,
          );
          for (const summary of answer.body.data) {
            stored.push((await call<Note>(suite.svc, 'GET', `/notes/${summary.id}`, who)).body);
          }
          if (page * 100 >= answer.body.total) break;
        }
        const live = stored.filter((n) => n.status === 'ISSUED');
        const finalInvoices = await Promise.all(invoices.map((inv) => read(inv.id)));

        for (const inv of finalInvoices) {
          const own = live.filter((n) => n.invoiceId === inv.id);
          const credited = sum(
            own.filter((n) => n.kind === 'CREDIT'),
            (n) => paise(n.grandTotal),
          );
          const debited = sum(
            own.filter((n) => n.kind === 'DEBIT'),
            (n) => paise(n.grandTotal),
          );
          assert.equal(paise(inv.creditedTotal), credited, inv.invoiceNumber);
          assert.equal(paise(inv.debitedTotal), debited, inv.invoiceNumber);
          // In numbers: 1180.00 with 236.00 credited and 59.00 debited must net to 118000 − 23600
          // + 5900 = 100300 paise.
          assert.equal(paise(inv.netTotal), paise(inv.grandTotal) - credited + debited);
          if (inv.status === 'CANCELLED')
            assert.equal(own.length, 0, 'no live note on a cancelled invoice');
          for (const line of inv.items) {
            // The kind sits on the note and not on its items, so each item stays paired with its
            // note for the filter that follows.
            const items = own.flatMap((n) =>
              n.items.filter((i) => i.invoiceItemId === line.id).map((i) => ({ n, i })),
            );
            const credit = items.filter(({ n }) => n.kind === 'CREDIT');
            const units = sum(credit, ({ i }) => i.quantity ?? 0);
            assert.ok(Math.abs(line.creditedQuantity - units) < 1e-9);
            assert.ok(units <= line.quantity + 1e-9, 'never more units back than were sold');
            assert.equal(
              paise(line.creditedValue),
              sum(credit, ({ i }) => paise(i.taxableValue)),
            );
            // Debit notes raise the ceiling: a line of 300 with 50 debited may be credited up to
            // 350.
            assert.ok(
              paise(line.creditedValue) <= paise(line.taxableValue) + paise(line.debitedValue),
              'never more value credited than the line has',
            );
            // A line fully credited has given back exactly its tax, to the paisa.
            if (paise(line.creditedValue) === paise(line.taxableValue) && line.debitedValue === 0) {
              const tax = (x: { cgstAmount: number; sgstAmount: number; igstAmount: number }) =>
                paise(x.cgstAmount) + paise(x.sgstAmount) + paise(x.igstAmount);
              // Rounding each return alone would drift: 100 paise of tax over three equal returns
              // gives 33 + 33 + 33 = 99, so the closing note has to carry the remainder. Lines
              // with debits are left out, since their credits can also give back tax on the raised
              // value.
              assert.equal(
                sum(credit, ({ i }) => tax(i)),
                tax(line),
                inv.invoiceNumber,
              );
            }
          }
        }

        // Stock: what issued invoices took, less what live credit notes put back.
        for (const [index, productId] of products.entries()) {
          const sold = sum(
            finalInvoices.filter((inv) => inv.status === 'ISSUED'),
            (inv) => inv.items[index]!.quantity,
          );
          // Note items are traced to a product through the invoice line they name. With 40 sold
          // and 6 restocked, the expected stock is 1000 − 40 + 6 = 966.
          const restocked = sum(live, (n) =>
            sum(
              n.items.filter((i) =>
                finalInvoices.some((inv) => inv.items[index]!.id === i.invoiceItemId),
              ),
              (i) => i.restocked,
            ),
          );
          const product = (await call<Product>(suite.svc, 'GET', `/products/${productId}`, who))
            .body;
          assert.ok(
            Math.abs((product.quantity ?? 0) - (STOCK - sold + restocked)) < 1e-6,
            `stock of product ${index}: ${product.quantity} vs ${STOCK - sold + restocked}`,
          );
        }

        // Balances: what each customer owes on invoices less their credit is their ledger's
        // closing balance, which is issued − payments − credit notes + debit notes.
        const payments: Payment[] = [];
        let cursor: string | null = null;
        do {
          // The explicit types here and on page break a circle of inference: page depends on
          // query, query on cursor, and cursor on page.
          const query: string = `/payments?limit=100${cursor ? `&cursor=${cursor}` : ''}`;
          const page: Answer<PaymentPage> = await call<PaymentPage>(suite.svc, 'GET', query, who);
          payments.push(...page.body.data);
          cursor = page.body.nextCursor;
        } while (cursor);
        const dues = (await call<Receivables>(suite.svc, 'GET', '/receivables?limit=100', who))
          .body;
        const open = finalInvoices.filter((inv) => inv.balanceDue > 0);
        assert.equal(
          paise(dues.total),
          sum(open, (inv) => paise(inv.balanceDue)),
        );
        for (const customerId of customers) {
          const mine = finalInvoices.filter(
            (inv) => inv.customer?.id === customerId && inv.status === 'ISSUED',
          );
          const myNotes = live.filter((n) => n.customer?.id === customerId);
          const paid = sum(
            payments.filter((p) => p.customerId === customerId && p.status === 'ACTIVE'),
            (p) => paise(p.amount),
          );
          // Issued 1180, paid 500, credited 236 and debited 59 leave 503; below zero the customer
          // is in credit. Payments count in full, whether allocated or not.
          const expected =
            sum(mine, (inv) => paise(inv.grandTotal)) -
            paid -
            sum(
              myNotes.filter((n) => n.kind === 'CREDIT'),
              (n) => paise(n.grandTotal),
            ) +
            sum(
              myNotes.filter((n) => n.kind === 'DEBIT'),
              (n) => paise(n.grandTotal),
            );
          const book = (
            await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, who)
          ).body;
          assert.equal(paise(book.closingBalance), expected, 'ledger = issued − paid − CN + DN');
          // A customer may have no row, and then must owe nothing on open invoices. The credit can
          // be compared only when there is a row.
          const row = dues.customers.find((c) => c.customerId === customerId);
          const owed = sum(
            open.filter((inv) => inv.customer?.id === customerId),
            (inv) => paise(inv.balanceDue),
          );
          assert.equal(paise(row?.balanceDue ?? 0), owed);
          if (row) assert.equal(owed - paise(row.credit), expected, 'dues − credit = ledger');
          // A period that starts today opens with what everything before it adds up to.
          const today = (
            await call<Ledger>(
              suite.svc,
              'GET',
              `/customers/${customerId}/ledger?from=${TODAY}`,
              who,
            )
          ).body;
          // Invoices are dated at the start of the financial year, notes and payments today.
          // Except on 1 April, the invoices therefore arrive through the opening balance and the
          // rest through entries.
          assert.equal(
            paise(today.openingBalance) +
              sum(today.entries, (e) => paise(e.debit) - paise(e.credit)),
            paise(book.closingBalance),
          );
        }
      });
    }
  });
}
