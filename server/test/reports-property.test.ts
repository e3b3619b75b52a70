/*
 * Builds three months of pseudo-random sales through the HTTP API on each test database, then
 * checks that the GSTR-1 return, its summary and Insights agree with one another. While `before`
 * posts customers, invoices, cancellations and notes, it counts the documents of each month in
 * `issued` and `noteCounts`, and the test compares those counts with the return. Amounts have no
 * hand-computed expectation: the taxable total and the tax from Insights are the reference that
 * the sections and the HSN summary must meet.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import {
  gstinCheckCharacter,
  type Gstr1,
  type Insights,
  type NewInvoiceItem,
  type ReturnSummary,
} from '@kelvano/contract';
import { prng } from '@kelvano/testkit';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

const RATES = [0, 5, 12, 18, 28];
const UNITS = ['PCS', 'KG', 'LTR', 'BOX', 'BAG', 'PAIR', 'CUSTOM'];
const HSNS = ['1006', '0902', '8471', '610910', '39269099'];
const STATES = ['27', '29', '24', '07'];

/**
 * Two state digits, five letters, four digits taken from `n` and three closing characters make 14,
 * and the check character completes the number. State 27 with n = 3 starts 27AABCU1003R1Z; since
 * `n` differs for each buyer, no two share a GSTIN.
 */
const gstinIn = (state: string, n: number) => {
  const first14 = `${state}AABCU${String(1000 + n).slice(-4)}R1Z`;
  return first14 + gstinCheckCharacter(first14);
};
/**
 * Figures are rounded to whole paise before they are summed, so strict equality can hold. Adding
 * rupee fractions such as 0.1 + 0.2 directly would leave a floating-point remainder.
 */
const cents = (x: number) => Math.round(x * 100);

/**
 * Random months of sales (registered and walk-in buyers across states, every rate, several
 * units, large inter-state bills, cancellations): whatever the mix, the return reports each rupee
 * of taxable value once, its HSN summary adds up to the same, and the documents issued count
 * what was numbered and cancelled.
 */
for (const db of testDatabases()) {
  describe(`return reconciliation over random months on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    // A function, because `o` is assigned only in `before`; reading `o.token` while the suite is
    // being declared would throw.
    const as = () => ({ token: o.token, business: o.businessId });
    const months = ['2025-05', '2025-08', '2026-01'];
    const issued = new Map<string, { count: number; cancelled: number }>();
    const noteCounts = new Map<string, { credit: number; debit: number }>();

    before(async () => {
      svc = await startService(db);
      o = await owner(svc);
      // The fixed seed gives each database the same sequence of draws. Adding, removing or
      // reordering a `random()` or `pick` call shifts the draws after it and so changes the months
      // being tested.
      const random = prng(24);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
      // The `undefined` entry is the walk-in buyer: about one pick in nine makes an invoice
      // without a `customerId`.
      const customers: (string | undefined)[] = [undefined];
      for (let i = 0; i < 8; i += 1) {
        const state = pick(STATES);
        const registered = random() < 0.5;
        const answer = await call<{ id: string }>(svc, 'POST', '/customers', {
          ...as(),
          body: {
            name: `Buyer ${i}`,
            stateCode: state,
            ...(registered ? { gstin: gstinIn(state, i) } : {}),
            ...(random() < 0.5 ? { billingAddress: `${i} Market Road` } : {}),
          },
        });
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        customers.push(answer.body.id);
      }
      for (const month of months) {
        const tally = { count: 0, cancelled: 0 };
        const notes = { credit: 0, debit: 0 };
        // Stored before it is filled: the map holds the same object that is incremented below, so
        // the test reads the final counts.
        noteCounts.set(month, notes);
        for (let n = 0; n < 20; n += 1) {
          const items: NewInvoiceItem[] = Array.from(
            { length: 1 + Math.floor(random() * 4) },
            (_, k) => ({
              name: `Item ${k}`,
              quantity: 1 + Math.floor(random() * 9),
              unitPrice: random() < 0.1 ? 60_000 : Math.round(random() * 500_00) / 100,
              discount: 0,
              gstRate: pick(RATES),
              unit: pick(UNITS),
              ...(random() < 0.9 ? { hsn: pick(HSNS) } : {}),
            }),
          );
          const customerId = pick(customers);
          // Days stop at 28, so each invoice falls inside the period the test asks for, and a note
          // dated the 28th never precedes its invoice.
          const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
          const answer = await call<{ id: string }>(svc, 'POST', '/invoices', {
            ...as(),
            body: newInvoice({
              invoiceDate: `${month}-${day}`,
              items,
              ...(customerId ? { customerId } : {}),
            }),
          });
          assert.equal(answer.status, 201, JSON.stringify(answer.body));
          tally.count += 1;
          // One draw settles what happens next: below 0.15 the invoice is cancelled, up to 0.35 it
          // gets a credit note, up to 0.45 a debit note, and otherwise it stays as issued. The
          // branches exclude each other, so a cancelled invoice never carries a note.
          const roll = random();
          if (roll < 0.15) {
            const cancel = await call(svc, 'PATCH', `/invoices/${answer.body.id}/cancel`, as());
            assert.equal(cancel.status, 200);
            tally.cancelled += 1;
          } else if (roll < 0.45) {
            // A credit note for part of the first line's value, or a debit note raising it.
            const kind = roll < 0.35 ? 'credit' : 'debit';
            const inv = await call<{ items: { id: string; taxableValue: number }[] }>(
              svc,
              'GET',
              `/invoices/${answer.body.id}`,
              as(),
            );
            const first = inv.body.items[0];
            // 40% of the line's taxable value, floored to a paisa: 999.99 gives 39999.6, then
            // 39999, then 399.99. The minimum of 0.01 covers lines so small that the floor yields
            // zero.
            const amount = Math.max(0.01, Math.floor((first?.taxableValue ?? 1) * 40) / 100);
            const made = await call(svc, 'POST', `/${kind}-notes`, {
              ...as(),
              body: {
                clientNoteId: randomUUID(),
                invoiceId: answer.body.id,
                noteDate: `${month}-28`,
                reason: kind === 'credit' ? 'DISCOUNT_AFTER_SALE' : 'CORRECTION',
                items: [{ invoiceItemId: first?.id, amount }],
              },
            });
            assert.equal(made.status, 201, JSON.stringify(made.body));
            notes[kind] += 1;
          }
        }
        issued.set(month, tally);
      }
    });
    after(async () => {
      await svc.close();
    });

    test('sections, HSN summary and documents issued reconcile with the books', async () => {
      for (const month of months) {
        const period = `?from=${month}-01&to=${month}-28`;
        const [g, s, i] = await Promise.all([
          call<Gstr1>(svc, 'GET', `/reports/gstr1${period}`, as()),
          call<ReturnSummary>(svc, 'GET', `/reports/gstr1/summary${period}`, as()),
          call<Insights>(svc, 'GET', `/reports/insights${period}`, as()),
        ]);
        assert.equal(g.status, 200, JSON.stringify(g.body));
        // The books: issued taxable − credit notes + debit notes.
        const books = cents(i.body.sales.taxable);
        // Credit and debit notes both carry positive amounts, so the sign comes from `ntty` and is
        // applied by the caller.
        const noteTxval = (ntty: 'C' | 'D') =>
          [...g.body.cdnr.flatMap((c) => c.nt), ...g.body.cdnur]
            .filter((n) => n.ntty === ntty)
            .flatMap((n) => n.itms)
            .reduce((t, x) => t + cents(x.itm_det.txval), 0);
        // The invoice sections stand before the notes listed in `cdnr` and `cdnur`, so those are
        // applied here. Notes on small walk-in bills are already netted inside `b2cs` and must not
        // be applied again.
        const reported =
          noteTxval('D') -
          noteTxval('C') +
          g.body.b2b
            .flatMap((c) => c.inv.flatMap((v) => v.itms))
            .reduce((t, x) => t + cents(x.itm_det.txval), 0) +
          g.body.b2cl
            .flatMap((p) => p.inv.flatMap((v) => v.itms))
            .reduce((t, x) => t + cents(x.itm_det.txval), 0) +
          g.body.b2cs.reduce((t, x) => t + cents(x.txval), 0) +
          g.body.nil.inv.reduce((t, x) => t + cents(x.nil_amt), 0);
        assert.equal(reported, books, `${month}: sections`);
        const hsn = [...g.body.hsn.hsn_b2b, ...g.body.hsn.hsn_b2c];
        assert.equal(
          hsn.reduce((t, x) => t + cents(x.txval), 0),
          books,
          `${month}: HSN`,
        );
        const tax = cents(i.body.taxByKind.cgst + i.body.taxByKind.sgst + i.body.taxByKind.igst);
        assert.equal(
          hsn.reduce((t, x) => t + cents(x.iamt + x.camt + x.samt), 0),
          tax,
          `${month}: HSN tax`,
        );
        const docsOf = (num: number) =>
          g.body.doc_issue.doc_det.filter((d) => d.doc_num === num).flatMap((d) => d.docs);
        const docs = docsOf(1);
        assert.deepEqual(
          [docsOf(5), docsOf(4)].map((d) => d.reduce((t, x) => t + x.net_issue, 0)),
          [noteCounts.get(month)?.credit, noteCounts.get(month)?.debit],
          `${month}: notes issued`,
        );
        const tally = issued.get(month);
        // `totnum` includes cancelled numbers, as `tally.count` does, whereas `invoiceCount` below
        // leaves them out: 20 issued with 3 cancelled means 20 and 3 here, and 17 there.
        assert.deepEqual(
          [docs.reduce((t, d) => t + d.totnum, 0), docs.reduce((t, d) => t + d.cancel, 0)],
          [tally?.count, tally?.cancelled],
          `${month}: documents`,
        );
        assert.equal(i.body.sales.invoiceCount, (tally?.count ?? 0) - (tally?.cancelled ?? 0));
        // B2CL holds only inter-state bills above ₹1 lakh; every b2b buyer has a GSTIN.
        for (const p of g.body.b2cl) for (const v of p.inv) assert.ok(v.val > 100_000);
        for (const c of g.body.b2b) assert.match(c.ctin, /^\d{2}[A-Z]{5}/);
        const sections = s.body.sections;
        const txval = (name: string) => cents(sections.find((x) => x.section === name)?.txval ?? 0);
        assert.equal(
          txval('b2b') +
            txval('b2cl') +
            txval('b2cs') +
            txval('nil') -
            noteTxval('C') +
            noteTxval('D'),
          books,
        );
        // The summary adds the sizes of both kinds of note instead of netting them: 400 credited
        // and 100 debited make 500 here, though the books move by −300.
        assert.equal(txval('cdnr') + txval('cdnur'), noteTxval('C') + noteTxval('D'));
      }
    });
  });
}
