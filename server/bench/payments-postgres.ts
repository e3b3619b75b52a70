/**
 * The grown shop of the payments bench written into PostgreSQL set-wise (INSERT ... SELECT from
 * generate_series), with the same rows as the SQLite seed: 5,000 customers, 100,000 credit
 * invoices on the same dates and numbers, every even one settled by a payment of its own, the
 * first customer holding one invoice in a hundred; then the running figures from those rows.
 */
import pg from 'pg';

/**
 * Every id is an md5 of the business id, a kind letter and a running number, cast to uuid, so each
 * statement can rebuild the id of a customer, invoice or payment without looking it up. The
 * business is expected to start with no invoices, as serials and year numbers begin at 1. It needs
 * at least two customers, since the spread takes a remainder by customers - 1. Names stay distinct
 * up to 10,000 customers, because lpad cuts longer numbers to four characters.
 */
export async function seedGrownShopPostgres(
  url: string,
  businessId: string,
  userId: string,
  sizes: { customers: number; invoices: number; payments: number; days: number },
): Promise<Array<{ id: string; name: string }>> {
  // One client rather than a pool: the transaction and the temporary table both belong to a single
  // connection.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = Date.now();
  try {
    await client.query('begin');
    await client.query(
      `insert into customers (id, business_id, name, name_lc, phone, gstin, state_code,
         billing_address, created_at)
       select md5($1 || ':c:' || g)::uuid::text, $1, n, lower(n), '98' || lpad(g::text, 8, '0'),
         null, '27', null, $2
       from generate_series(0, $3 - 1) g,
         lateral (select 'Customer ' || lpad(g::text, 4, '0') || ' stores' as n) named`,
      [businessId, now, sizes.customers],
    );
    // Dates, financial years and numbers as seededNumbering gives them; the customer and the
    // settling payment as the SQLite seed picks them.
    await client.query(
      `create temporary table seed_invoices on commit drop as
       select i, d, fy, row_number() over (partition by fy order by i)::int as n,
         case when i % 100 = 0 then 0 else 1 + i % ($3 - 1) end as c,
         i % 2 = 0 and i / 2 <= $4 as settled
       from (
         select i, d,
           case when extract(month from d) >= 4 then extract(year from d)::int
                else extract(year from d)::int - 1 end as fy
         from generate_series(1, $1::int) i,
           lateral (select date '2023-04-01' + floor(i::float8 / $1 * $2)::int as d) dated
       ) s`,
      [sizes.invoices, sizes.days, sizes.customers, sizes.payments],
    );
    // Amounts are in rupees up to grand_total and in paise after it: 1000 + 25 + 25 = 1050, so
    // 105000 paise is either all paid or all due. Invoice 1, dated in April 2023, gets the number
    // B/2324/1.
    await client.query(
      `insert into invoices (id, business_id, client_bill_id, serial, fy, number_in_fy,
         invoice_number, invoice_number_lc, invoice_date, customer_id, customer_name,
         customer_name_lc, payment_mode, status, document_type, transaction_type, place_of_supply,
         seller_gstin, seller_state_code, subtotal, discount_total, taxable_amount, cgst_total,
         sgst_total, igst_total, grand_total, created_by, created_at, paid_paise, due_paise)
       select md5($1 || ':i:' || s.i)::uuid::text, $1, gen_random_uuid()::text, s.i, s.fy, s.n,
         num, lower(num), to_char(s.d, 'YYYY-MM-DD'), md5($1 || ':c:' || s.c)::uuid::text,
         cn, lower(cn), 'CREDIT', 'ISSUED', 'TAX_INVOICE', 'INTRA_STATE', '27',
         '27AAPFU0939F1ZV', '27', 1000, 0, 1000, 25, 25, 0, 1050, $2, $3,
         case when s.settled then 105000 else 0 end, case when s.settled then 0 else 105000 end
       from seed_invoices s,
         lateral (select 'B/' || (s.fy % 100) || ((s.fy + 1) % 100) || '/' || s.n as num,
                         'Customer ' || lpad(s.c::text, 4, '0') || ' stores' as cn) named`,
      [businessId, userId, now],
    );
    // The payment takes the running number of the invoice it settles, so invoice 2 is paid by the
    // payment hashed from ':p:2'. It is allocated in full, which leaves no credit over.
    await client.query(
      `insert into payments (id, business_id, client_payment_id, request_hash, customer_id,
         customer_name, payment_date, amount_paise, allocated_paise, mode, reference, note, source,
         status, created_by, created_at, voided_at)
       select md5($1 || ':p:' || s.i)::uuid::text, $1, gen_random_uuid()::text, '',
         md5($1 || ':c:' || s.c)::uuid::text, 'Customer ' || lpad(s.c::text, 4, '0') || ' stores',
         to_char(s.d, 'YYYY-MM-DD'), 105000, 105000, 'UPI', null, null, 'MANUAL', 'ACTIVE', $2, $3,
         null
       from seed_invoices s where s.settled`,
      [businessId, userId, now],
    );
    // Both ids are derived again from the same number, so payments and invoices need no join.
    await client.query(
      `insert into payment_allocations (id, payment_id, invoice_id, amount_paise, created_at,
         released_at)
       select gen_random_uuid()::text, md5($1 || ':p:' || s.i)::uuid::text,
         md5($1 || ':i:' || s.i)::uuid::text, 105000, $2, null
       from seed_invoices s where s.settled`,
      [businessId, now],
    );
    // Numbers run from 1 without gaps within a year, so the maximum is also that year's count. A
    // counter row already there is overwritten.
    await client.query(
      `insert into invoice_counters (business_id, fy, last_number)
       select $1, fy, max(n) from seed_invoices group by fy
       on conflict (business_id, fy) do update set last_number = excluded.last_number`,
      [businessId],
    );
    // Sums the invoices just inserted, so it has to follow them. With 100,000 invoices and 50,000
    // settled, 50,000 × 105,000 gives 5,250,000,000 paise.
    await client.query(
      `update businesses set invoice_count = $2,
         receivable_paise = (select sum(due_paise) from invoices where business_id = $1)
       where id = $1`,
      [businessId, sizes.invoices],
    );
    // Days on which everything is settled get no row.
    await client.query(
      `insert into receivable_days (business_id, invoice_date, due_paise)
       select business_id, invoice_date, sum(due_paise) from invoices
       where business_id = $1 and due_paise > 0 group by business_id, invoice_date`,
      [businessId],
    );
    // Customers who owe nothing get no row. The first customer holds invoices 100, 200 and so on,
    // all even, so it has none once the payments cover them.
    await client.query(
      `insert into customer_balances (customer_id, business_id, due_paise, open_count,
         credit_paise)
       select customer_id, business_id, sum(due_paise), count(*), 0 from invoices
       where business_id = $1 and due_paise > 0 group by customer_id, business_id`,
      [businessId],
    );
    // Committing also drops seed_invoices, so whatever reads it must come earlier.
    await client.query('commit');
    // VACUUM cannot run inside a transaction block, hence its place after the commit. Its analyze
    // step gives the planner statistics for the new rows. If it fails, the seeded rows stay.
    await client.query(
      'vacuum (analyze) customers, invoices, payments, payment_allocations, customer_balances, receivable_days, ledger_revisions, ledger_entries',
    );
    // Repeats the id and name expressions of the insert instead of reading the table. Ordering by
    // g puts the customer with one invoice in a hundred first.
    const rows = await client.query<{ id: string; name: string }>(
      `select md5($1 || ':c:' || g)::uuid::text as id,
         'Customer ' || lpad(g::text, 4, '0') || ' stores' as name
       from generate_series(0, $2 - 1) g order by g`,
      [businessId, sizes.customers],
    );
    return rows.rows;
  } catch (error) {
    // A failed rollback is ignored so that the caller gets the error that caused it.
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}
