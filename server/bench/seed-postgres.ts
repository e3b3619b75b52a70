import pg from 'pg';

import { SEED } from './seed';

/**
 * The shop `seedShop` writes into SQLite, written into PostgreSQL set-wise from generate_series
 * (seconds, where 100,000 API calls would take many minutes): the same 5,000 products, 5,000
 * customers and 100,000 invoices of one to three lines on the same dates, numbers, amounts and
 * counters. Ids are UUID-shaped digests of the business and the row's index, so lines reach
 * their invoice and product without a lookup. Ends with VACUUM ANALYZE, as autovacuum leaves a
 * grown database: planner statistics (else it plans for an empty table) and a visibility map,
 * and no autovacuum of the fresh rows starting in the middle of a measurement.
 */
export async function seedShopPostgres(url: string, businessId: string, userId: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = Date.now();
  // The same date rule as seededNumbering: the i-th of `count` is floor(i / count × days) days on.
  const days = 900;
  try {
    await client.query('begin');
    await client.query(
      `insert into products (id, business_id, name, name_lc, selling_price, gst_rate, unit, hsn_code,
         quantity, location, created_at)
       select md5($1 || ':p:' || g)::uuid::text, $1, n, lower(n), 50 + g % 400, 5, 'PCS', '1006',
         null, null, $2
       from generate_series(0, $3 - 1) g,
         lateral (select 'Product ' || lpad(g::text, 4, '0') || ' basmati' as n) named`,
      [businessId, now, SEED.products],
    );
    await client.query(
      `insert into customers (id, business_id, name, name_lc, phone, gstin, state_code,
         billing_address, created_at)
       select md5($1 || ':c:' || g)::uuid::text, $1, n, lower(n), '98' || lpad(g::text, 8, '0'),
         null, '27', g || ' Market Road', $2
       from generate_series(0, $3 - 1) g,
         lateral (select 'Customer ' || lpad(g::text, 4, '0') || ' stores' as n) named`,
      [businessId, now, SEED.customers],
    );
    await client.query(
      `create temporary table seed_invoices on commit drop as
       select i, d, fy, row_number() over (partition by fy order by i)::int as n, 1 + i % 3 as lines
       from (
         select i, d,
           case when extract(month from d) >= 4 then extract(year from d)::int
                else extract(year from d)::int - 1 end as fy
         from generate_series(1, $1::int) i,
           lateral (select date '2023-04-01' + floor(i::float8 / $1 * $2)::int as d) dated
       ) s`,
      [SEED.invoices, days],
    );
    await client.query(
      `insert into invoices (id, business_id, client_bill_id, serial, fy, number_in_fy,
         invoice_number, invoice_number_lc, invoice_date, customer_id, customer_name,
         customer_name_lc, payment_mode, status, document_type, transaction_type, place_of_supply,
         seller_gstin, seller_state_code, subtotal, discount_total, taxable_amount, cgst_total,
         sgst_total, igst_total, grand_total, created_by, created_at)
       select md5($1 || ':i:' || s.i)::uuid::text, $1, gen_random_uuid()::text, s.i, s.fy, s.n,
         num, lower(num), to_char(s.d, 'YYYY-MM-DD'),
         md5($1 || ':c:' || (s.i % $3))::uuid::text, cn, lower(cn), 'CASH', 'ISSUED',
         'TAX_INVOICE', 'INTRA_STATE', '27', '27AAPFU0939F1ZV', '27',
         100 * s.lines, 0, 100 * s.lines, 2.5 * s.lines, 2.5 * s.lines, 0, 105 * s.lines, $2, $4
       from seed_invoices s,
         lateral (select 'B/' || (s.fy % 100) || ((s.fy + 1) % 100) || '/' || s.n as num,
                         'Customer ' || lpad((s.i % $3)::text, 4, '0') || ' stores' as cn) named`,
      [businessId, userId, SEED.customers, now],
    );
    await client.query(
      `insert into invoice_items (id, invoice_id, position, product_id, name_snapshot, hsn_snapshot,
         unit_snapshot, quantity, unit_price, discount, gst_rate, taxable_value, cgst_rate,
         sgst_rate, igst_rate, cgst_amount, sgst_amount, igst_amount, line_total, stock_moved)
       select gen_random_uuid()::text, md5($1 || ':i:' || s.i)::uuid::text, p,
         md5($1 || ':p:' || pi)::uuid::text, 'Product ' || lpad(pi::text, 4, '0') || ' basmati',
         '1006', 'PCS', 1, 100, 0, 5, 100, 2.5, 2.5, 0, 2.5, 2.5, 0, 105, 0
       from seed_invoices s, generate_series(0, s.lines - 1) p,
         lateral (select (s.i * 7 + p) % $2 as pi) picked`,
      [businessId, SEED.products],
    );
    await client.query('update businesses set invoice_count = $2 where id = $1', [
      businessId,
      SEED.invoices,
    ]);
    await client.query(
      `insert into invoice_counters (business_id, fy, last_number)
       select $1, fy, max(n) from seed_invoices group by fy
       on conflict (business_id, fy) do update set last_number = excluded.last_number`,
      [businessId],
    );
    await client.query('commit');
    await client.query(
      'vacuum (analyze) products, customers, invoices, invoice_items, invoice_counters',
    );
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}
