/**
 * The memory floor: a bare Fastify process holding the same SQLite file through the same driver
 * and answering the same paths with the plainest queries that give the same rows (no schemas,
 * no access checks, no PDFs). Prints "READY <port>" when it listens.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';

import { SQLITE_FILE } from '../src/db';

/**
 * Both variables must be set by whoever starts the process; the `!` only quiets the compiler.
 */
const dataDir = process.env.DATA_DIR!;
const businessId = process.env.BENCH_BUSINESS_ID!;

async function main() {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at each commit, so a create's time includes that disk write.
  // Unlike the journal mode, this setting and the foreign key one belong to the connection and are
  // not stored in the file.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Preparing compiles against the schema, so the tables must already exist in the file or startup
  // fails here.
  const page = db.prepare(`select * from invoices where business_id = ?
    order by invoice_date desc, serial desc limit ? offset ?`);
  // Reads the stored count instead of counting rows. It stays right because the create below
  // raises the same column.
  const total = db.prepare('select invoice_count from businesses where id = ?').pluck();
  const invoice = db.prepare('select * from invoices where business_id = ? and id = ?');
  const items = db.prepare('select * from invoice_items where invoice_id = ? order by position');
  const products = db.prepare(`select * from products where business_id = ? and name_lc like ?
    order by name_lc, id limit 50`);
  const customers = db.prepare(`select * from customers where business_id = ? and name_lc like ?
    order by name_lc, id limit 50`);
  const nextSerial = db.prepare(
    'update businesses set invoice_count = invoice_count + 1 where id = ? returning invoice_count',
  );
  // Amounts are stored as zeros and the year is fixed at 2099. The serial doubles as the number
  // within the year, so serial 12 becomes invoice "F/12".
  const addInvoice = db.prepare(`insert into invoices (id, business_id, client_bill_id, serial, fy,
    number_in_fy, invoice_number, invoice_number_lc, invoice_date, payment_mode, status, document_type,
    transaction_type, seller_state_code, subtotal, discount_total, taxable_amount, cgst_total, sgst_total,
    igst_total, grand_total, created_by, created_at) values (?, ?, ?, ?, 2099, ?, ?, ?, ?, ?, 'ISSUED',
    'TAX_INVOICE', 'INTRA_STATE', '27', 0, 0, 0, 0, 0, 0, 0, 'bench', ?)`);
  const addItem = db.prepare(`insert into invoice_items (id, invoice_id, position, name_snapshot,
    unit_snapshot, quantity, unit_price, discount, gst_rate, taxable_value, cgst_rate, sgst_rate, igst_rate,
    cgst_amount, sgst_amount, igst_amount, line_total, stock_moved)
    values (?, ?, ?, ?, 'PCS', ?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0)`);
  interface Body {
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
  }
  // The serial, the invoice and its items commit together, and a failing item also takes back the
  // raised count. Each request is a transaction of its own. The function is synchronous, so two
  // creates cannot interleave in this process.
  const create = db.transaction((body: Body) => {
    // `pluck` makes `get` return the bare number instead of a row object.
    const serial = nextSerial.pluck().get(businessId) as number;
    const id = randomUUID();
    addInvoice.run(
      id,
      businessId,
      body.clientBillId,
      serial,
      serial,
      `F/${serial}`,
      `f/${serial}`,
      body.invoiceDate,
      body.paymentMode,
      Date.now(),
    );
    body.items.forEach((item, i) => {
      addItem.run(
        randomUUID(),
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
  });

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // "Ab" becomes "%ab%", lower-cased to match the `name_lc` columns. A missing search gives "%%",
  // which matches any name. "%" and "_" in the text keep their wildcard meaning.
  const like = (text: string | undefined) => `%${(text ?? '').toLowerCase()}%`;
  app.get('/v1/invoices', async (request) => {
    const query = request.query as { page?: string; limit?: string };
    // Query values arrive as text. Pages count from 1: page 3 with a limit of 20 skips 40 rows,
    // and the defaults skip none.
    const limit = Number(query.limit ?? 20);
    return {
      data: page.all(businessId, limit, (Number(query.page ?? 1) - 1) * limit),
      total: total.get(businessId),
    };
  });
  app.get('/v1/invoices/:id', async (request) => {
    const { id } = request.params as { id: string };
    return { ...(invoice.get(businessId, id) as object), items: items.all(id) };
  });
  app.get('/v1/products', async (request) => ({
    data: products.all(businessId, like((request.query as { search?: string }).search)),
  }));
  app.get('/v1/customers', async (request) => ({
    data: customers.all(businessId, like((request.query as { search?: string }).search)),
  }));
  app.post('/v1/invoices', async (request, reply) =>
    reply.code(201).send({ id: create(request.body as Body) }),
  );
  app.get('/v1/pdf/:token', async () => ({ pdf: 'not drawn by the floor' }));
  // Port 0 lets the system pick a free port, so the real one has to be read from the returned
  // address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Written only once the server is listening, so a parent process that waits for this line can
  // connect straight away.
  process.stdout.write(`READY ${new URL(address).port}\n`);
}

// A failed start, such as a database that cannot be opened, prints its stack to stderr and exits
// with code 1, leaving stdout to the READY line.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
