/*
 * Fills the service's SQLite file directly with products, customers and invoices, so a benchmark
 * starts from a large database without going through the API. `seedShop` keeps the generated
 * product and customer ids in arrays and uses them as foreign keys when it writes invoices and
 * lines. Dates and numbers come from `seededNumbering`, whose per-year counters live from the
 * first `next` call to `finish`. Invoices must be numbered in ascending order, and `finish` must
 * come after the last one, so that the stored counters match the rows.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { SQLITE_FILE } from '../src/db';
import { financialYearOf } from '../src/validation/dates';

/**
 * Both seeders read these sizes. Names pad the index to four digits, and past 10,000 rows they
 * would differ: `padStart` leaves longer numbers whole, while PostgreSQL's `lpad` cuts them.
 */
export const SEED = { products: 5_000, customers: 5_000, invoices: 100_000 };

/**
 * A shop's realistic history written straight into the SQLite file (the service is stopped):
 * 5,000 products, 5,000 customers and 100,000 invoices of one to three lines each over three
 * financial years, with the counters the service keeps. Answers some ids for the load to use.
 */
export function seedShop(dataDir: string, businessId: string, userId: string) {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const productIds: string[] = [];
  const customerIds: string[] = [];
  const invoiceIds: string[] = [];
  const addProduct =
    db.prepare(`insert into products (id, business_id, name, name_lc, selling_price,
    gst_rate, unit, hsn_code, quantity, location, created_at) values (?, ?, ?, ?, ?, ?, 'PCS', '1006', null, null, ?)`);
  const addCustomer =
    db.prepare(`insert into customers (id, business_id, name, name_lc, phone, gstin,
    state_code, billing_address, created_at) values (?, ?, ?, ?, ?, null, '27', ?, ?)`);
  const addInvoice = db.prepare(`insert into invoices (id, business_id, client_bill_id, serial, fy,
    number_in_fy, invoice_number, invoice_number_lc, invoice_date, customer_id, customer_name,
    customer_name_lc, payment_mode, status, document_type, transaction_type, place_of_supply,
    seller_gstin, seller_state_code, subtotal, discount_total, taxable_amount, cgst_total, sgst_total,
    igst_total, grand_total, created_by, created_at)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'CASH', 'ISSUED', 'TAX_INVOICE', 'INTRA_STATE', '27',
    '27AAPFU0939F1ZV', '27', ?, 0, ?, ?, ?, 0, ?, ?, ?)`);
  const addItem = db.prepare(`insert into invoice_items (id, invoice_id, position, product_id,
    name_snapshot, hsn_snapshot, unit_snapshot, quantity, unit_price, discount, gst_rate, taxable_value,
    cgst_rate, sgst_rate, igst_rate, cgst_amount, sgst_amount, igst_amount, line_total, stock_moved)
    values (?, ?, ?, ?, ?, '1006', 'PCS', 1, ?, 0, 5, ?, 2.5, 2.5, 0, ?, ?, 0, ?, 0)`);
  // Over 900 days the last invoice falls on 2025-09-17, so the third financial year is only partly
  // filled.
  const numbering = seededNumbering(SEED.invoices, 900);
  // One transaction spares a commit per row, and an exception leaves none of the rows behind.
  db.transaction(() => {
    for (let i = 0; i < SEED.products; i += 1) {
      const id = randomUUID();
      const name = `Product ${String(i).padStart(4, '0')} basmati`;
      addProduct.run(id, businessId, name, name.toLowerCase(), 50 + (i % 400), 5, now);
      productIds.push(id);
    }
    for (let i = 0; i < SEED.customers; i += 1) {
      const id = randomUUID();
      const name = `Customer ${String(i).padStart(4, '0')} stores`;
      addCustomer.run(
        id,
        businessId,
        name,
        name.toLowerCase(),
        `98${String(i).padStart(8, '0')}`,
        `${i} Market Road`,
        now,
      );
      customerIds.push(id);
    }
    for (let i = 1; i <= SEED.invoices; i += 1) {
      const { date, fy, n, number } = numbering.next(i);
      // Customers are taken in rotation: invoice 1 goes to customer 1, and invoice 5,000 wraps
      // round to customer 0.
      const customerIndex = i % SEED.customers;
      const customerName = `Customer ${String(customerIndex).padStart(4, '0')} stores`;
      const id = randomUUID();
      const lines = 1 + (i % 3);
      const price = 100;
      const taxable = price * lines;
      // This is one half of the 5% tax, stored once as CGST and once as SGST. Two lines give 200
      // taxable, 5 + 5 tax and a total of 210.
      const tax = taxable * 0.025;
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
        customerIds[customerIndex],
        customerName,
        customerName.toLowerCase(),
        taxable,
        taxable,
        tax,
        tax,
        taxable + 2 * tax,
        userId,
        now,
      );
      for (let p = 0; p < lines; p += 1) {
        // Invoice 1 takes products 7 and 8, invoice 2 takes 14 to 16; the remainder keeps the
        // index inside `productIds`.
        const productIndex = (i * 7 + p) % SEED.products;
        addItem.run(
          randomUUID(),
          id,
          p,
          productIds[productIndex],
          `Product ${String(productIndex).padStart(4, '0')} basmati`,
          price,
          price,
          2.5,
          2.5,
          price * 1.05,
        );
      }
      // Keeps a sample of 1,000 ids spread evenly over the whole history.
      if (i % 100 === 0) invoiceIds.push(id);
    }
    db.prepare('update businesses set invoice_count = ? where id = ?').run(
      SEED.invoices,
      businessId,
    );
    numbering.finish(db, businessId);
  })();
  // Moves the log into the main database file and empties it, which has to wait until the
  // transaction has committed.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { productIds, customerIds, invoiceIds };
}

/**
 * Numbers seeded invoices as the service would: the i-th of `count` is dated `days × i / count`
 * days after 1 April 2023 and takes the next number of its financial year ("B/2324/17").
 * `finish` stores each year's last number as the business's counter, so the service's next
 * invoice follows on.
 */
export function seededNumbering(count: number, days: number) {
  // UTC midnight plus whole days of 86,400,000 ms keeps dates independent of the machine's time
  // zone.
  const start = Date.UTC(2023, 3, 1);
  const perYear = new Map<number, number>();
  return {
    next(i: number) {
      // With 100,000 invoices over 900 days, numbers 1 to 111 fall on day 0 and 112 starts day 1.
      const date = new Date(start + Math.floor((i / count) * days) * 86_400_000)
        .toISOString()
        .slice(0, 10);
      const fy = financialYearOf(date);
      const n = (perYear.get(fy) ?? 0) + 1;
      perYear.set(fy, n);
      return { date, fy, n, number: `B/${fy % 100}${(fy + 1) % 100}/${n}` };
    },
    finish(db: BetterSqlite3.Database, businessId: string) {
      const store = db.prepare(
        `insert into invoice_counters (business_id, fy, last_number) values (?, ?, ?)
         on conflict (business_id, fy) do update set last_number = excluded.last_number`,
      );
      // Writes through the caller's connection, so inside `seedShop` the counters commit together
      // with the invoices.
      for (const [fy, last] of perYear) store.run(businessId, fy, last);
    },
  };
}
