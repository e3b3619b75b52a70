import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { Insights, TopProduct } from '@kelvano/contract';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { SQLITE_FILE } from '../src/db';

import { median } from './child';
import { json, line, missed, note, notMeasured, serve, setUpOwner, stop } from './harness';
import { benchSchema } from './pg-schema';
import { SEED, seedShop } from './seed';
import { seedShopPostgres } from './seed-postgres';

interface Seeded {
  base: string;
  headers: Record<string, string>;
  businessId: string;
}

/** Where the hand-written floor queries run: straight on the engine the service is on. */
interface Floor {
  engine: string;
  /** Runs a report's statements (text with `?` placeholders, and their parameters). */
  run(batch: ReadonlyArray<readonly [string, unknown[]]>): Promise<void>;
  count(text: string, params: unknown[]): Promise<number>;
  close(): Promise<void>;
}

/** SQLite answers one statement at a time on a connection, as it does for the service. */
function sqliteFloor(dataDir: string): Floor {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { readonly: true });
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  return {
    engine: 'SQLite',
    run: (batch) => {
      for (const [text, params] of batch) prepared(text).all(...params);
      return Promise.resolve();
    },
    count: (text, params) =>
      Promise.resolve(
        Number(
          prepared(text)
            .pluck()
            .get(...params),
        ),
      ),
    close: () => Promise.resolve(void db.close()),
  };
}

/**
 * A report's statements at once, each on its own connection: the service reads a report's
 * parts concurrently from its pool, so a floor taking them one after another would flatter it.
 */
async function postgresFloor(url: string): Promise<Floor> {
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  const numbered = (text: string) => {
    let n = 0;
    return text.replace(/\?/g, () => `$${(n += 1)}`);
  };
  return {
    engine: 'PostgreSQL',
    run: async (batch) => {
      await Promise.all(batch.map(([text, params]) => pool.query(numbered(text), params)));
    },
    count: async (text, params) => {
      const result = await pool.query<Record<string, unknown>>(numbered(text), params);
      return Number(Object.values(result.rows[0] ?? {})[0] ?? 0);
    },
    close: () => pool.end(),
  };
}

/** The owner's user id, to write the seeded invoices in their name. */
function ownerIdSqlite(dataDir: string, businessId: string): string {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { readonly: true });
  try {
    return db
      .prepare('select user_id from memberships where business_id = ?')
      .pluck()
      .get(businessId) as string;
  } finally {
    db.close();
  }
}

async function ownerIdPostgres(url: string, businessId: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query<{ user_id: string }>(
      'select user_id from memberships where business_id = $1',
      [businessId],
    );
    return result.rows[0]!.user_id;
  } finally {
    await client.end();
  }
}

/**
 * The service on the seeded shop (100,000 invoices with their lines over three years), on SQLite
 * and, with BENCH_DATABASE_URL, on PostgreSQL. Without it the PostgreSQL figures are reported as
 * not measured, which fails the run: a goal on both engines is not met by one.
 */
export async function benchReports() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-reports-'));
  let sqliteAnswers: unknown;
  try {
    const first = await serve('app', dir);
    const owner = await setUpOwner(first.base);
    await stop(first);
    seedShop(dir, owner.businessId, ownerIdSqlite(dir, owner.businessId));
    const app = await serve('app', dir);
    const floor = sqliteFloor(dir);
    try {
      sqliteAnswers = await reportFigures({ ...owner, base: app.base }, floor);
    } finally {
      await floor.close();
      await stop(app);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const url = process.env.BENCH_DATABASE_URL?.trim();
  if (!url) {
    for (const figure of FIGURES) {
      notMeasured(
        `${figure} (PostgreSQL)`,
        'BENCH_DATABASE_URL is not set; bash server/scripts/start-test-postgres.sh prints one',
      );
    }
    return;
  }
  const postgresAnswers = await benchReportsPostgres(url);
  // The same shop must give the same answers: else the figures compare different work.
  const same = isDeepStrictEqual(postgresAnswers, sqliteAnswers);
  if (!same) missed.push('PostgreSQL: the returns or Insights of the shop differ from SQLite');
  console.log(
    `PostgreSQL: the four returns and the Insights totals ${same ? 'equal' : 'DIFFER FROM'} SQLite's`,
  );
}

async function benchReportsPostgres(url: string): Promise<unknown> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-reports-pg-'));
  const schema = await benchSchema(url, 'bench_reports');
  try {
    const env = { DATABASE_URL: schema.url };
    const first = await serve('app', dir, env);
    const owner = await setUpOwner(first.base);
    await stop(first);
    const seedStart = performance.now();
    await seedShopPostgres(
      schema.url,
      owner.businessId,
      await ownerIdPostgres(schema.url, owner.businessId),
    );
    console.log(
      `PostgreSQL: the same shop seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s (schema ${schema.name}, dropped afterwards)`,
    );
    const app = await serve('app', dir, env);
    const floor = await postgresFloor(schema.url);
    try {
      return await reportFigures({ ...owner, base: app.base }, floor);
    } finally {
      await floor.close();
      await stop(app);
    }
  } finally {
    await schema.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const FIGURES = ['GSTR-1 of a financial year', 'Insights of a financial year'] as const;

const FY = { from: '2023-04-01', to: '2024-03-31' };
const QUARTERS = [
  ['2023-04-01', '2023-06-30'],
  ['2023-07-01', '2023-09-30'],
  ['2023-10-01', '2023-12-31'],
  ['2024-01-01', '2024-03-31'],
] as const;

const RUNS = 7;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Medians of the report and of its floor, taken in turns (report, floor, report, …) so a burst
 * of load from elsewhere on the machine falls on both sides alike rather than on one.
 */
async function paired(report: () => Promise<unknown>, floor: () => Promise<unknown>) {
  // Warm: the first read pulls the pages into the cache for both sides alike.
  await report();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    a.push(await timed(report));
    b.push(await timed(floor));
  }
  return [median(a), median(b)] as const;
}

/**
 * A financial year's returns (its four quarterly GSTR-1s) and its Insights over the seeded
 * 100,000-invoice shop, each against hand-written aggregate SQL over the same rows run straight
 * on the service's database in the same run: the floor a report over these rows cannot go below.
 * Answers the returns and the Insights less what names records by id (the seeds' ids differ, and
 * customers tied on value are ordered by id), to compare the engines' answers.
 */
async function reportFigures(shop: Seeded, floor: Floor): Promise<unknown> {
  const get = (p: string) => json(shop.base, 'GET', p, undefined, shop.headers);
  const rows = await floor.count(
    'select count(*) from invoices where business_id = ? and invoice_date between ? and ?',
    [shop.businessId, FY.from, FY.to],
  );
  const of = `${rows.toLocaleString('en-US')} of ${SEED.invoices.toLocaleString('en-US')} invoices, ${floor.engine}`;

  const perInvoiceRate = `select i.id, i.invoice_number, i.invoice_date,
    i.customer_gstin, i.place_of_supply, i.transaction_type, i.grand_total, it.gst_rate,
    sum(it.taxable_value), sum(it.igst_amount), sum(it.cgst_amount), sum(it.sgst_amount)
    from invoices i join invoice_items it on it.invoice_id = i.id
    where i.business_id = ? and i.status = 'ISSUED' and i.invoice_date between ? and ?
    group by i.id, it.gst_rate order by i.invoice_date, i.serial`;
  const perHsn = `select it.hsn_snapshot, it.unit_snapshot, it.gst_rate,
    sum(it.quantity), sum(it.taxable_value), sum(it.igst_amount), sum(it.cgst_amount),
    sum(it.sgst_amount) from invoices i join invoice_items it on it.invoice_id = i.id
    where i.business_id = ? and i.status = 'ISSUED' and i.invoice_date between ? and ?
    group by it.hsn_snapshot, it.unit_snapshot, it.gst_rate`;
  const [returns, returnsFloor] = await paired(
    async () => {
      for (const [from, to] of QUARTERS) await get(`/v1/reports/gstr1?from=${from}&to=${to}`);
    },
    async () => {
      for (const [from, to] of QUARTERS) {
        await floor.run([
          [perInvoiceRate, [shop.businessId, from, to]],
          [perHsn, [shop.businessId, from, to]],
        ]);
      }
    },
  );
  const r = returns / returnsFloor;
  line(
    `${FIGURES[0]} (${of})`,
    `${returns.toFixed(0)} ms`,
    `${returnsFloor.toFixed(0)} ms`,
    r,
    '<= 2.00',
    r <= 2,
  );
  note('four quarterly returns over HTTP against the aggregate SQL on the database');

  const statements = [
    `select count(*), sum(grand_total), sum(taxable_amount), sum(cgst_total), sum(sgst_total),
     sum(igst_total) from invoices where business_id = ? and status = 'ISSUED'
     and invoice_date between ? and ?`,
    `select substr(invoice_date, 1, 7), sum(grand_total) from invoices where business_id = ?
     and status = 'ISSUED' and invoice_date between ? and ? group by 1`,
    `select it.gst_rate, sum(it.taxable_value) from invoices i join invoice_items it
     on it.invoice_id = i.id where i.business_id = ? and i.status = 'ISSUED'
     and i.invoice_date between ? and ? group by 1`,
    `select it.product_id, sum(it.taxable_value) v from invoices i join invoice_items it
     on it.invoice_id = i.id where i.business_id = ? and i.status = 'ISSUED'
     and i.invoice_date between ? and ? group by 1 order by v desc limit 10`,
    `select it.product_id, sum(it.quantity) q from invoices i join invoice_items it
     on it.invoice_id = i.id where i.business_id = ? and i.status = 'ISSUED'
     and i.invoice_date between ? and ? group by 1 order by q desc limit 10`,
    `select customer_id, sum(grand_total) t from invoices where business_id = ?
     and status = 'ISSUED' and invoice_date between ? and ? group by 1 order by t desc limit 10`,
  ];
  const [insights, insightsFloor] = await paired(
    () => get(`/v1/reports/insights?from=${FY.from}&to=${FY.to}`),
    () => floor.run(statements.map((text) => [text, [shop.businessId, FY.from, FY.to]] as const)),
  );
  const i = insights / insightsFloor;
  line(
    `${FIGURES[1]} (${of})`,
    `${insights.toFixed(0)} ms`,
    `${insightsFloor.toFixed(0)} ms`,
    i,
    '<= 2.00',
    i <= 2,
  );

  const answers: unknown[] = [];
  for (const [from, to] of QUARTERS)
    answers.push(await get(`/v1/reports/gstr1?from=${from}&to=${to}`));
  const { topCustomers: _byId, ...figures } = await json<Insights>(
    shop.base,
    'GET',
    `/v1/reports/insights?from=${FY.from}&to=${FY.to}`,
    undefined,
    shop.headers,
  );
  const unnamed = (list: TopProduct[]) => list.map(({ productId: _id, ...rest }) => rest);
  return {
    answers,
    insights: {
      ...figures,
      topProductsByValue: unnamed(figures.topProductsByValue),
      topProductsByQuantity: unnamed(figures.topProductsByQuantity),
    },
  };
}
