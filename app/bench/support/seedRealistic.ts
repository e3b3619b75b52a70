/**
 * Fills one business of a stopped service's SQLite file with a shop's worth of records in a few
 * seconds: every row is a copy of one record the service itself wrote for that business (its
 * first customer, product and invoice with its lines), so the copies hold what real rows hold,
 * and the counters the service numbers from are moved past them.
 *
 * Run: node --import tsx seedRealistic.ts <sqlite file> <business id> <customers> <products> <invoices>
 */
import BetterSqlite3 from 'better-sqlite3';

type Db = InstanceType<typeof BetterSqlite3>;

const [file, businessId, customerArg, productArg, invoiceArg] = process.argv.slice(2);
if (!file || !businessId || !customerArg || !productArg || !invoiceArg) {
  throw new Error(
    'usage: seedRealistic <sqlite file> <business id> <customers> <products> <invoices>',
  );
}
const CUSTOMERS = Number(customerArg);
const PRODUCTS = Number(productArg);
const INVOICES = Number(invoiceArg);

function columns(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/**
 * Inserts `count` copies of the rows `template` selects (aliased t), numbered n = 1..count, with
 * the named columns computed from n and t; every other column is copied as it is.
 */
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

const db = new BetterSqlite3(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = OFF');
const pad = (expr: string) => `printf('%05d', ${expr})`;
// Keys of the copies, unique across the businesses seeded in one database.
const tag = `'seed-${businessId.slice(0, 8)}-`;

// The templates by key, looked up once: a join in the copying query would be run again for
// every copy, over a table that grows with each.
function firstId(table: string, order: string): string {
  const row = db
    .prepare(`select id from ${table} where business_id = ? order by ${order} limit 1`)
    .get(businessId) as { id: string } | undefined;
  if (!row) throw new Error(`the business has no ${table} to copy`);
  return row.id;
}
const byId = (table: string, id: string) => `select * from ${table} where id = '${id}'`;
const customerId = firstId('customers', 'created_at');
const productId = firstId('products', 'created_at');
const invoiceId = firstId('invoices', 'serial');
const invoice = db.prepare(`select fy from invoices where id = ?`).get(invoiceId) as { fy: number };

db.transaction(() => {
  copies(db, 'customers', byId('customers', customerId), CUSTOMERS, {
    id: `${tag}c-' || n`,
    name: `'Customer ' || ${pad('n')}`,
    name_lc: `'customer ' || ${pad('n')}`,
    phone: `'98' || printf('%08d', n * 7919 % 100000000)`,
  });
  copies(db, 'products', byId('products', productId), PRODUCTS, {
    id: `${tag}p-' || n`,
    name: `'Product ' || ${pad('n')}`,
    name_lc: `'product ' || ${pad('n')}`,
    selling_price: `10 + n % 900`,
  });
  // Older than the template, spread over the months before it within its financial year; each
  // for one of the seeded customers. Numbers follow the template's.
  const customerOf = `${tag}c-' || (1 + n % ${CUSTOMERS})`;
  copies(db, 'invoices', byId('invoices', invoiceId), INVOICES, {
    id: `${tag}i-' || n`,
    client_bill_id: `${tag}bill-' || n`,
    serial: `t.serial + n`,
    number_in_fy: `t.number_in_fy + n`,
    invoice_number: `'SEED/' || n`,
    invoice_number_lc: `'seed/' || n`,
    invoice_date: `date(t.invoice_date, '-' || (n % 200) || ' days')`,
    customer_id: customerOf,
    customer_name: `'Customer ' || ${pad(`1 + n % ${CUSTOMERS}`)}`,
    customer_name_lc: `'customer ' || ${pad(`1 + n % ${CUSTOMERS}`)}`,
  });
  copies(
    db,
    'invoice_items',
    `select * from invoice_items where invoice_id = '${invoiceId}'`,
    INVOICES,
    {
      id: `${tag}it-' || n || '-' || t.position`,
      invoice_id: `${tag}i-' || n`,
      product_id: `${tag}p-' || (1 + n % ${PRODUCTS})`,
      name_snapshot: `'Product ' || ${pad(`1 + n % ${PRODUCTS}`)}`,
    },
  );
  db.prepare(
    `update invoice_counters set last_number = last_number + ? where business_id = ? and fy = ?`,
  ).run(INVOICES, businessId, invoice.fy);
  db.prepare(`update businesses set invoice_count = invoice_count + ? where id = ?`).run(
    INVOICES,
    businessId,
  );
})();
db.pragma('wal_checkpoint(TRUNCATE)');
db.exec('analyze');
db.close();
