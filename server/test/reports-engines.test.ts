import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { gstinCheckCharacter, type NewInvoiceItem } from '@kelvano/contract';
import { prng } from '@kelvano/testkit';
import pg from 'pg';

import { buildGstr1 } from '../src/reports/gstr1';
import type { HsnGroupRow } from '../src/reports/sales';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

const RATES = [0, 0.25, 1.5, 3, 5, 12, 18, 28, 40];
const UNITS = ['PCS', 'pcs', 'NOS', 'KG', 'KGS', 'LTR', 'BOX', 'MTR', 'CUSTOM'];
const HSNS = ['1006', '0902', '8471', '610910', '39269099', '998314'];
const STATES = ['27', '29', '24', '07'];
// Mixed case, a shared prefix and a non-ASCII letter: orderings and min() over names.
const NAMES = ['apple', 'Apple', 'Basmati', 'basmati rice', 'Zeera', 'Éclair', 'chai'];

const gstinIn = (state: string, n: number) => {
  const first14 = `${state}AABCU${String(1000 + n).slice(-4)}R1Z`;
  return first14 + gstinCheckCharacter(first14);
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The answer with every record id replaced by the label of the record it names. */
function labelled(value: unknown, labels: Map<string, string>): unknown {
  if (typeof value === 'string' && UUID.test(value)) return labels.get(value) ?? 'unknown id';
  if (Array.isArray(value)) return value.map((v) => labelled(v, labels));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, labelled(v, labels)]));
  }
  return value;
}

/**
 * The same random month of a shop, built through the API on each engine: awkward amounts
 * (paise prices, fractional quantities, discounts, tax-inclusive prices, every rate), names that
 * sort differently by case, registered and walk-in buyers across states, a large inter-state
 * bill, cancellations, credit and debit notes, and two products tied on value. Answers `labels`,
 * naming each created id by the order it was made in, so answers compare across engines.
 */
async function buildShop(svc: TestService, seed: number) {
  const o = await owner(svc);
  const as = { token: o.token, business: o.businessId };
  const labels = new Map<string, string>();
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const month = `2025-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}`;
  const made = async (path: string, body: unknown, label: string) => {
    const answer = await call<{ id: string }>(svc, 'POST', path, { ...as, body });
    assert.equal(answer.status, 201, `${path}: ${JSON.stringify(answer.body)}`);
    labels.set(answer.body.id, label);
    return answer.body.id;
  };

  const products: string[] = [];
  for (const [n, name] of NAMES.entries()) {
    products.push(
      await made(
        '/products',
        { name, sellingPrice: 10 + n, gstRate: pick(RATES), unit: pick(UNITS), hsn: pick(HSNS) },
        `product ${n}`,
      ),
    );
  }
  const customers: (string | undefined)[] = [undefined];
  for (let n = 0; n < 8; n += 1) {
    const state = pick(STATES);
    customers.push(
      await made(
        '/customers',
        {
          name: `${pick(NAMES)} traders ${n}`,
          stateCode: state,
          ...(random() < 0.5 ? { gstin: gstinIn(state, n) } : {}),
          ...(random() < 0.6 ? { billingAddress: `${n} Market Road` } : {}),
        },
        `customer ${n}`,
      ),
    );
  }

  const day = () => `${month}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
  const bills: Array<{ date: string; items: NewInvoiceItem[]; customerId?: string }> = [];
  for (let n = 0; n < 40; n += 1) {
    const items = Array.from({ length: 1 + Math.floor(random() * 4) }, (): NewInvoiceItem => {
      const product = random() < 0.6 ? pick(products) : undefined;
      const quantity = Math.round((0.001 + random() * 12) * 1000) / 1000;
      const unitPrice = Math.round(random() * 99_999) / 100;
      return {
        ...(product ? { productId: product } : {}),
        name: pick(NAMES),
        quantity,
        unitPrice,
        // Up to a fifth of the line, never more than it.
        discount: random() < 0.3 ? Math.floor(random() * quantity * unitPrice * 20) / 100 : 0,
        gstRate: pick(RATES),
        unit: pick(UNITS),
        priceIncludesTax: random() < 0.3,
        ...(random() < 0.85 ? { hsn: pick(HSNS) } : {}),
      };
    });
    const customerId = pick(customers);
    bills.push({ date: day(), items, ...(customerId ? { customerId } : {}) });
  }
  // A large inter-state bill to a walk-in buyer, and two products equal on value and quantity.
  bills.push({
    date: day(),
    items: [{ name: 'Generator', quantity: 1, unitPrice: 250_000, discount: 0, gstRate: 18 }],
  });
  for (const product of products.slice(-2)) {
    bills.push({
      date: day(),
      items: [{ productId: product, name: 'Tied', quantity: 3, unitPrice: 77.7, gstRate: 12 }],
    });
  }

  for (const [n, bill] of bills.entries()) {
    const id = await made(
      '/invoices',
      newInvoice({
        invoiceDate: bill.date,
        items: bill.items,
        ...(bill.customerId ? { customerId: bill.customerId } : {}),
      }),
      `invoice ${n}`,
    );
    const roll = random();
    if (roll < 0.12) {
      const cancel = await call(svc, 'PATCH', `/invoices/${id}/cancel`, as);
      assert.equal(cancel.status, 200);
    } else if (roll < 0.4) {
      const kind = roll < 0.3 ? 'credit' : 'debit';
      const invoice = await call<{ items: { id: string; taxableValue: number }[] }>(
        svc,
        'GET',
        `/invoices/${id}`,
        as,
      );
      const first = invoice.body.items[0];
      for (const item of invoice.body.items) labels.set(item.id, `invoice ${n} line`);
      await made(
        `/${kind}-notes`,
        {
          clientNoteId: randomUUID(),
          invoiceId: id,
          noteDate: `${month}-28`,
          reason: kind === 'credit' ? 'DISCOUNT_AFTER_SALE' : 'CORRECTION',
          items: [
            {
              invoiceItemId: first?.id,
              amount: Math.max(0.01, Math.floor((first?.taxableValue ?? 1) * 37) / 100),
            },
          ],
        },
        `${kind} note ${n}`,
      );
    }
  }
  return { as, labels, month };
}

const [, postgres] = testDatabases();

/**
 * A database of its own on the test server whose text sorts by English rules, as a database
 * created with the usual en_US locale does (the throw-away test cluster sorts bytewise, as SQLite
 * does, and would hide an ordering that depends on the engine). Falls back to the server's own
 * database where ICU collations are not available.
 */
async function linguisticDatabase(url: string) {
  const name = `kelvano_icu_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(
      `create database "${name}" template template0 encoding 'UTF8' locale 'C' locale_provider icu icu_locale 'en'`,
    );
  } catch (error) {
    await admin.end();
    console.log(`no English-collated database (${String(error)}): comparing on the server's own`);
    return { url, drop: () => Promise.resolve() };
  }
  const scoped = new URL(url);
  scoped.pathname = `/${name}`;
  return {
    url: scoped.toString(),
    async drop() {
      try {
        await admin.query(`drop database "${name}" with (force)`);
      } finally {
        await admin.end();
      }
    },
  };
}

/**
 * Whatever the engine, a trader files the same return: every report over the same month, built
 * the same way on SQLite and on PostgreSQL, answers the same (ids aside).
 */
describe(
  'returns and Insights answer the same on both engines',
  { skip: postgres ? false : 'needs TEST_DATABASE_URL' },
  () => {
    const services: TestService[] = [];
    const shops: Array<{ svc: TestService } & Awaited<ReturnType<typeof buildShop>>> = [];
    let database: Awaited<ReturnType<typeof linguisticDatabase>> | undefined;

    before(async () => {
      // REPORTS_ENGINES_SEED builds other months, to look for a difference further.
      const seed = Number(process.env.REPORTS_ENGINES_SEED ?? 7919);
      database = await linguisticDatabase(postgres?.url ?? '');
      const engines = [
        { name: 'sqlite', url: null },
        { name: 'postgres', url: database.url },
      ] as const;
      for (const db of engines) {
        const svc = await startService(db);
        services.push(svc);
        shops.push({ svc, ...(await buildShop(svc, seed)) });
      }
    });
    after(async () => {
      for (const svc of services) await svc.close();
      await database?.drop();
    });

    test('the month and its quarter: GSTR-1, its summary, Insights and customer billing', async () => {
      const [first] = shops;
      assert.ok(first);
      // A quarter of the financial year is a calendar quarter: Jan–Mar, Apr–Jun, Jul–Sep, Oct–Dec.
      const [year, m] = first.month.split('-').map(Number) as [number, number];
      const start = 3 * Math.floor((m - 1) / 3) + 1;
      const end = new Date(Date.UTC(year, start + 2, 0)).toISOString().slice(0, 10);
      const periods = [
        `from=${first.month}-01&to=${first.month}-28`,
        `from=${year}-${String(start).padStart(2, '0')}-01&to=${end}`,
      ];
      const routes = periods.flatMap((p) => [
        `/reports/gstr1?${p}`,
        `/reports/gstr1/summary?${p}`,
        `/reports/insights?${p}`,
        `/reports/insights/customers?${p}&page=1&limit=3`,
        `/reports/insights/customers?${p}&page=2&limit=3`,
      ]);
      for (const route of routes) {
        const answers = await Promise.all(
          shops.map(async (shop) => {
            const answer = await call(shop.svc, 'GET', route, shop.as);
            assert.equal(answer.status, 200, `${route}: ${JSON.stringify(answer.body)}`);
            return labelled(answer.body, shop.labels);
          }),
        );
        assert.deepEqual(answers[1], answers[0], route);
      }
    });
  },
);

describe('the HSN summary', () => {
  test('rows merged into one unit code keep one description, whichever comes first', () => {
    // "KG" and "KGS" are one code: the engine may hand the two groups over in either order.
    const row = (unit: string, desc: string): HsnGroupRow => ({
      registered: false,
      hsn: '1006',
      unit,
      rate: 5,
      desc,
      qty: 1.5,
      txval: 100,
      iamt: 0,
      camt: 2.5,
      samt: 2.5,
    });
    const rows = [row('KG', 'Zeera'), row('KGS', 'Basmati rice')];
    const hsnOf = (hsn: HsnGroupRow[]) =>
      buildGstr1({
        gstin: '27AAPFU0939F1ZV',
        fp: '062025',
        sales: [],
        hsn,
        series: [],
        notes: [],
        noteHsn: [],
        noteSeries: [],
      }).hsn.hsn_b2c;
    const forward = hsnOf(rows);
    assert.deepEqual(hsnOf([...rows].reverse()), forward);
    assert.deepEqual(
      forward.map((r) => [r.uqc, r.desc, r.qty, r.txval]),
      [['KGS', 'Basmati rice', 3, 200]],
    );
  });
});
