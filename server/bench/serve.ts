/**
 * One server for the benchmark, in its own process so the load generator never shares its
 * event loop. Prints "READY <port>" when it listens.
 *
 *   tsx bench/serve.ts app          the real service (DATA_DIR from the environment)
 *   tsx bench/serve.ts floor-insert a bare route inserting 1 invoice + 5 lines per request, with
 *                                   the service's group commit (one fsync per batch) and the
 *                                   service's kind of row ids (time-ordered)
 *   tsx bench/serve.ts floor-list   a bare route: the page query plus the stored count
 *   tsx bench/serve.ts floor-list-pages
 *                                   the list's pages with their filters, bare (see list-floor.ts),
 *                                   on SQLite or, with DATABASE_URL, on PostgreSQL
 *   tsx bench/serve.ts floor-create-statements
 *                                   a bare route running every statement the service's create
 *                                   runs, prepared once, under the same group commit
 */
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { SQLITE_FILE } from '../src/db';
import { orderedId } from '../src/db/ordered-id';

import { bareCreateStatements } from './bare-create';
import { bareGroupCommit } from './bare-group-commit';
import { listFloor } from './list-floor';

const mode = process.argv[2];
const dataDir = process.env.DATA_DIR!;

function openRaw() {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // As the service's writer: savepoint and statement journals in memory.
  db.pragma('temp_store = MEMORY');
  return db;
}

async function main() {
  if (mode === 'app') {
    const app = await buildApp(
      loadConfig({ ...process.env, LOG_LEVEL: 'warn', RATE_LIMIT_DISABLED: '1' }),
    );
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    process.stdout.write(`READY ${new URL(address).port}\n`);
    return;
  }
  if (mode === 'floor-list-pages') {
    const app = Fastify({ logger: false });
    listFloor(app, process.env.BENCH_BUSINESS_ID!, process.env.DATABASE_URL?.trim() || null);
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    process.stdout.write(`READY ${new URL(address).port}\n`);
    return;
  }
  const db = openRaw();
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const businessId = process.env.BENCH_BUSINESS_ID!;
  if (mode === 'floor-insert') {
    const insertInvoice =
      db.prepare(`insert into invoices (id, business_id, client_bill_id, serial, fy, number_in_fy,
      invoice_number, invoice_number_lc, invoice_date, payment_mode, status, document_type, transaction_type,
      seller_state_code, subtotal, discount_total, taxable_amount, cgst_total, sgst_total, igst_total, grand_total,
      created_by, created_at) values (?, ?, ?, ?, 2099, ?, ?, ?, ?, ?, 'ISSUED', 'TAX_INVOICE', 'INTRA_STATE', '27',
      0, 0, 0, 0, 0, 0, 0, 'bench', ?)`);
    const insertItem =
      db.prepare(`insert into invoice_items (id, invoice_id, position, name_snapshot, unit_snapshot,
      quantity, unit_price, discount, gst_rate, taxable_value, cgst_rate, sgst_rate, igst_rate, cgst_amount,
      sgst_amount, igst_amount, line_total, stock_moved) values (?, ?, ?, ?, 'PCS', ?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0)`);
    let n = 1_000_000_000;
    const insert = bareGroupCommit(
      db,
      (body: {
        clientBillId: string;
        invoiceDate: string;
        paymentMode: string;
        items: Array<{
          name: string;
          quantity: number;
          unitPrice: number;
          discount: number;
          gstRate: number;
        }>;
      }) => {
        n += 1;
        const id = orderedId();
        insertInvoice.run(
          id,
          businessId,
          body.clientBillId,
          n,
          n,
          `F/${n}`,
          `f/${n}`,
          body.invoiceDate,
          body.paymentMode,
          Date.now(),
        );
        body.items.forEach((item, i) => {
          insertItem.run(
            orderedId(),
            id,
            i,
            item.name,
            item.quantity,
            item.unitPrice,
            item.discount,
            item.gstRate,
          );
        });
        return id;
      },
    );
    app.post('/insert', async (request, reply) => {
      const id = await insert(request.body as Parameters<typeof insert>[0]);
      return reply.code(201).send({ id });
    });
  } else if (mode === 'floor-create-statements') {
    const reader = openRaw();
    reader.pragma('query_only = ON');
    bareCreateStatements(app, db, reader, {
      businessId,
      userId: process.env.BENCH_USER_ID!,
      productIds: process.env.BENCH_PRODUCT_IDS!.split(','),
    });
  } else if (mode === 'floor-list') {
    const page =
      db.prepare(`select id, invoice_number, invoice_date, customer_name, payment_mode, status, grand_total
      from invoices where business_id = ? order by invoice_date desc, serial desc limit 20 offset 0`);
    // The total as the service keeps it: the business's stored count, not a COUNT(*).
    const count = db.prepare('select invoice_count as n from businesses where id = ?');
    app.get('/list', async () => ({
      data: page.all(businessId),
      total: (count.get(businessId) as { n: number }).n,
    }));
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`READY ${new URL(address).port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
