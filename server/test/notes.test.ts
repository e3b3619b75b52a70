/*
 * Exercises credit and debit notes over HTTP, from issuing to cancelling, and checks what they do
 * to stock, invoice totals, customer balance and ledger. For each database, small builders create
 * a customer, product or invoice and stop at once if that fails, while credit, debit and cancel
 * hand back the raw answer so that refusals can be tested too. The tests share one suite, so they
 * look at a single customer, invoice or product, or compare numbers relative to one another. The
 * first test is stricter: it expects the first credit note number of the business, so no other
 * credit note may be issued there before it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type {
  Customer,
  Invoice,
  Ledger,
  NewCreditNote,
  Note,
  NotePage,
  Product,
  Receivables,
} from '@kelvano/contract';
import { todayInIndia } from '@kelvano/gst';

import { type Answer, call, member, newInvoice } from './helpers/http';
import { serviceWithOwner } from './helpers/ownedService';
import { testDatabases } from './helpers/service';

/**
 * An answer is typed by its success body, so a refusal has to be cast before its error and field
 * can be read. The cast checks nothing, so the status has to be asserted first.
 */
const refusal = (answer: Answer<unknown>) => answer.body as { error: string; field?: string };
/**
 * Whole paise make sums of rupee floats comparable: 2.3 * 100 gives 229.99999999999997 and rounds
 * to 230.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

/** Invoices of the current financial year, so their credit notes are within the limit. */
const TODAY = todayInIndia();
/**
 * From January to March the financial year is the one that began the April before: 2026-03-31
 * gives 2025-04-01, while 2026-04-01 gives itself.
 */
const FY_START = `${Number(TODAY.slice(5, 7)) >= 4 ? TODAY.slice(0, 4) : Number(TODAY.slice(0, 4)) - 1}-04-01`;

for (const db of testDatabases()) {
  describe(`credit and debit notes on ${db.name}`, () => {
    const suite = serviceWithOwner(db);
    // Called anew for each request, also in the default parameters below, so the credentials are
    // looked up when a request is made and not while describe sets the tests up.
    const { as } = suite;

    async function customer(name = 'Gupta Stores'): Promise<string> {
      const answer = await call<Customer>(suite.svc, 'POST', '/customers', {
        ...as(),
        body: { name, stateCode: '27', billingAddress: '4 Station Road, Pune' },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }

    async function product(stock: number): Promise<string> {
      const answer = await call<Product>(suite.svc, 'POST', '/products', {
        ...as(),
        body: {
          name: 'Steel tumbler',
          sellingPrice: 100,
          gstRate: 18,
          unit: 'PCS',
          quantity: stock,
        },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }

    const stockOf = async (id: string) =>
      (await call<Product>(suite.svc, 'GET', `/products/${id}`, as())).body.quantity;

    /** A credit invoice: 3 tumblers at ₹100 (18 %) and a ₹250 service line (5 %). */
    async function invoice(
      over: {
        customerId?: string;
        productId?: string;
        date?: string;
        /**
         * CASH leaves nothing owed on the invoice, so a later credit note has no balance to
         * reduce.
         */
        mode?: 'CREDIT' | 'CASH';
      } = {},
    ): Promise<Invoice> {
      // With tax the lines come to 354.00 (300 plus 54) and 262.50 (250 plus 12.50), the figures
      // behind the expected amounts in the tests.
      const answer = await call<Invoice>(suite.svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({
          ...(over.customerId ? { customerId: over.customerId } : {}),
          invoiceDate: over.date ?? FY_START,
          paymentMode: over.mode ?? 'CREDIT',
          items: [
            {
              ...(over.productId ? { productId: over.productId } : {}),
              name: 'Steel tumbler',
              hsn: '7323',
              quantity: 3,
              unitPrice: 100,
              discount: 0,
              gstRate: 18,
            },
            {
              name: 'Polishing',
              hsn: '998729',
              quantity: 1,
              unitPrice: 250,
              discount: 0,
              gstRate: 5,
            },
          ],
        }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body;
    }

    const readInvoice = async (id: string) =>
      (await call<Invoice>(suite.svc, 'GET', `/invoices/${id}`, as())).body;

    // The defaults come first and body last, so a test can replace any of them. A fresh
    // clientNoteId makes each call a note of its own; a resend has to pass the same id explicitly.
    // The service refuses an empty items list, so a valid call must name its lines.
    const credit = (body: Partial<NewCreditNote> & { invoiceId: string }, who = as()) =>
      call<Note>(suite.svc, 'POST', '/credit-notes', {
        ...who,
        body: {
          clientNoteId: randomUUID(),
          noteDate: TODAY,
          reason: 'SALES_RETURN',
          items: [],
          ...body,
        },
      });
    // Takes the credit note's body type, which lets a test send a quantity and see it refused,
    // since a debit note works by amount alone.
    const debit = (body: Partial<NewCreditNote> & { invoiceId: string }, who = as()) =>
      call<Note>(suite.svc, 'POST', '/debit-notes', {
        ...who,
        body: {
          clientNoteId: randomUUID(),
          noteDate: TODAY,
          reason: 'CORRECTION',
          items: [],
          ...body,
        },
      });
    const cancel = (id: string, who = as()) =>
      call<Note>(suite.svc, 'PATCH', `/notes/${id}/cancel`, who);

    test('a partial return with restock: its number, taxes from the line, stock, balance and ledger', async () => {
      const customerId = await customer();
      const productId = await product(10);
      const inv = await invoice({ customerId, productId });
      const [tumblers] = inv.items;
      assert.equal(await stockOf(productId), 7);

      const answer = await credit({
        invoiceId: inv.id,
        restock: true,
        items: [{ invoiceItemId: tumblers!.id, quantity: 2 }],
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const note = answer.body;
      assert.match(note.noteNumber, /^CN\/\d{4}\/1$/);
      assert.equal(note.kind, 'CREDIT');
      assert.equal(note.status, 'ISSUED');
      assert.equal(note.invoiceNumber, inv.invoiceNumber);
      // Two of three units at the line's taxable value, taxed at its 18 % split into halves.
      assert.deepEqual(
        [note.taxableAmount, note.cgstTotal, note.sgstTotal, note.igstTotal, note.grandTotal],
        [200, 18, 18, 0, 236],
      );
      assert.deepEqual(
        [note.items[0]?.cgstRate, note.items[0]?.sgstRate, note.items[0]?.restocked],
        [9, 9, 2],
      );
      assert.equal(await stockOf(productId), 9);

      const after = await readInvoice(inv.id);
      // The invoice is unpaid, so the whole note comes off its balance, and balance and net total
      // fall together by 236.
      assert.deepEqual(
        [after.creditedTotal, after.debitedTotal, after.netTotal, after.balanceDue],
        [236, 0, inv.grandTotal - 236, inv.grandTotal - 236],
      );
      assert.deepEqual([after.items[0]?.creditedQuantity, after.items[0]?.creditedValue], [2, 200]);
      const ledger = (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, as()))
        .body;
      const entry = ledger.entries.find((e) => e.documentId === note.id);
      assert.deepEqual(
        [entry?.kind, entry?.credit, entry?.reference],
        ['CREDIT_NOTE', 236, note.noteNumber],
      );
      assert.equal(ledger.closingBalance, inv.grandTotal - 236);

      // The list finds it under its own filter, by number and by invoice.
      const notes = (
        await call<NotePage>(suite.svc, 'GET', `/notes?kind=CREDIT&invoiceId=${inv.id}`, as())
      ).body;
      assert.deepEqual(
        notes.data.map((n) => n.id),
        [note.id],
      );
      const found = (
        await call<NotePage>(
          suite.svc,
          'GET',
          `/notes?search=${encodeURIComponent(note.noteNumber)}`,
          as(),
        )
      ).body;
      // Only presence is checked: the search runs over the whole business and may match other
      // notes too.
      assert.ok(found.data.some((n) => n.id === note.id));
      // Bound to this invoice, so the expected totals don't depend on notes issued elsewhere in
      // the business.
      const list = async (query: string) =>
        call<NotePage>(suite.svc, 'GET', `/notes?invoiceId=${inv.id}&${query}`, as());
      // The invoice has one issued credit note dated today, so a filter matches it or nothing. The
      // one-day range finds it, which shows that both ends are included; the others exclude it by
      // date, status or kind.
      for (const [query, expected] of [
        [`from=${TODAY}&to=${TODAY}`, 1],
        ['to=2000-01-01', 0],
        ['status=CANCELLED', 0],
        ['kind=DEBIT', 0],
      ] as const) {
        const page = await list(query);
        assert.equal(page.status, 200, JSON.stringify(page.body));
        assert.equal(page.body.total, expected, query);
      }
      // An unknown kind, or a range that ends before it starts, is refused. An empty page would
      // look like a valid search that found nothing.
      assert.equal((await list('kind=RETURN')).status, 400);
      assert.equal((await list(`from=${TODAY}&to=2000-01-01`)).status, 400);

      // Cancelling restores stock, balance and the invoice's net; the ledger shows both.
      const cancelled = await cancel(note.id);
      assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
      assert.equal(cancelled.body.status, 'CANCELLED');
      assert.equal(await stockOf(productId), 7);
      const restored = await readInvoice(inv.id);
      assert.deepEqual(
        [restored.creditedTotal, restored.netTotal, restored.balanceDue],
        [0, inv.grandTotal, inv.grandTotal],
      );
      assert.equal(restored.items[0]?.creditedQuantity, 0);
      const book = (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, as()))
        .body;
      // Cancelling adds a reversing entry after the first one and leaves the first in place, so
      // the ledger keeps its history while the two together change the balance by nothing.
      assert.deepEqual(
        book.entries.filter((e) => e.documentId === note.id).map((e) => e.kind),
        ['CREDIT_NOTE', 'NOTE_CANCELLATION'],
      );
      assert.equal(book.closingBalance, inv.grandTotal);
      // A second cancel must not reverse stock and balance again.
      assert.equal((await cancel(note.id)).status, 409);
    });

    test("a credit note beyond the balance of a paid invoice becomes the customer's credit", async () => {
      const customerId = await customer('Paid Up Traders');
      const inv = await invoice({ customerId, mode: 'CASH' });
      const answer = await credit({
        invoiceId: inv.id,
        reason: 'DISCOUNT_AFTER_SALE',
        items: [{ invoiceItemId: inv.items[1]!.id, amount: 100 }],
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      // ₹100 off the 5 % line: ₹105 back, all of it credit since nothing was owed.
      assert.deepEqual(
        [answer.body.grandTotal, answer.body.invoiceAdjustment, answer.body.customerCredit],
        [105, 0, 105],
      );
      // A note by value returns no units, so its line has a null quantity.
      assert.equal(answer.body.items[0]?.quantity, null);
      const dues = (await call<Receivables>(suite.svc, 'GET', '/receivables?limit=100', as())).body;
      // The receivables list customers with dues; the credit shows in the business's total.
      assert.ok(paise(dues.unallocatedCredit) >= paise(105));
      const book = (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, as()))
        .body;
      // Negative means the business owes the customer: the invoice and its payment cancel out, and
      // the 105 of the note remains.
      assert.equal(book.closingBalance, -105);

      await cancel(answer.body.id);
      const again = (await call<Ledger>(suite.svc, 'GET', `/customers/${customerId}/ledger`, as()))
        .body;
      assert.equal(again.closingBalance, 0);
    });

    test('a debit note raises the line and the balance; numbers run per kind', async () => {
      const customerId = await customer('Raise Co');
      const inv = await invoice({ customerId });
      const first = await debit({
        invoiceId: inv.id,
        items: [{ invoiceItemId: inv.items[0]!.id, amount: 50 }],
      });
      assert.equal(first.status, 201, JSON.stringify(first.body));
      assert.match(first.body.noteNumber, /^DN\//);
      assert.deepEqual([first.body.taxableAmount, first.body.grandTotal], [50, 59]);
      const second = await debit({
        invoiceId: inv.id,
        items: [{ invoiceItemId: inv.items[1]!.id, amount: 10 }],
      });
      const n = (note: Note) => Number(note.noteNumber.split('/').pop());
      // Debit notes have a counter separate from that of credit notes, so two in a row differ by 1
      // whatever was issued before. Comparing the two also avoids relying on where the counter
      // stands.
      assert.equal(n(second.body), n(first.body) + 1);
      const after = await readInvoice(inv.id);
      // 59.00 (50 plus 18 %) and 10.50 (10 plus 5 %) together raise the invoice by 69.50. Halves
      // are exact in binary floating point, so plain equality works here without paise.
      assert.deepEqual(
        [after.debitedTotal, after.netTotal, after.balanceDue],
        [59 + 10.5, inv.grandTotal + 69.5, inv.grandTotal + 69.5],
      );
      // The raised value may be credited back in full, and no further.
      const back = await credit({
        invoiceId: inv.id,
        reason: 'CORRECTION',
        items: [{ invoiceItemId: inv.items[0]!.id, amount: 350 }],
      });
      // The 350 is exactly the line's ceiling: 300 from the invoice plus the 50 debited.
      assert.equal(back.status, 201, JSON.stringify(back.body));
      // A debit note whose value a credit note took cannot go first.
      const refused = await cancel(first.body.id);
      assert.equal(refused.status, 409);
      assert.match(refusal(refused).error, /credit notes first/);
    });

    test('the limits, each refused with what is left', async () => {
      const inv = await invoice({});
      const [tumblers, service] = inv.items;
      // Leaves 1 unit and ₹100 on the tumbler line, the figures the first two refusals below have
      // to name.
      const ok = await credit({
        invoiceId: inv.id,
        items: [{ invoiceItemId: tumblers!.id, quantity: 2 }],
      });
      assert.equal(ok.status, 201, JSON.stringify(ok.body));
      // Lends a line id that exists but belongs to a different invoice.
      const other = await invoice({});

      // The answers are awaited one after another while this array is built, before the loop
      // checks any. Nearly all of them concern the same invoice, so a refused note must leave it
      // untouched, or the later limits would be off. The last element, where given, is the path of
      // the offending input, such as items.0.quantity.
      const cases: Array<[string, Answer<Note>, number, RegExp, string?]> = [
        [
          'more units than are left over several notes',
          await credit({
            invoiceId: inv.id,
            items: [{ invoiceItemId: tumblers!.id, quantity: 2 }],
          }),
          400,
          /only 1 left to credit/,
          'items.0.quantity',
        ],
        [
          'more value than is left after a return',
          await credit({
            invoiceId: inv.id,
            items: [{ invoiceItemId: tumblers!.id, amount: 100.01 }],
          }),
          400,
          /only ₹100\.00 left to credit/,
          'items.0.amount',
        ],
        [
          'more value than the line has',
          await credit({
            invoiceId: inv.id,
            items: [{ invoiceItemId: service!.id, amount: 250.01 }],
          }),
          400,
          /only ₹250\.00 left/,
        ],
        [
          'a debit note by units',
          await debit({ invoiceId: inv.id, items: [{ invoiceItemId: service!.id, quantity: 1 }] }),
          400,
          /raises value only/,
        ],
        [
          'a debit note of nothing',
          await debit({ invoiceId: inv.id, items: [{ invoiceItemId: service!.id, amount: 0 }] }),
          400,
          /must be more than 0/,
        ],
        [
          'a note without lines',
          await debit({ invoiceId: inv.id, items: [] }),
          400,
          /at least one line/,
        ],
        [
          'both a quantity and an amount',
          await credit({
            invoiceId: inv.id,
            items: [{ invoiceItemId: service!.id, quantity: 1, amount: 5 }],
          }),
          400,
          /either a quantity or an amount/,
        ],
        [
          "another invoice's line",
          await credit({
            invoiceId: inv.id,
            items: [{ invoiceItemId: other.items[0]!.id, quantity: 1 }],
          }),
          400,
          /not a line of this invoice/,
        ],
        [
          'the same line twice',
          await credit({
            invoiceId: inv.id,
            items: [
              { invoiceItemId: service!.id, amount: 1 },
              { invoiceItemId: service!.id, amount: 1 },
            ],
          }),
          400,
          /already in the note/,
        ],
        [
          'an unknown invoice',
          await credit({
            invoiceId: randomUUID(),
            items: [{ invoiceItemId: service!.id, amount: 1 }],
          }),
          404,
          /Invoice not found/,
        ],
        [
          'an unknown reason',
          await credit({
            invoiceId: inv.id,
            reason: 'GOODWILL' as 'OTHER',
            items: [{ invoiceItemId: service!.id, amount: 1 }],
          }),
          400,
          /reason must be one of/,
        ],
      ];
      for (const [what, answer, status, message, field] of cases) {
        assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
        assert.match(refusal(answer).error, message, what);
        if (field) assert.equal(refusal(answer).field, field, what);
      }
      // The last unit takes whatever value the line has left: a full return nets the line to 0.
      const last = await credit({
        invoiceId: inv.id,
        items: [{ invoiceItemId: tumblers!.id, quantity: 1 }],
      });
      assert.equal(last.status, 201, JSON.stringify(last.body));
      const after = await readInvoice(inv.id);
      // The refusals in between took nothing: 2 units and 1 unit make 3, and 200 plus 100 make
      // 300.
      assert.deepEqual([after.items[0]?.creditedQuantity, after.items[0]?.creditedValue], [3, 300]);
      // 236.00 and 118.00 add up to the line's 354.00, tax included, so splitting the return in
      // two loses no paisa.
      assert.equal(
        paise(ok.body.grandTotal) + paise(last.body.grandTotal),
        paise(inv.items[0]!.lineTotal),
      );
    });

    test('dates: not before the invoice, not after today, and the credit note deadline', async () => {
      // An invoice of the financial year 2025-26: its credit notes close on 30 November 2026.
      const old = await invoice({ date: '2025-06-15' });
      // The ₹250 line has room for the ₹1 notes of this test, so its value limit can't be the
      // reason for a refusal.
      const line = old.items[1]!.id;
      // Reckoned from midnight UTC, where each day has 86,400,000 ms, so neither the machine's
      // time zone nor a clock change can shift the day: 2026-12-31 becomes 2027-01-01.
      const tomorrow = new Date(Date.parse(`${TODAY}T00:00:00Z`) + 86_400_000)
        .toISOString()
        .slice(0, 10);
      // The first three dates lie one day past a bound; 2026-02-30 has the right shape but is no
      // day of the calendar. The case after today uses a debit note, which has no deadline, so
      // only today's date can refuse it.
      const cases: Array<[string, Answer<Note>, number, RegExp]> = [
        [
          'before the invoice',
          await credit({
            invoiceId: old.id,
            noteDate: '2025-06-14',
            items: [{ invoiceItemId: line, amount: 1 }],
          }),
          400,
          /before the invoice's date \(15 June 2025\)/,
        ],
        [
          'after today',
          await debit({
            invoiceId: old.id,
            noteDate: tomorrow,
            items: [{ invoiceItemId: line, amount: 1 }],
          }),
          400,
          /after today's date in India/,
        ],
        [
          'a credit note after 30 November following the year',
          await credit({
            invoiceId: old.id,
            noteDate: '2026-12-01',
            items: [{ invoiceItemId: line, amount: 1 }],
          }),
          400,
          /can't be after 30 November 2026: .*financial year 2025-26.*section 34\(2\)/,
        ],
        [
          'a date that is not one',
          await credit({
            invoiceId: old.id,
            noteDate: '2026-02-30',
            items: [{ invoiceItemId: line, amount: 1 }],
          }),
          400,
          /real date/,
        ],
      ];
      for (const [what, answer, status, message] of cases) {
        assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
        assert.match(refusal(answer).error, message, what);
        assert.equal(refusal(answer).field, 'noteDate', what);
      }
      // On the last day it is still allowed; a debit note has no such limit.
      const lastDay = await credit({
        invoiceId: old.id,
        noteDate: '2026-11-30',
        items: [{ invoiceItemId: line, amount: 1 }],
      });
      assert.equal(lastDay.status, 201, JSON.stringify(lastDay.body));
      const lateDebit = await debit({
        invoiceId: old.id,
        noteDate: '2026-12-01',
        items: [{ invoiceItemId: line, amount: 1 }],
      });
      assert.equal(lateDebit.status, 201, JSON.stringify(lateDebit.body));
    });

    test('a cancelled invoice takes no note (409), and an invoice with notes cannot be cancelled', async () => {
      const inv = await invoice({});
      const note = await credit({
        invoiceId: inv.id,
        items: [{ invoiceItemId: inv.items[1]!.id, amount: 10 }],
      });
      assert.equal(note.status, 201);
      // The order of steps matters: the cancellation is refused while the note is live, allowed
      // once the note is cancelled, and closes the invoice to new notes after that.
      const refused = await call(suite.svc, 'PATCH', `/invoices/${inv.id}/cancel`, as());
      assert.equal(refused.status, 409);
      assert.match(refusal(refused).error, /Cancel its credit and debit notes first/);
      // The status of this call isn't checked here; the invoice cancellation that follows depends
      // on its success.
      await cancel(note.body.id);
      assert.equal(
        (await call(suite.svc, 'PATCH', `/invoices/${inv.id}/cancel`, as())).status,
        200,
      );
      // credit gives this call a new clientNoteId, so it is judged as a new note and not as a
      // resend.
      const late = await credit({
        invoiceId: inv.id,
        items: [{ invoiceItemId: inv.items[1]!.id, amount: 10 }],
      });
      assert.equal(late.status, 409);
      assert.match(refusal(late).error, /only an issued invoice/);
    });

    test('a resend answers the first note; the same id with other contents is refused', async () => {
      const productId = await product(5);
      const inv = await invoice({ productId });
      // The id is fixed here and overrides the default of credit, which makes both calls below the
      // same note.
      const body = {
        clientNoteId: randomUUID(),
        invoiceId: inv.id,
        restock: true,
        items: [{ invoiceItemId: inv.items[0]!.id, quantity: 1 }],
      };
      const first = await credit(body);
      const again = await credit(body);
      assert.deepEqual([first.status, again.status], [201, 200]);
      assert.equal(again.body.id, first.body.id);
      // 5 in stock, 3 sold, 1 back: a second restock would give 4.
      assert.equal(await stockOf(productId), 3, 'restocked once');
      // The same note sent several times at once for the line's last units: one note, all 2xx.
      const lastUnits = {
        clientNoteId: randomUUID(),
        invoiceId: inv.id,
        items: [{ invoiceItemId: inv.items[0]!.id, quantity: 2 }],
      };
      // One unit is already back, so these 2 are all that is left. A twin that comes after the
      // first finds none left and must be recognised by its id before the limit is applied, or it
      // would be refused.
      const twins = await Promise.all(Array.from({ length: 4 }, () => credit(lastUnits)));
      assert.deepEqual(
        twins.map((t) => t.status).sort(),
        [200, 200, 200, 201],
        JSON.stringify(twins.map((t) => t.body)),
      );
      assert.equal(new Set(twins.map((t) => t.body.id)).size, 1);
      // No units are left by now, so the 409 also shows that the contents are compared before the
      // limit, which would answer 400.
      const changed = await credit({
        ...body,
        items: [{ invoiceItemId: inv.items[0]!.id, quantity: 2 }],
      });
      assert.equal(changed.status, 409);
      assert.match(refusal(changed).error, /already issued as .* with other contents/);
    });

    test('two notes racing for the last unit of a line: one wins, the other is refused', async () => {
      const productId = await product(4);
      const inv = await invoice({ productId });
      const line = inv.items[0]!.id;
      // Leaves one unit on the line and 4 − 3 + 2 = 3 in stock.
      await credit({
        invoiceId: inv.id,
        restock: true,
        items: [{ invoiceItemId: line, quantity: 2 }],
      });
      // Each call has its own clientNoteId, so these are six rival notes and not resends of one.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          credit({
            invoiceId: inv.id,
            restock: true,
            items: [{ invoiceItemId: line, quantity: 1 }],
          }),
        ),
      );
      const statuses = answers.map((a) => a.status).sort();
      assert.equal(statuses.filter((s) => s === 201).length, 1, JSON.stringify(statuses));
      // A loser either saw the unit gone (400) or lost it inside its write (409).
      assert.ok(
        statuses.every((s) => s === 201 || s === 400 || s === 409),
        JSON.stringify(statuses),
      );
      const after = await readInvoice(inv.id);
      assert.equal(after.items[0]?.creditedQuantity, 3);
      assert.equal(await stockOf(productId), 4, 'every unit back once');
      // Numbers stayed consecutive: the losers used none.
      const page = (await call<NotePage>(suite.svc, 'GET', `/notes?invoiceId=${inv.id}`, as()))
        .body;
      // Sorted as numbers: the default sort compares text and would put 10 before 9.
      const numbers = page.data
        .map((n) => Number(n.noteNumber.split('/').pop()))
        .sort((a, b) => a - b);
      assert.equal(numbers.length, 2);
      // A loser that had used up a number before the winner would leave a gap here.
      assert.equal(numbers[1]! - numbers[0]!, 1);
    });

    test('returns and sales of the same product at once all go through', async () => {
      const productId = await product(100);
      // Created at once, so these sales already compete for the same stock: 100 − 4 × 3 leaves 88.
      const invoices = await Promise.all(Array.from({ length: 4 }, () => invoice({ productId })));
      // Four returns add 3 each and four sales take 1 each from one product at the same time. If
      // one request overwrote a stock figure that another had just changed, a movement would be
      // lost and the total below would be off.
      const answers = await Promise.all([
        ...invoices.map((inv) =>
          credit({
            invoiceId: inv.id,
            restock: true,
            items: [{ invoiceItemId: inv.items[0]!.id, quantity: 3 }],
          }),
        ),
        ...invoices.map(() =>
          call<Invoice>(suite.svc, 'POST', '/invoices', {
            ...as(),
            body: newInvoice({
              items: [
                {
                  productId,
                  name: 'Steel tumbler',
                  quantity: 1,
                  unitPrice: 100,
                  discount: 0,
                  gstRate: 18,
                },
              ],
            }),
          }),
        ),
      ]);
      // Each request has enough stock and units, so contention has to be settled inside the
      // service and not handed to the caller as a 409.
      assert.deepEqual(
        answers.map((a) => a.status),
        Array.from({ length: 8 }, () => 201),
      );
      // 100 − 4 × 3 sold − 4 × 1 sold + 4 × 3 returned.
      assert.equal(await stockOf(productId), 96);
    });

    test('roles: viewers read, accountants issue and cancel, other businesses see nothing', async () => {
      const inv = await invoice({});
      const viewer = await member(suite.svc, suite.owner.token, suite.owner.businessId, 'VIEWER');
      const accountant = await member(
        suite.svc,
        suite.owner.token,
        suite.owner.businessId,
        'ACCOUNTANT',
      );
      const line = inv.items[1]!.id;
      // Same business, different tokens: the two sets of credentials differ only in the member,
      // and so in the role.
      const asViewer = { token: viewer.token, business: suite.owner.businessId };
      const asAccountant = { token: accountant.token, business: suite.owner.businessId };
      assert.equal(
        (await credit({ invoiceId: inv.id, items: [{ invoiceItemId: line, amount: 1 }] }, asViewer))
          .status,
        403,
      );
      const issued = await credit(
        { invoiceId: inv.id, items: [{ invoiceItemId: line, amount: 1 }] },
        asAccountant,
      );
      assert.equal(issued.status, 201);
      assert.equal(
        (await call(suite.svc, 'GET', `/notes/${issued.body.id}`, asViewer)).status,
        200,
      );
      // The viewer tries first, while the note is still issued, so the 403 comes from the role and
      // the accountant's cancel can still succeed.
      assert.equal((await cancel(issued.body.id, asViewer)).status, 403);
      assert.equal((await cancel(issued.body.id, asAccountant)).status, 200);

      const stranger = await (await import('./helpers/http')).owner(suite.svc);
      const theirs = { token: stranger.token, business: stranger.businessId };
      // 404 and not 403: to another business the note doesn't exist, and the answer doesn't reveal
      // that the id is real.
      assert.equal((await call(suite.svc, 'GET', `/notes/${issued.body.id}`, theirs)).status, 404);
      assert.equal(
        (await call(suite.svc, 'GET', `/notes/${issued.body.id}/pdf`, theirs)).status,
        404,
      );
      // A valid invoice id doesn't help either: outside its own business it is as unknown as a
      // random one.
      assert.equal(
        (await credit({ invoiceId: inv.id, items: [{ invoiceItemId: line, amount: 1 }] }, theirs))
          .status,
        404,
      );
    });
  });
}
