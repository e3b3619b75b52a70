/**
 * Receivables, a customer's ledger and payment creates on a grown shop (5,000 customers, 100,000
 * credit invoices, 50,000 payments), each beside the same request on an empty business of the
 * same service, or beside an invoice create under the same load.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Customer, Ledger, Receivables } from '@kelvano/contract';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { SQLITE_FILE } from '../src/db';

import {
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
import { seedGrownShopPostgres } from './payments-postgres';
import { benchSchema } from './pg-schema';
import { seededNumbering } from './seed';

/**
 * The sizes depend on one another: every second invoice is settled by one payment, so INVOICES
 * must be at least twice PAYMENTS for all payments to be written. LEDGER_ENTRIES follows from
 * INVOICES too: 100,000 / 100 gives the first customer 1,000 invoices, all even-numbered and so
 * all paid, hence 2,000 entries.
 */
const CUSTOMERS = 5_000;
const INVOICES = 100_000;
const PAYMENTS = 50_000;
/** The first customer's share: half of these are invoices, half payments. */
const LEDGER_ENTRIES = 2_000;

/**
 * Writes straight into the SQLite file, so the tables and the business must exist already: the
 * caller starts the service once, signs up the owner and stops it before calling. The customers
 * come back in the order they were inserted, and measureShop relies on index 0 being the one with
 * the long ledger.
 */
export function seedGrownShop(dataDir: string, businessId: string, userId: string) {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  // Commits no longer wait for the disk, which speeds up the bulk load. A crash of the machine
  // could damage the file, but it lives in a temporary directory made for this run. The setting
  // ends with this connection.
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const addCustomer = db.prepare(`insert into customers (id, business_id, name, name_lc, phone,
    gstin, state_code, billing_address, created_at) values (?, ?, ?, ?, ?, null, '27', null, ?)`);
  // Every invoice has the same amounts: 1000 taxable plus 25 and 25 tax is 1050, which is the
  // 105000 paise used for payments, allocations and dues below.
  const addInvoice = db.prepare(`insert into invoices (id, business_id, client_bill_id, serial, fy,
    number_in_fy, invoice_number, invoice_number_lc, invoice_date, customer_id, customer_name,
    customer_name_lc, payment_mode, status, document_type, transaction_type, place_of_supply,
    seller_gstin, seller_state_code, subtotal, discount_total, taxable_amount, cgst_total, sgst_total,
    igst_total, grand_total, created_by, created_at, paid_paise, due_paise)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'CREDIT', 'ISSUED', 'TAX_INVOICE', 'INTRA_STATE',
    '27', '27AAPFU0939F1ZV', '27', 1000, 0, 1000, 25, 25, 0, 1050, ?, ?, ?, ?)`);
  const addPayment = db.prepare(`insert into payments (id, business_id, client_payment_id,
    request_hash, customer_id, customer_name, payment_date, amount_paise, allocated_paise, mode,
    reference, note, source, status, created_by, created_at, voided_at)
    values (?, ?, ?, '', ?, ?, ?, 105000, 105000, 'UPI', null, null, 'MANUAL', 'ACTIVE', ?, ?, null)`);
  const addAllocation = db.prepare(`insert into payment_allocations (id, payment_id, invoice_id,
    amount_paise, created_at, released_at) values (?, ?, ?, 105000, ?, null)`);
  const customers: Array<{ id: string; name: string }> = [];
  const numbering = seededNumbering(INVOICES, 1000);
  // One transaction for about 205,000 inserts and the totals after them: a commit per row would be
  // far slower, and a failure anywhere rolls the whole shop back.
  db.transaction(() => {
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const id = randomUUID();
      // Padding to four digits keeps the names in numeric order when sorted as text, up to
      // customer 4999.
      const name = `Customer ${String(i).padStart(4, '0')} stores`;
      addCustomer.run(
        id,
        businessId,
        name,
        name.toLowerCase(),
        `98${String(i).padStart(8, '0')}`,
        now,
      );
      customers.push({ id, name });
    }
    let paid = 0;
    for (let i = 1; i <= INVOICES; i += 1) {
      const { date, fy, n, number } = numbering.next(i);
      // The first customer takes one invoice in a hundred: a thousand over three years.
      const customer = i % 100 === 0 ? customers[0]! : customers[1 + (i % (CUSTOMERS - 1))]!;
      // Even-numbered invoices are paid in full, odd ones stay open. With these sizes the 50,000th
      // payment falls on invoice 100,000, so the cap cuts nothing off. As 4,999 is odd, an
      // ordinary customer's invoices mostly alternate between paid and open, which leaves dues for
      // the payment load to settle.
      const settled = i % 2 === 0 && paid < PAYMENTS;
      const id = randomUUID();
      addInvoice.run(
        id,
        businessId,
        randomUUID(),
        i,
        fy,
        n,
        number,
        number.toLowerCase(),
        date,
        customer.id,
        customer.name,
        customer.name.toLowerCase(),
        userId,
        now,
        settled ? 105000 : 0,
        settled ? 0 : 105000,
      );
      if (settled) {
        paid += 1;
        const paymentId = randomUUID();
        addPayment.run(
          paymentId,
          businessId,
          randomUUID(),
          customer.id,
          customer.name,
          date,
          userId,
          now,
        );
        // Written last because it names both the payment and the invoice it settles.
        addAllocation.run(randomUUID(), paymentId, id, now);
      }
    }
    // The summaries from here on are computed from the invoice rows, so they must come after the
    // loop and agree with it. The total receivable, for instance, is 50,000 open invoices of
    // 105000 paise, or 5,250,000,000.
    db.prepare('update businesses set invoice_count = ? where id = ?').run(INVOICES, businessId);
    // The running figures the service keeps, from the rows just written.
    db.prepare(
      `update businesses set receivable_paise = (select sum(due_paise) from invoices
        where business_id = ?) where id = ?`,
    ).run(businessId, businessId);
    // One row per date that still has something due; a date with only settled invoices gets none.
    db.prepare(
      `insert into receivable_days (business_id, invoice_date, due_paise)
        select business_id, invoice_date, sum(due_paise) from invoices
        where business_id = ? and due_paise > 0 group by business_id, invoice_date`,
    ).run(businessId);
    // Open invoices only, so open_count leaves out the settled ones. The first customer has
    // nothing open and therefore gets no row here.
    db.prepare(
      `insert into customer_balances (customer_id, business_id, due_paise, open_count, credit_paise)
        select customer_id, business_id, sum(due_paise), count(*), 0 from invoices
        where business_id = ? and due_paise > 0 group by customer_id, business_id`,
    ).run(businessId);
    numbering.finish(db, businessId);
  })();
  // Moves the write-ahead log into the main database file and empties the log, so the service
  // starts on the complete file and the first requests don't carry that work.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return customers;
}

/**
 * Mean time of one GET in milliseconds, derived from throughput: with a single connection the
 * requests run one after another, so 250 answers a second means 1000 / 250 = 4 ms each.
 */
async function meanLatency(base: string, route: string, headers: Record<string, string>) {
  const result = await autocannon({
    url: base,
    connections: 1,
    duration: Math.max(2, Math.round(SECONDS / 2)),
    requests: [{ method: 'GET', path: route, headers }],
  });
  // An error answer can be much quicker than a real one and would flatter the mean, so a single
  // one ends the benchmark.
  if (result.non2xx > 0) throw new Error(`${route}: ${result.non2xx} failed answers`);
  return 1000 / result.requests.average;
}

const COLD_ROUNDS = 40;

/** One GET on a kept-alive socket, the body read and dropped: little client work to measure. */
function timedGet(base: string, route: string, headers: Record<string, string>, agent: http.Agent) {
  return new Promise<number>((resolve, reject) => {
    const started = performance.now();
    http
      .get(`${base}${route}`, { headers, agent }, (response) => {
        // The body is still read after a rejection; the later resolve then has no effect, since a
        // promise settles only once.
        if (response.statusCode !== 200) reject(new Error(`${route}: ${response.statusCode}`));
        // Without a data listener the response stays paused, its end event never comes and the
        // promise would hang.
        response.on('data', () => undefined);
        response.on('end', () => resolve(performance.now() - started));
      })
      .on('error', reject);
  });
}

/**
 * Mean time of the first ledger read after a rename. Rename and read strictly alternate, and only
 * the read is timed. The name differs each round, so every PUT really changes the customer.
 */
async function coldLedger(base: string, customerId: string, headers: Record<string, string>) {
  // One reused socket, so the cost of connecting falls on the first round alone.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let total = 0;
  try {
    for (let i = 0; i < COLD_ROUNDS; i += 1) {
      await json(base, 'PUT', `/v1/customers/${customerId}`, { name: `Renamed ${i}` }, headers);
      total += await timedGet(base, `/v1/customers/${customerId}/ledger`, headers, agent);
    }
  } finally {
    agent.destroy();
  }
  return total / COLD_ROUNDS;
}

/** Every figure on one grown shop, served at `app`; `on` names the engine in the labels. */
async function measureShop(
  app: Running,
  big: Awaited<ReturnType<typeof setUpOwner>>,
  customers: ReadonlyArray<{ id: string; name: string }>,
  on: string,
) {
  // The floor business lives in the same running service as the grown one, so both sides share
  // process, database and machine load.
  const empty = await setUpOwner(app.base);
  const emptyCustomer = await json<Customer>(
    app.base,
    'POST',
    '/v1/customers',
    { name: 'Only' },
    empty.headers,
  );

  // Checks the seeded summaries through the API before anything is timed: with no dues or no
  // customers listed, the figures would describe an empty shop.
  const dues = await json<Receivables>(app.base, 'GET', '/v1/receivables', undefined, big.headers);
  if (dues.total <= 0 || dues.customers.length === 0)
    throw new Error('payments bench: seeding went wrong');
  const onBig = await meanLatency(app.base, '/v1/receivables', big.headers);
  const onEmpty = await meanLatency(app.base, '/v1/receivables', empty.headers);
  line(
    `GET receivables, ${INVOICES.toLocaleString('en-US')} invoices${on}`,
    `${onBig.toFixed(2)} ms`,
    `${onEmpty.toFixed(2)} ms`,
    onBig / onEmpty,
    '<= 3.00',
    onBig / onEmpty <= 3,
  );
  note(
    `floor: the same request on an empty business; ${dues.customers.length} customers on the first page`,
  );

  const ledgerOf = (id: string, query: string) => `/v1/customers/${id}/ledger${query}`;
  const whole = await json<Ledger>(
    app.base,
    'GET',
    ledgerOf(customers[0]!.id, ''),
    undefined,
    big.headers,
  );
  // Allows a tenth fewer than planned: under 1,800 entries the ledger is too short for the label
  // to mean anything.
  if (whole.entries.length < LEDGER_ENTRIES * 0.9)
    throw new Error(`ledger bench: ${whole.entries.length} entries`);
  for (const [label, query] of [
    [`${whole.entries.length.toLocaleString('en-US')} entries, kept`, ''],
    ['one month of those', '?from=2025-06-01&to=2025-06-30'],
  ] as const) {
    const real = await meanLatency(app.base, ledgerOf(customers[0]!.id, query), big.headers);
    const floor = await meanLatency(app.base, ledgerOf(emptyCustomer.id, query), empty.headers);
    line(
      `GET ledger, ${label}${on}`,
      `${real.toFixed(2)} ms`,
      `${floor.toFixed(2)} ms`,
      real / floor,
      '<= 3.00',
      real / floor <= 3,
    );
  }
  note('floor: the ledger of a customer without documents in an empty business');
  // The first answer after the ledger changed, built from the rows: a rename before each
  // request leaves the entries as they are but outdates the answer kept for them.
  const coldReal = await coldLedger(app.base, customers[0]!.id, big.headers);
  const coldFloor = await coldLedger(app.base, emptyCustomer.id, empty.headers);
  line(
    `GET ledger, ${whole.entries.length.toLocaleString('en-US')} entries, after a change${on}`,
    `${coldReal.toFixed(2)} ms`,
    `${coldFloor.toFixed(2)} ms`,
    coldReal / coldFloor,
    '<= 3.00',
    coldReal / coldFloor <= 3,
  );
  note(`floor: the same on the empty business; mean of ${COLD_ROUNDS} renames, each then one GET`);

  // Shared by all 50 connections, so consecutive payments go to different customers whichever
  // connection sends them.
  let i = 0;
  const paymentRequest = {
    method: 'POST' as const,
    path: '/v1/payments',
    headers: big.headers,
    setupRequest: (request: autocannon.Request) => {
      // Runs through 1 to 4,999 and then back to 1, as 4999 % 4999 + 1 = 1. Index 0 is never
      // reached, which keeps the customer with no open invoices out of the load.
      i = (i % (CUSTOMERS - 1)) + 1;
      return {
        ...request,
        body: JSON.stringify({
          clientPaymentId: randomUUID(),
          customerId: customers[i]!.id,
          paymentDate: '2026-01-15',
          amount: 100,
          mode: 'UPI',
        }),
      };
    },
  };
  const invoiceRequest = {
    method: 'POST' as const,
    path: '/v1/invoices',
    headers: big.headers,
    setupRequest: (request: autocannon.Request) => ({
      ...request,
      body: JSON.stringify({
        clientBillId: randomUUID(),
        invoiceDate: '2026-01-15',
        paymentMode: 'CREDIT',
        customerId: customers[1 + (i % (CUSTOMERS - 1))]!.id,
        items: [{ name: 'Goods', quantity: 1, unitPrice: 1000, discount: 0, gstRate: 5 }],
      }),
    }),
  };
  // The two loads run one after the other so they don't compete for the service.
  const payments = await load({ url: app.base, connections: 50, requests: [paymentRequest] });
  const invoices = await load({ url: app.base, connections: 50, requests: [invoiceRequest] });
  // A ratio of rates, so higher is better here, unlike the latency ratios above. Taking at most
  // 1.5 times as long means at least 1 / 1.5 of the rate: 400 against 500 req/s gives 0.80 and
  // passes, 300 against 500 gives 0.60 and misses.
  const ratio = payments.requestsPerSecond / invoices.requestsPerSecond;
  line(
    `POST payments (oldest first), 50 connections${on}`,
    `${payments.requestsPerSecond.toFixed(0)} req/s`,
    `${invoices.requestsPerSecond.toFixed(0)} req/s`,
    ratio,
    '>= 0.67 (time <= 1.5 x)',
    ratio >= 1 / 1.5,
  );
  note(
    `floor: POST invoices of one line on the same shop; p99 ${payments.p99} vs ${invoices.p99} ms; non-2xx ${payments.non2xx + invoices.non2xx}`,
  );
}

export async function benchPayments() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-payments-'));
  try {
    const first = await serve('app', dir);
    const big = await setUpOwner(first.base);
    // Stopped before seeding, so the seeder writes while no service has the database open. The
    // owner's headers and business id are carried over to the service started afterwards.
    await stop(first);
    const userId = new BetterSqlite3(path.join(dir, SQLITE_FILE), { readonly: true })
      .prepare('select user_id from memberships where business_id = ?')
      .pluck()
      .get(big.businessId) as string;
    const customers = seedGrownShop(dir, big.businessId, userId);
    const app = await serve('app', dir);
    try {
      await measureShop(app, big, customers, '');
    } finally {
      // The service has to stop before the outer finally deletes the directory holding its
      // database.
      await stop(app);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // A value of only blanks counts as not set.
  const url = process.env.BENCH_DATABASE_URL?.trim();
  if (!url) {
    notMeasured(
      'payments figures (PostgreSQL)',
      'BENCH_DATABASE_URL is not set; bash server/scripts/start-test-postgres.sh prints one',
    );
    return;
  }
  await benchPaymentsPostgres(url);
}

/** The same figures with the service on PostgreSQL, the shop seeded set-wise. */
async function benchPaymentsPostgres(url: string) {
  const schema = await benchSchema(url, 'bench_payments');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-payments-pg-'));
  try {
    // The service starts first because its sign-up creates the business and the membership row
    // read below. Unlike the SQLite run, seeding happens while it is running.
    const app = await serve('app', dir, { DATABASE_URL: schema.url });
    try {
      const big = await setUpOwner(app.base);
      const client = new pg.Client({ connectionString: schema.url });
      await client.connect();
      const userId = await client
        .query<{ user_id: string }>('select user_id from memberships where business_id = $1', [
          big.businessId,
        ])
        .finally(() => client.end());
      // The same three sizes as the SQLite shop, and the same 1000 that seedGrownShop passes to
      // its numbering, so the two engines are measured on comparable data.
      const customers = await seedGrownShopPostgres(
        schema.url,
        big.businessId,
        userId.rows[0]!.user_id,
        { customers: CUSTOMERS, invoices: INVOICES, payments: PAYMENTS, days: 1000 },
      );
      await measureShop(app, big, customers, ' [PostgreSQL]');
    } finally {
      await stop(app);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await schema.drop();
  }
}
