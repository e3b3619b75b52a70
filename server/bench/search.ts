/**
 * Invoice search on a grown shop against the same search on an empty business of the same
 * service, for every shape people search by, at 100,000 and at 1,000,000 invoices; the list's
 * pages on the same shop against their bare queries (list-pages.ts); then a mixed load with one
 * search in eight against the same mix with a list page instead.
 *
 * The shop is made by copying rows the service itself wrote (a customer, an invoice and its
 * line), so the copies hold what real rows hold and every index and trigger of the schema sees
 * them as it would see a restore. No ANALYZE runs afterwards: a grown database has whatever
 * statistics it happens to have, usually none. With BENCH_DATABASE_URL the same runs on
 * PostgreSQL too, its shop copied the same way (see search-pg.ts).
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Customer, Invoice, InvoicePage, Product } from '@kelvano/contract';
import { todayInIndia } from '@kelvano/gst';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import { SQLITE_FILE } from '../src/db';
import { financialYearOf } from '../src/validation/dates';

import {
  invoiceBody,
  json,
  line,
  load,
  note,
  notMeasured,
  type Running,
  SECONDS,
  serve,
  setUpOwner,
  stop,
} from './harness';
import { benchListPages, listShapes } from './list-pages';
import { benchSchema } from './pg-schema';
import { seedShopPostgres } from './search-pg';

type Db = InstanceType<typeof BetterSqlite3>;

const CUSTOMERS = 5_000;
/**
 * The newest 3 % (30,000 of a million) are all walk-in sales: a term common among named
 * invoices is not among the newest.
 */
const NEWEST_WALK_IN = 0.03;
const OLD_MILL_INVOICES = 320;
const DAYS = 3 * 365;

export function searchSizes(): number[] {
  const raw = process.env.BENCH_SEARCH_SIZES ?? '100000,1000000';
  const sizes = raw.split(',').map(Number);
  if (sizes.some((n) => !Number.isInteger(n) || n < 10_000 || n > 2_000_000)) {
    throw new Error(`BENCH_SEARCH_SIZES: whole numbers from 10000 to 2000000 (got "${raw}")`);
  }
  return sizes;
}

function columns(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/** Inserts `count` copies (n = 1..count) of the row `template` selects (as t), some columns computed. */
function copies(
  db: Db,
  table: string,
  template: string,
  count: number,
  set: Record<string, string>,
) {
  const names = columns(db, table);
  const values = names.map((name) => set[name] ?? `t.${name}`);
  db.prepare(
    `with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ${count})
     insert into ${table} (${names.join(', ')})
     select ${values.join(', ')} from seq cross join (${template}) t`,
  ).run();
}

/**
 * Copies of the business's first customer and first invoice: `count` invoices over three years
 * up to the template's date, numbered per financial year as the service numbers them, one in
 * five a walk-in sale and the newest 3 % all walk-in; the others spread over 5,000
 * customers ("Customer 0042 stores"), except OLD_MILL_INVOICES among the oldest quarter that
 * belong to "Old Mill Supplies". Totals vary, so an amount matches about one invoice in 997.
 */
export function seedShop(file: string, businessId: string, count: number) {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const template = db
    .prepare(`select id, invoice_date from invoices where business_id = ? order by serial limit 1`)
    .get(businessId) as { id: string; invoice_date: string };
  const customer = db
    .prepare(`select id from customers where business_id = ? order by created_at limit 1`)
    .get(businessId) as { id: string };
  const tag = `'s${businessId.slice(0, 8)}-`;
  const end = Date.parse(`${template.invoice_date}T00:00:00Z`);
  const dateOf = (n: number) =>
    new Date(end - (DAYS - Math.floor((n * DAYS) / (count + 1))) * 86_400_000)
      .toISOString()
      .slice(0, 10);
  // The first copy of each financial year, so that numbers restart at each year's start.
  const yearStarts: Array<{ fy: number; first: number }> = [];
  for (let n = 1, fy = -1; n <= count; n += 1) {
    const year = financialYearOf(dateOf(n));
    if (year !== fy) {
      yearStarts.push({ fy: year, first: n });
      fy = year;
    }
  }
  const dayExpr = `date('${template.invoice_date}', '-' || (${DAYS} - (n * ${DAYS} / ${count + 1})) || ' days')`;
  const fyExpr = `case ${yearStarts
    .slice()
    .reverse()
    .map(({ fy, first }) => `when n >= ${first} then ${fy}`)
    .join(' ')} end`;
  const firstExpr = `case ${yearStarts
    .slice()
    .reverse()
    .map(({ first }) => `when n >= ${first} then ${first}`)
    .join(' ')} end`;
  // Number 1 of the template's year is the template itself.
  const numberExpr = `(n - ${firstExpr} + 2)`;
  const yy = `substr(cast(${fyExpr} as text), 3, 2) || substr(cast(${fyExpr} + 1 as text), 3, 2)`;
  const oldMillEvery = Math.floor(count / 4 / OLD_MILL_INVOICES);
  const who = `case when n > ${count - Math.round(count * NEWEST_WALK_IN)} or n % 5 = 0 then null
    when n <= ${count / 4} and n % ${oldMillEvery} = 1 then 0
    else 1 + (n * 7919) % (${CUSTOMERS} - 1) end`;
  const nameOf = (c: string) =>
    `case ${c} when 0 then 'Old Mill Supplies' else 'Customer ' || printf('%04d', ${c}) || ' stores' end`;
  db.transaction(() => {
    copies(db, 'customers', `select * from customers where id = '${customer.id}'`, CUSTOMERS, {
      id: `${tag}c-' || n`,
      name: nameOf('n'),
      name_lc: `lower(${nameOf('n')})`,
    });
    copies(db, 'customers', `select * from customers where id = '${customer.id}'`, 1, {
      id: `${tag}c-0'`,
      name: `'Old Mill Supplies'`,
      name_lc: `'old mill supplies'`,
    });
    const total = `(100.5 + n % 997)`;
    copies(db, 'invoices', `select * from invoices where id = '${template.id}'`, count, {
      id: `${tag}i-' || n`,
      client_bill_id: `${tag}b-' || n`,
      serial: `t.serial + n`,
      fy: fyExpr,
      number_in_fy: numberExpr,
      invoice_number: `'B/' || ${yy} || '/' || ${numberExpr}`,
      invoice_number_lc: `'b/' || ${yy} || '/' || ${numberExpr}`,
      invoice_date: dayExpr,
      customer_id: `(select case when c is null then null else ${tag}c-' || c end from (select ${who} as c))`,
      customer_name: `(select case when c is null then null else ${nameOf('c')} end from (select ${who} as c))`,
      customer_name_lc: `(select case when c is null then null else lower(${nameOf('c')}) end from (select ${who} as c))`,
      grand_total: total,
      paid_paise: `cast(${total} * 100 as integer)`,
      due_paise: '0',
    });
    copies(
      db,
      'invoice_items',
      `select * from invoice_items where invoice_id = '${template.id}'`,
      count,
      {
        id: `${tag}it-' || n || '-' || t.position`,
        invoice_id: `${tag}i-' || n`,
      },
    );
    db.prepare(
      `insert into invoice_counters (business_id, fy, last_number)
       select business_id, fy, max(number_in_fy) from invoices where business_id = ? group by fy
       on conflict (business_id, fy) do update set last_number = excluded.last_number`,
    ).run(businessId);
    db.prepare(`update businesses set invoice_count = invoice_count + ? where id = ?`).run(
      count,
      businessId,
    );
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Mean time of one request shape on one connection, in milliseconds (from the request rate). */
async function meanLatency(base: string, route: string, headers: Record<string, string>) {
  const result = await autocannon({
    url: base,
    connections: 1,
    duration: Math.max(2, Math.round(SECONDS / 2)),
    requests: [{ method: 'GET', path: route, headers }],
  });
  if (result.non2xx > 0) throw new Error(`${route}: ${result.non2xx} failed answers`);
  return 1000 / result.requests.average;
}

const SHAPES: Array<[label: string, term: string]> = [
  ['a number fragment', '1234'],
  ["one customer's name", 'Customer 0042 stores'],
  ['a name whose invoices are all old', 'Old Mill Supplies'],
  ['a term of every named invoice, newest walk-in', 'stores'],
  ['an amount about 1 in 1,000 have', '150.50'],
  ['an amount three invoices have', '307.61'],
];

/** Where the service keeps its data: SQLite in the run's folder, or a schema of its own on PostgreSQL. */
interface Engine {
  label: string;
  env: Record<string, string>;
  seed(businessId: string, count: number): Promise<void>;
  close(): Promise<void>;
}

function sqliteEngine(dir: string): Engine {
  return {
    label: '',
    env: {},
    seed: (businessId, count) =>
      Promise.resolve(seedShop(path.join(dir, SQLITE_FILE), businessId, count)),
    close: () => Promise.resolve(),
  };
}

async function postgresEngine(url: string): Promise<Engine> {
  const schema = await benchSchema(url, 'bench_search');
  return {
    label: ', PostgreSQL',
    env: { DATABASE_URL: schema.url },
    seed: (businessId, count) => seedShopPostgres(schema.url, businessId, count),
    close: () => schema.drop(),
  };
}

export async function benchSearchAt(count: number, databaseUrl: string | null) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-search-'));
  const engine = databaseUrl ? await postgresEngine(databaseUrl) : sqliteEngine(dir);
  const size = `${count.toLocaleString('en-US')}${engine.label}`;
  let app: Running | undefined;
  try {
    app = await serve('app', dir, engine.env);
    const big = await setUpOwner(app.base);
    const template = await json<Customer>(
      app.base,
      'POST',
      '/v1/customers',
      { name: 'Template Customer', stateCode: '27' },
      big.headers,
    );
    await json<Invoice>(
      app.base,
      'POST',
      '/v1/invoices',
      {
        clientBillId: randomUUID(),
        customerId: template.id,
        invoiceDate: todayInIndia(Date.now()),
        paymentMode: 'CASH',
        items: [{ name: 'Rice 5 kg', quantity: 2, unitPrice: 250, discount: 0, gstRate: 5 }],
      },
      big.headers,
    );
    await stop(app);
    app = undefined;
    const seeding = performance.now();
    await engine.seed(big.businessId, count);
    const seeded = (performance.now() - seeding) / 1000;
    app = await serve('app', dir, engine.env);
    const empty = await setUpOwner(app.base);
    // 260.69 at 18%: 307.61, issued as any bill is.
    for (let i = 0; i < 3; i += 1) {
      await json(
        app.base,
        'POST',
        '/v1/invoices',
        {
          clientBillId: randomUUID(),
          invoiceDate: '2025-06-01',
          paymentMode: 'CASH',
          items: [{ name: 'Lamp', quantity: 1, unitPrice: 260.69, discount: 0, gstRate: 18 }],
        },
        big.headers,
      );
    }
    note(`${size} invoices copied from the service's own rows in ${seeded.toFixed(0)} s`);
    const route = (term: string) =>
      `/v1/invoices?page=1&limit=20&search=${encodeURIComponent(term)}`;
    for (const [label, term] of SHAPES) {
      const answer = await json<InvoicePage>(app.base, 'GET', route(term), undefined, big.headers);
      if (answer.data.length === 0) throw new Error(`search bench: "${term}" finds nothing`);
      const onEmpty = await meanLatency(app.base, route(term), empty.headers);
      const onBig = await meanLatency(app.base, route(term), big.headers);
      const ratio = onBig / onEmpty;
      line(
        `search ${label}, ${size}`,
        `${onBig.toFixed(2)} ms`,
        `${onEmpty.toFixed(2)} ms`,
        ratio,
        '<= 3.00',
        ratio <= 3,
      );
      note(
        `"${term}"; floor: the same search on an empty business; total ${answer.total}${answer.totalExact ? '' : ' (lower bound)'}`,
      );
    }

    const customers = await json<{ data: Customer[] }>(
      app.base,
      'GET',
      `/v1/customers?search=${encodeURIComponent('Customer 0042 stores')}`,
      undefined,
      big.headers,
    );
    await benchListPages({
      base: app.base,
      headers: big.headers,
      businessId: big.businessId,
      dataDir: dir,
      env: engine.env,
      size,
      shapes: listShapes(todayInIndia(Date.now()), customers.data[0]!.id),
    });

    // One request in eight: a create, six list pages, and either a search or one more list page.
    const productIds: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const product = await json<Product>(
        app.base,
        'POST',
        '/v1/products',
        { name: `Product ${i}`, sellingPrice: 100 + i, gstRate: 5, unit: 'PCS', quantity: 1e9 },
        big.headers,
      );
      productIds.push(product.id);
    }
    const listPage = {
      method: 'GET' as const,
      path: '/v1/invoices?page=1&limit=20',
      headers: big.headers,
    };
    const create = {
      method: 'POST' as const,
      path: '/v1/invoices',
      headers: big.headers,
      setupRequest: (request: autocannon.Request) => ({
        ...request,
        body: JSON.stringify(invoiceBody(productIds)),
      }),
    };
    const mix = (eighth: autocannon.Request): autocannon.Request[] => [
      create,
      ...Array.from({ length: 6 }, () => listPage),
      eighth,
    ];
    let n = 0;
    const searchRequest = {
      method: 'GET' as const,
      path: '/v1/invoices',
      headers: big.headers,
      // Every shape in turn, number fragments differing as people type different numbers.
      setupRequest: (request: autocannon.Request) => {
        n += 1;
        const shape = SHAPES[n % SHAPES.length]![1];
        const term = shape === '1234' ? String(1000 + (n % 9000)) : shape;
        return { ...request, path: route(term) };
      },
    };
    const without = await load({ url: app.base, connections: 50, requests: mix(listPage) });
    const withSearch = await load({ url: app.base, connections: 50, requests: mix(searchRequest) });
    await stop(app);
    app = undefined;
    const ratio = withSearch.requestsPerSecond / without.requestsPerSecond;
    line(
      `mixed load, one search in eight, ${size}`,
      `${withSearch.requestsPerSecond.toFixed(0)} req/s`,
      `${without.requestsPerSecond.toFixed(0)} req/s`,
      ratio,
      '>= 0.80',
      ratio >= 0.8,
    );
    note(
      `floor: the same mix with the search replaced by a list page; p99 ${withSearch.p99} ms vs ${without.p99} ms; non-2xx ${withSearch.non2xx + without.non2xx}, errors ${withSearch.errors + without.errors}`,
    );
  } finally {
    if (app) await stop(app);
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * On SQLite, and with BENCH_DATABASE_URL on PostgreSQL as well; without it the PostgreSQL
 * figures are reported as not measured, which fails the run.
 */
export async function benchSearch(): Promise<void> {
  const postgres = process.env.BENCH_DATABASE_URL?.trim() || null;
  for (const count of searchSizes()) {
    await benchSearchAt(count, null);
    if (postgres) await benchSearchAt(count, postgres);
    else {
      notMeasured(
        `search figures, ${count.toLocaleString('en-US')}, PostgreSQL`,
        'BENCH_DATABASE_URL is not set; bash server/scripts/start-test-postgres.sh prints one',
      );
    }
  }
}
