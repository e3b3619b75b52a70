/**
 * Service benchmark: each figure is printed beside a floor measured in the same run, on the same
 * database settings, as a ratio. Servers run as child processes on 127.0.0.1; every load is
 * bounded in time. Usage: npm run bench -w server [-- --seconds 10] [--only create|list|pdf|search]
 * (BENCH_DATABASE_URL=postgres://… adds the PostgreSQL figures: see main's comment).
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InvoicePage, Product } from '@kelvano/contract';
import BetterSqlite3 from 'better-sqlite3';

import { SQLITE_FILE } from '../src/db';

import { secondsFromEnv } from './child';
import {
  invoiceBody,
  json,
  line,
  load,
  type Load,
  loadsInTurns,
  missed,
  note,
  type Running,
  SECONDS,
  serve,
  setUpOwner,
  stop,
  unmeasured,
} from './harness';
import { benchMemory } from './memory';
import { benchPayments } from './payments';
import { benchPdf } from './pdf';
import { benchPdfMemory, benchPdfUnderLoad } from './pdf-load';
import { benchReports } from './reports';
import { benchSearch } from './search';
import { seededNumbering } from './seed';
import { benchSoak } from './soak';

/**
 * The seeder writes this many invoices, the check in benchList expects exactly this total, and the
 * printed labels quote it, so the business must hold no other invoice.
 */
const LIST_SIZE = 100_000;

/**
 * One database is made through the service, copied twice, and then loaded behind three servers:
 * the service, a bare insert and the service's statements without the service around them. Only
 * the service's rate over the bare insert is judged; the statements rate goes into a note to show
 * where the time is spent.
 */
async function benchCreate() {
  // The order of the names matters, since the destructuring below picks the folders by position.
  const dirs = ['app', 'floor', 'statements'].map((name) =>
    fs.mkdtempSync(path.join(os.tmpdir(), `kelvano-bench-create-${name}-`)),
  );
  const [dir, floorDir, statementsDir] = dirs as [string, string, string];
  const running: Running[] = [];
  try {
    const setup = await serve('app', dir);
    const owner = await setUpOwner(setup.base);
    const productIds: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const product = await json<Product>(
        setup.base,
        'POST',
        '/v1/products',
        { name: `Product ${i}`, sellingPrice: 100 + i, gstRate: 5, unit: 'PCS', quantity: 1e9 },
        owner.headers,
      );
      productIds.push(product.id);
    }
    // The copy needs a stopped server: in WAL mode recent commits can sit in a side file, and
    // copying the folder under a live writer could pair files from different moments.
    await stop(setup);
    // Each server on its own copy of the same database, so all three run side by side and their
    // loads can be taken in turns.
    for (const copy of [floorDir, statementsDir]) fs.cpSync(dir, copy, { recursive: true });
    // The statements server writes rows itself and needs the owner's user id, which is looked up
    // here by business. `pluck` makes `get` return the bare column value instead of a row object.
    const userId = new BetterSqlite3(path.join(statementsDir, SQLITE_FILE), { readonly: true })
      .prepare('select user_id from memberships where business_id = ?')
      .pluck()
      .get(owner.businessId) as string;
    const app = await serve('app', dir);
    // Each server is recorded as soon as it is up, so if a later one fails to start, the `finally`
    // block still stops those already running.
    running.push(app);
    const floorServer = await serve('floor-insert', floorDir, {
      BENCH_BUSINESS_ID: owner.businessId,
    });
    running.push(floorServer);
    const statementsServer = await serve('floor-create-statements', statementsDir, {
      BENCH_BUSINESS_ID: owner.businessId,
      BENCH_USER_ID: userId,
      BENCH_PRODUCT_IDS: productIds.join(','),
    });
    running.push(statementsServer);
    // The first call fixes the target, and the function it returns takes only a duration, so
    // loadsInTurns can run the same load again for each slice.
    const bills =
      (base: string, route: string, headers: Record<string, string>) => (seconds: number) =>
        load({
          url: base,
          connections: 50,
          duration: seconds,
          requests: [
            {
              method: 'POST',
              path: route,
              headers,
              // The body is built anew for each request, so the load is made of separate bills and
              // not one body sent over and over.
              setupRequest: (request) => ({
                ...request,
                body: JSON.stringify(invoiceBody(productIds)),
              }),
            },
          ],
        });
    // The two floor servers get no owner headers; they were told the business, and where needed
    // the user and products, through their environment.
    const bare = { 'content-type': 'application/json' };
    const [real, floor, statements] = (await loadsInTurns([
      bills(app.base, '/v1/invoices', owner.headers),
      bills(floorServer.base, '/insert', bare),
      bills(statementsServer.base, '/create', bare),
    ])) as [Load, Load, Load];
    // For example, 700 req/s against a floor of 1,000 gives 0.70, which still passes because the
    // bound is inclusive.
    const ratio = real.requestsPerSecond / floor.requestsPerSecond;
    line(
      'POST invoices, 5 lines, 50 connections',
      `${real.requestsPerSecond.toFixed(0)} req/s`,
      `${floor.requestsPerSecond.toFixed(0)} req/s`,
      ratio,
      '>= 0.70',
      ratio >= 0.7,
    );
    note(
      `real: p99 ${real.p99} ms, non-2xx ${real.non2xx}, errors ${real.errors}; floor: bare insert of the same rows (with the service's time-ordered ids), each in a savepoint of a group commit as the service batches them, synchronous=FULL; floor p99 ${floor.p99} ms`,
    );
    note(
      `every statement of the service's create, bare and prepared once, same group commit: ${statements.requestsPerSecond.toFixed(0)} req/s (${(statements.requestsPerSecond / floor.requestsPerSecond).toFixed(2)} of the floor; the service runs at ${(real.requestsPerSecond / statements.requestsPerSecond).toFixed(2)} of it); non-2xx ${statements.non2xx}`,
    );
    note(
      'the three loads taken in turns, 5 slices each, on copies of one database; p99 is the worst slice',
    );
  } finally {
    // The servers go first and the folders after them, so no child process still has a database
    // open in a folder being deleted.
    for (const server of running) await stop(server);
    for (const copy of dirs) fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** Writes LIST_SIZE invoices of one business straight into the file, with the counters the service keeps. */
function seedInvoices(dataDir: string, businessId: string, userId: string) {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  // Skipping the disk syncs speeds up the seeding, and a crash here would lose only throw-away
  // data. The setting belongs to this connection alone, so the service later runs with its own;
  // WAL mode, by contrast, stays recorded in the file.
  db.pragma('synchronous = OFF');
  // The first eleven placeholders run from id to customer_name_lc and the last two are created_by
  // and created_at, so the arguments of `insert.run` must keep that order. The fixed amounts add
  // up: 100 taxable plus 2.5 and 2.5 tax makes 105.
  const insert =
    db.prepare(`insert into invoices (id, business_id, client_bill_id, serial, fy, number_in_fy,
    invoice_number, invoice_number_lc, invoice_date, customer_name, customer_name_lc, payment_mode, status,
    document_type, transaction_type, place_of_supply, seller_gstin, seller_state_code, subtotal, discount_total,
    taxable_amount, cgst_total, sgst_total, igst_total, grand_total, created_by, created_at)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'CASH', 'ISSUED', 'TAX_INVOICE', 'INTRA_STATE', '27', '27AAPFU0939F1ZV',
    '27', 100, 0, 100, 2.5, 2.5, 0, 105, ?, ?)`);
  const numbering = seededNumbering(LIST_SIZE, 900);
  // A single transaction means one commit instead of 100,000, and the invoices, the stored count
  // and the numbering appear together or not at all.
  db.transaction(() => {
    for (let i = 1; i <= LIST_SIZE; i += 1) {
      const { date, fy, n, number } = numbering.next(i);
      // This gives 500 different names with 200 invoices each; invoice 500 belongs to "Customer 0"
      // and 501 to "Customer 1" again.
      const customer = `Customer ${i % 500}`;
      insert.run(
        randomUUID(),
        businessId,
        randomUUID(),
        i,
        fy,
        n,
        number,
        number.toLowerCase(),
        date,
        customer,
        customer.toLowerCase(),
        userId,
        Date.now(),
      );
    }
    // The count is set and not added to, which holds only because the business has no invoices
    // before the seeding.
    db.prepare('update businesses set invoice_count = ? where id = ?').run(LIST_SIZE, businessId);
    numbering.finish(db, businessId);
  })();
  // Moves everything from the write-ahead log into the main file and empties the log, so the next
  // server does not begin its load with a large backlog to check in.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * The service on `dataDir` with an owner whose business holds the seeded invoices: the rows go in
 * while the service is stopped, so it starts on them as it would on a grown database.
 */
async function serveSeeded(dataDir: string) {
  const first = await serve('app', dataDir);
  const owner = await setUpOwner(first.base);
  await stop(first);
  const userId = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { readonly: true })
    .prepare('select user_id from memberships where business_id = ?')
    .pluck()
    .get(owner.businessId) as string;
  seedInvoices(dataDir, owner.businessId, userId);
  return { app: await serve('app', dataDir), owner };
}

/**
 * The first page is measured twice on the service, alone for its latency and with 50 connections
 * for its rate. The service is stopped before the floor server starts on the same folder, so the
 * two never compete for the processor.
 */
async function benchList() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-list-'));
  try {
    const { app, owner } = await serveSeeded(dir);
    const listRequest = {
      method: 'GET' as const,
      path: '/v1/invoices?page=1&limit=20',
      headers: owner.headers,
    };
    const check = await json<InvoicePage>(
      app.base,
      'GET',
      listRequest.path,
      undefined,
      owner.headers,
    );
    // A short or empty list would be answered quickly and look like a good figure, so the total
    // and a full page of 20 are checked before any load runs.
    if (check.total !== LIST_SIZE || check.data.length !== 20)
      throw new Error('list bench: seeding went wrong');
    const single = await load({ url: app.base, connections: 1, requests: [listRequest] });
    const many = await load({ url: app.base, connections: 50, requests: [listRequest] });
    await stop(app);

    const naive = await serve('floor-list', dir, { BENCH_BUSINESS_ID: owner.businessId });
    const floor = await load({
      url: naive.base,
      connections: 50,
      requests: [{ method: 'GET', path: '/list' }],
    });
    await stop(naive);

    // This floor is a fixed 10 ms and not a measured one: a p99 of 7 ms prints a ratio of 0.70.
    // The verdict asks for strictly less than 10 ms.
    line(
      `GET invoices page 1 of ${LIST_SIZE.toLocaleString('en-US')}, 1 connection`,
      `p99 ${single.p99} ms`,
      '10 ms',
      single.p99 / 10,
      '<= 1.00 (p99 under 10 ms)',
      single.p99 < 10,
    );
    const ratio = many.requestsPerSecond / floor.requestsPerSecond;
    line(
      `GET invoices page 1 of ${LIST_SIZE.toLocaleString('en-US')}, 50 connections`,
      `${many.requestsPerSecond.toFixed(0)} req/s`,
      `${floor.requestsPerSecond.toFixed(0)} req/s`,
      ratio,
      '>= 0.70',
      ratio >= 0.7,
    );
    note(
      `floor: a bare route running the page query plus the business's stored count; real non-2xx ${many.non2xx + single.non2xx}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `--only create|list|pdf|search|payments|reports|memory|soak` runs one group; BENCH_ONLY takes a comma-separated
 * list of them. BENCH_MEMORY_SECONDS and BENCH_SOAK_SECONDS (default 60 each) shorten the memory
 * load and the soak; BENCH_SOAK_DEVICES (default 8) sets the simulated devices; with
 * BENCH_DATABASE_URL the soak runs against two instances on PostgreSQL, and the reports figures
 * are taken on PostgreSQL too (without it they are listed as not measured and the run fails).
 * `bash scripts/start-test-postgres.sh` (as root) starts a throw-away cluster and prints a URL.
 */
async function main() {
  // The command line wins over BENCH_ONLY. A missing flag gives -1, and index 0 holds the path of
  // node, so `> 0` covers every real position. Names are compared whole and untrimmed, so the list
  // takes commas without spaces.
  const onlyArg = process.argv.indexOf('--only');
  const only = (
    onlyArg > 0
      ? (process.argv[onlyArg + 1] ?? '')
      : (process.env.BENCH_ONLY ?? 'create,list,pdf,search,payments,reports,memory,soak')
  ).split(',');
  console.log(
    `Kelvano service benchmark (SQLite, WAL, synchronous=FULL; ${SECONDS} s per load; ${os.cpus().length} cores)`,
  );
  // The groups run one at a time and in this order, whatever order the list names them in, so no
  // group's load disturbs another's figures.
  if (only.includes('create')) await benchCreate();
  if (only.includes('list')) await benchList();
  if (only.includes('pdf')) {
    await benchPdf();
    await benchPdfUnderLoad();
    await benchPdfMemory();
  }
  if (only.includes('search')) await benchSearch();
  if (only.includes('payments')) await benchPayments();
  if (only.includes('reports')) await benchReports();
  if (only.includes('memory')) await benchMemory(secondsFromEnv('BENCH_MEMORY_SECONDS', 60));
  if (only.includes('soak')) {
    // The helper for seconds is reused here to read a count, hence the rounding: 2.6 becomes 3
    // devices.
    const devices = Math.round(secondsFromEnv('BENCH_SOAK_DEVICES', 8, 32));
    const soak = await benchSoak(
      secondsFromEnv('BENCH_SOAK_SECONDS', 60),
      devices,
      process.env.BENCH_DATABASE_URL?.trim() || null,
    );
    // Setting the exit code instead of exiting lets the summaries below still print.
    if (!soak.ok) process.exitCode = 1;
  }
  // `missed` and `unmeasured` are arrays shared with the harness, so they are complete only after
  // the last group has finished.
  if (missed.length > 0) {
    console.log(`\n${missed.length} figure(s) missed their goal:`);
    for (const figure of missed) console.log(`  ${figure}`);
    process.exitCode = 1;
  }
  if (unmeasured.length > 0) {
    console.log(`\n${unmeasured.length} figure(s) not measured:`);
    for (const figure of unmeasured) console.log(`  ${figure}`);
    process.exitCode = 1;
  }
}

// An error thrown by a group ends the run at once: later groups and the summaries are skipped, and
// `process.exit` does not wait for handles that are still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
