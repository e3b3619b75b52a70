/*
 * Creates one small, fully known June 2025 through the HTTP API on each test database and checks
 * the reports against figures worked out by hand. The tests share the business, the invoices and
 * the two remembered invoice ids that `before` sets up, and they add only members or separate
 * businesses, so June's totals stay fixed. The same sales are read as the full GSTR-1, its
 * summary, Insights and CSV; the remaining tests cover accepted periods, roles and businesses that
 * file no GSTR-1. Changing an invoice in `before` means recomputing the fixture and the totals in
 * several tests.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import {
  customerBillingPageSchema,
  gstr1Schema,
  insightsSchema,
  returnSummarySchema,
  type Gstr1,
  type Insights,
  type NewInvoiceItem,
  type ReturnSummary,
} from '@kelvano/contract';

import { BUYER_GSTIN_KA, call, member, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * Resolved against this module's own URL, so the tests find the fixture whatever directory they
 * are started from.
 */
const expected = JSON.parse(
  readFileSync(new URL('./fixtures/returns/june-2025-gstr1.json', import.meta.url), 'utf8'),
) as Gstr1;

/**
 * Already contains the `?`, so further parameters are appended with `&`, as the CSV and paging
 * requests do.
 */
const JUNE = '?from=2025-06-01&to=2025-06-30';

/**
 * Without an `hsn` the key is left out altogether; the Mouse line relies on this to raise the HSN
 * check in the summary.
 */
const line = (
  name: string,
  quantity: number,
  unitPrice: number,
  gstRate: number,
  unit: string,
  hsn?: string,
): NewInvoiceItem => ({
  name,
  quantity,
  unitPrice,
  discount: 0,
  gstRate,
  unit,
  ...(hsn ? { hsn } : {}),
});

for (const db of testDatabases()) {
  describe(`returns and insights on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    const as = () => ({ token: o.token, business: o.businessId });

    async function customer(body: Record<string, unknown>): Promise<string> {
      const answer = await call<{ id: string }>(svc, 'POST', '/customers', { ...as(), body });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }
    async function invoice(date: string, items: NewInvoiceItem[], customerId?: string) {
      const answer = await call<{ id: string }>(svc, 'POST', '/invoices', {
        ...as(),
        body: newInvoice({ invoiceDate: date, items, ...(customerId ? { customerId } : {}) }),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id;
    }

    // The note always applies to the invoice's first line, so the order of lines passed to
    // `invoice` matters. Line ids are not in what `invoice` returns, hence the extra GET. `item`
    // gives either a quantity to take back or a taxable amount.
    async function note(
      kind: 'credit' | 'debit',
      invoiceId: string,
      noteDate: string,
      item: { quantity: number } | { amount: number },
    ) {
      const inv = await call<{ items: { id: string }[] }>(
        svc,
        'GET',
        `/invoices/${invoiceId}`,
        as(),
      );
      const answer = await call(svc, 'POST', `/${kind}-notes`, {
        ...as(),
        body: {
          clientNoteId: randomUUID(),
          invoiceId,
          noteDate,
          reason: kind === 'credit' ? 'SALES_RETURN' : 'CORRECTION',
          items: [{ invoiceItemId: inv.body.items[0]?.id, ...item }],
        },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
    }

    // The month of the fixture, built through the API: B2B intra and inter, B2CS intra and
    // inter, a B2CL invoice above ₹1 lakh, a nil-rated line, a cancelled invoice, credit notes
    // to a registered and to an unregistered buyer, a debit note.
    let walkInWithoutHsn = '';
    // Both ids are kept because the check list in the summary must name exactly these two
    // invoices.
    let largeWithoutAddress = '';
    before(async () => {
      svc = await startService(db);
      o = await owner(svc);
      const registeredHere = await customer({
        name: 'Patil Stores',
        gstin: '27AABCU9603R1ZN',
        stateCode: '27',
      });
      const registeredThere = await customer({
        name: 'Bengaluru Retail',
        gstin: BUYER_GSTIN_KA,
        stateCode: '29',
      });
      const gujarat = await customer({ name: 'Mehta', stateCode: '24' });
      const karnataka = await customer({ name: 'Rao', stateCode: '29' });
      // Has to remain the first invoice created: the CSV test expects it to be numbered
      // INV/2526/1. Its two rates also give it two rows there.
      const first = await invoice(
        '2025-06-02',
        [line('Laptop', 2, 1000, 18, 'PCS', '8471'), line('Basmati rice', 1, 500, 5, 'KG', '1006')],
        registeredHere,
      );
      await invoice(
        '2025-06-05',
        [line('Cotton T-shirt', 10, 100, 12, 'NOS', '6109')],
        registeredThere,
      );
      walkInWithoutHsn = await invoice('2025-06-10', [line('Mouse', 3, 200, 18, 'PCS')]);
      // Inter-state but small, so it belongs to B2CS with IGST of 180. This buyer has no address
      // either, yet is not flagged, unlike the large sale that follows.
      await invoice('2025-06-12', [line('Laptop', 1, 1000, 18, 'PCS', '8471')], gujarat);
      // 120000 plus 18% is 141600, above the ₹1 lakh limit, which moves this walk-in style sale
      // from B2CS to B2CL.
      largeWithoutAddress = await invoice(
        '2025-06-15',
        [line('Laptop', 1, 120000, 18, 'PCS', '8471')],
        karnataka,
      );
      // One invoice split over two sections: the rice at rate 0 puts 200 in `nil`, and the tea
      // puts 100 in `b2cs`.
      await invoice('2025-06-20', [
        line('Loose rice', 5, 40, 0, 'KG', '1006'),
        line('Tea 250g', 1, 100, 5, 'PACK', '0902'),
      ]);
      // Repeats the tea line on purpose: if cancelled invoices leaked into the totals, the 5% rate
      // would show 700 taxable instead of 600.
      const cancelled = await invoice('2025-06-25', [line('Tea 250g', 1, 100, 5, 'PACK', '0902')]);
      const cancel = await call(svc, 'PATCH', `/invoices/${cancelled}/cancel`, as());
      assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
      // Takes back one of the two laptops: 1000 taxable, 1180 with tax.
      await note('credit', first, '2025-06-22', { quantity: 1 });
      await note('credit', largeWithoutAddress, '2025-06-23', { amount: 10000 });
      // The buyer is unregistered and the bill small, so this note appears in neither `cdnr` nor
      // `cdnur`; it raises `b2cs` from 1700 to 1800.
      await note('debit', walkInWithoutHsn, '2025-06-24', { amount: 100 });
      // Outside the month: must not show in its return.
      await invoice('2025-07-01', [line('Laptop', 1, 1000, 18, 'PCS', '8471')], registeredHere);
    });
    after(async () => {
      await svc.close();
    });

    test('the month’s GSTR-1 equals the hand-written file', async () => {
      const answer = await call<Gstr1>(svc, 'GET', `/reports/gstr1${JUNE}`, as());
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // Throws if the shape is wrong. The parsed result is dropped, so the comparison below runs
      // on the body as it was received.
      gstr1Schema.parse(answer.body);
      assert.deepEqual(answer.body, expected);
    });

    test('the summary: section totals that reconcile, table 3.1 and the check list', async () => {
      const answer = await call<ReturnSummary>(svc, 'GET', `/reports/gstr1/summary${JUNE}`, as());
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const s = returnSummarySchema.parse(answer.body);
      const of = (name: string) => s.sections.find((x) => x.section === name);
      // `b2b` is 2500 + 1000 and `b2cs` is 600 + 1000 + 100 plus the debit note's 100. The last
      // two figures are the credit notes, given as positive amounts.
      assert.deepEqual(
        ['b2b', 'b2cl', 'b2cs', 'nil', 'cdnr', 'cdnur'].map((n) => of(n)?.txval),
        [3500, 120000, 1800, 200, 1000, 10000],
      );
      // The month's net taxable value (invoices − credit notes + debit notes) is reported once:
      // in the sections less the notes of registered buyers and large sales, and in the HSN
      // summary.
      assert.equal(3500 + 120000 + 1800 + 200 - 1000 - 10000, 114500);
      assert.equal(of('hsn')?.txval, 114500);
      // Six invoices and three notes issued; the cancelled invoice is counted apart.
      assert.equal(of('doc_issue')?.count, 9);
      // Net of notes and without the nil-rated 200. IGST is 120 + 180 + 21600 − 1800 = 20100; CGST
      // is 180 + 12.5 + 54 + 2.5 − 90 + 9 = 168, and SGST equals it.
      assert.deepEqual(s.gstr3b.osup_det, {
        txval: 114300,
        iamt: 20100,
        camt: 168,
        samt: 168,
        csamt: 0,
      });
      assert.equal(s.gstr3b.osup_nil_exmp.txval, 200);
      // Both sides are sorted, so the order in which the service lists its checks does not matter.
      assert.deepEqual(
        s.checks.map((c) => [c.kind, c.invoiceId]).sort(),
        [
          ['HSN', walkInWithoutHsn],
          ['RECIPIENT_DETAILS', largeWithoutAddress],
        ].sort(),
      );
    });

    test('Insights of the same month agree with the return', async () => {
      const answer = await call<Insights>(svc, 'GET', `/reports/insights${JUNE}`, as());
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const i = insightsSchema.parse(answer.body);
      // The first three amounts and `net` include tax: 147798 − 12980 + 118 = 134936, which is
      // also 114500 taxable plus 20436 of tax. The count omits the cancelled invoice.
      assert.deepEqual(i.sales, {
        invoiced: 147798,
        credited: 12980,
        debited: 118,
        net: 134936,
        taxable: 114500,
        invoiceCount: 6,
      });
      assert.deepEqual(i.taxByKind, { cgst: 168, sgst: 168, igst: 20100 });
      // Notes count at the rate of the line they adjust: 18% is 123600 − 1000 − 10000 + 100 =
      // 112700.
      assert.deepEqual(
        i.taxByRate.map((r) => [r.rate, r.taxable]),
        [
          [0, 200],
          [5, 600],
          [12, 1000],
          [18, 112700],
        ],
      );
      // Twelve months ending with the period's own, and months without sales keep their place in
      // the list.
      assert.equal(i.monthly.length, 12);
      assert.deepEqual(i.monthly.at(-1), { month: '2025-06', net: 134936 });
      assert.equal(i.monthly[0]?.month, '2024-07');
      // Product values are taken before notes: 2000 + 1000 + 120000 = 123000 for Laptop, with
      // neither credit note deducted.
      assert.deepEqual(i.topProductsByValue.map((p) => [p.name, p.taxable]).slice(0, 2), [
        ['Laptop', 123000],
        ['Cotton T-shirt', 1000],
      ]);
      assert.deepEqual(i.topProductsByQuantity[0], {
        productId: null,
        name: 'Cotton T-shirt',
        unit: 'NOS',
        quantity: 10,
        taxable: 1000,
      });
      assert.equal(i.topCustomers[0]?.name, 'Rao');
      assert.equal(i.topCustomers[0]?.total, 141600);
      // Sales without a customer form a single group under a null id: 708 + 305 = 1013. The debit
      // note of 118 is not added, just as Rao's total ignores the credit note.
      const walkIn = i.topCustomers.find((c) => c.customerId === null);
      assert.deepEqual(walkIn && [walkIn.invoiceCount, walkIn.total], [2, 1013]);

      const page = await call(
        svc,
        'GET',
        `/reports/insights/customers${JUNE}&page=2&limit=2`,
        as(),
      );
      const p = customerBillingPageSchema.parse(page.body);
      // Four named customers plus the walk-in group. Page 2 holds the third and fourth by total,
      // 1180 and 1120.
      assert.equal(p.total, 5);
      assert.deepEqual(
        p.data.map((c) => c.total),
        i.topCustomers.slice(2, 4).map((c) => c.total),
      );
    });

    test('CSV of a section, with a header row and one row per line', async () => {
      const answer = await call<string>(svc, 'GET', `/reports/gstr1/csv${JUNE}&section=b2b`, as());
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/csv/);
      const rows = answer.body.trim().split('\r\n');
      // A header, two rows for the first invoice (one per rate, 5% ahead of 18%) and one for the
      // T-shirts. The invoice value of 2885 covers both rates, while the taxable 500 is only this
      // row's share.
      assert.equal(rows.length, 4);
      assert.equal(
        rows[1],
        '27AABCU9603R1ZN,INV/2526/1,02-06-2025,2885,27,N,R,5,500,0,12.5,12.5,0',
      );
    });

    test('periods: one month or one quarter; the range must run forward', async () => {
      // June to July is refused because it crosses a quarter's end, whereas April to June is
      // exactly one quarter. The last range would fit in January to March, so only the impossible
      // 30 February can cause its 400.
      const cases: [string, number][] = [
        ['?from=2025-04-01&to=2025-06-30', 200],
        ['?from=2025-06-01&to=2025-06-10', 200],
        ['?from=2025-06-01&to=2025-07-31', 400],
        ['?from=2025-06-30&to=2025-06-01', 400],
        ['?from=2025-06-01', 400],
        ['?from=2025-02-30&to=2025-03-01', 400],
      ];
      for (const [query, status] of cases) {
        const answer = await call(svc, 'GET', `/reports/gstr1${query}`, as());
        assert.equal(answer.status, status, `${query}: ${JSON.stringify(answer.body)}`);
      }
    });

    test('who may read what: returns for owners and accountants, Insights for owners', async () => {
      const accountant = await member(svc, o.token, o.businessId, 'ACCOUNTANT');
      const viewer = await member(svc, o.token, o.businessId, 'VIEWER');
      const cases: [string, string, number][] = [
        [accountant.token, `/reports/gstr1${JUNE}`, 200],
        [accountant.token, `/reports/gstr1/summary${JUNE}`, 200],
        [accountant.token, `/reports/insights${JUNE}`, 403],
        [viewer.token, `/reports/gstr1${JUNE}`, 403],
        [viewer.token, `/reports/insights${JUNE}`, 403],
      ];
      for (const [token, path, status] of cases) {
        const answer = await call(svc, 'GET', path, { token, business: o.businessId });
        assert.equal(answer.status, status, path);
      }
    });

    test('composition and unregistered businesses file no GSTR-1: 409 saying so', async () => {
      for (const fields of [
        { gstinType: 'COMPOSITION' },
        { gstin: undefined, gstinType: 'UNREGISTERED' },
      ]) {
        // A separate business for each case, so the shared one keeps its registration and its
        // figures. It has no invoices, so the Insights request below also shows that an empty
        // month answers 200.
        const other = await owner(svc, fields);
        const who = { token: other.token, business: other.businessId };
        const answer = await call(svc, 'GET', `/reports/gstr1${JUNE}`, who);
        assert.equal(answer.status, 409, JSON.stringify(answer.body));
        assert.match(JSON.stringify(answer.body), /files no GSTR-1/);
        const summary = await call(svc, 'GET', `/reports/gstr1/summary${JUNE}`, who);
        assert.equal(summary.status, 409);
        // Their sales summary is still there.
        const sales = await call(svc, 'GET', `/reports/insights${JUNE}`, who);
        assert.equal(sales.status, 200);
      }
    });
  });
}
