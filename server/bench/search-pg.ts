/**
 * The search bench's shop on PostgreSQL, made the same way as on SQLite: copies of rows the
 * service wrote, through every trigger and index of the schema, with no ANALYZE afterwards.
 */
import pg from 'pg';

import { financialYearOf } from '../src/validation/dates';

/**
 * The same values stand as constants in search.ts, so a change must be made in both places or the
 * two engines search different shops.
 */
export const SEED = {
  customers: 5_000,
  newestWalkIn: 0.03,
  oldMillInvoices: 320,
  days: 3 * 365,
};

async function columns(client: pg.Client, table: string): Promise<string[]> {
  const result = await client.query<{ name: string }>(
    `select column_name as name from information_schema.columns
     where table_schema = current_schema() and table_name = $1 order by ordinal_position`,
    [table],
  );
  return result.rows.map((row) => row.name);
}

/**
 * `set` maps a column to raw SQL that may use `n` and the template row `t`; columns not named
 * there are copied. A template of several rows yields `count` copies of each.
 */
async function copies(
  client: pg.Client,
  table: string,
  template: string,
  count: number,
  set: Record<string, string>,
) {
  const names = await columns(client, table);
  const values = names.map((name) => set[name] ?? `t.${name}`);
  // The bigint casts matter: at n = 1,000,000 the product n * 7919 used below is about 7.9
  // billion, beyond a 32-bit integer.
  await client.query(
    `insert into ${table} (${names.join(', ')})
     select ${values.join(', ')} from generate_series(1::bigint, ${count}::bigint) as seq(n)
     cross join (${template}) t`,
  );
}

/** As the SQLite seed: the same dates, numbers, names, walk-in sales and totals. */
export async function seedShopPostgres(url: string, businessId: string, count: number) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The business must already have an invoice and a customer, since everything below is copied
    // from them.
    const template = (
      await client.query<{ id: string; invoice_date: string }>(
        `select id, invoice_date from invoices where business_id = $1 order by serial limit 1`,
        [businessId],
      )
    ).rows[0]!;
    const customer = (
      await client.query<{ id: string }>(
        `select id from customers where business_id = $1 order by created_at limit 1`,
        [businessId],
      )
    ).rows[0]!;
    const { customers, newestWalkIn, oldMillInvoices, days } = SEED;
    // The SQL literal is left open on purpose; each use closes it, as in `${tag}c-' || n`.
    const tag = `'s${businessId.slice(0, 8)}-`;
    const end = Date.parse(`${template.invoice_date}T00:00:00Z`);
    // This must agree with `dayExpr`, or a copy's date and financial year would part. With 100,000
    // copies, n = 1 falls 1,095 days before the template's date and the last copy one day before
    // it.
    const dateOf = (n: number) =>
      new Date(end - (days - Math.floor((n * days) / (count + 1))) * 86_400_000)
        .toISOString()
        .slice(0, 10);
    const yearStarts: Array<{ fy: number; first: number }> = [];
    for (let n = 1, fy = -1; n <= count; n += 1) {
      const year = financialYearOf(dateOf(n));
      if (year !== fy) {
        yearStarts.push({ fy: year, first: n });
        fy = year;
      }
    }
    const dayExpr = `to_char(date '${template.invoice_date}' - (${days} - (n * ${days} / ${count + 1}))::int, 'YYYY-MM-DD')`;
    // CASE takes the first branch that matches, so the latest year has to come first. `slice`
    // protects the array, because `reverse` works in place and the list is used again.
    const fyExpr = `(case ${yearStarts
      .slice()
      .reverse()
      .map(({ fy, first }) => `when n >= ${first} then ${fy}`)
      .join(' ')} end)`;
    const firstExpr = `(case ${yearStarts
      .slice()
      .reverse()
      .map(({ first }) => `when n >= ${first} then ${first}`)
      .join(' ')} end)`;
    // The first copy in each year gets number 2, as number 1 of the template's year is the
    // template.
    const numberExpr = `(n - ${firstExpr} + 2)`;
    // For fy 2024 this gives 2425, and so numbers such as B/2425/2.
    const yy = `substr(cast(${fyExpr} as text), 3, 2) || substr(cast(${fyExpr} + 1 as text), 3, 2)`;
    const oldMillEvery = Math.floor(count / 4 / oldMillInvoices);
    // Null is a walk-in sale and 0 is Old Mill. The walk-in test comes first, so a multiple of 5
    // stays walk-in even in an Old Mill slot. Others land on 1 to 4999: n = 2 gives 1 + 15838 %
    // 4999 = 842.
    const who = `case when n > ${count - Math.round(count * newestWalkIn)} or n % 5 = 0 then null
      when n <= ${Math.floor(count / 4)} and n % ${oldMillEvery} = 1 then 0
      else 1 + (n * 7919) % (${customers} - 1) end`;
    // `lpad` also cuts longer values, so customer numbers must stay below 10,000.
    const nameOf = (c: string) =>
      `case ${c} when 0 then 'Old Mill Supplies' else 'Customer ' || lpad(${c}::text, 4, '0') || ' stores' end`;
    // The inner select works out the customer once as `c`, so `expr` can use it repeatedly.
    const ofWho = (expr: string) => `(select ${expr} from (select ${who} as c) as w)`;
    await client.query('begin');
    await copies(
      client,
      'customers',
      `select * from customers where id = '${customer.id}'`,
      customers,
      {
        id: `${tag}c-' || n`,
        name: nameOf('n'),
        name_lc: `lower(${nameOf('n')})`,
      },
    );
    // Customer 0 needs its own insert because the series starts at 1.
    await copies(client, 'customers', `select * from customers where id = '${customer.id}'`, 1, {
      id: `${tag}c-0'`,
      name: `'Old Mill Supplies'`,
      name_lc: `'old mill supplies'`,
    });
    // n = 50 gives 150.50, one of the amounts the bench searches for.
    const total = `(100.5 + n % 997)`;
    await copies(client, 'invoices', `select * from invoices where id = '${template.id}'`, count, {
      id: `${tag}i-' || n`,
      client_bill_id: `${tag}b-' || n`,
      serial: `t.serial + n`,
      fy: fyExpr,
      number_in_fy: numberExpr,
      invoice_number: `'B/' || ${yy} || '/' || ${numberExpr}`,
      invoice_number_lc: `'b/' || ${yy} || '/' || ${numberExpr}`,
      invoice_date: dayExpr,
      customer_id: ofWho(`case when c is null then null else ${tag}c-' || c end`),
      customer_name: ofWho(`case when c is null then null else ${nameOf('c')} end`),
      customer_name_lc: ofWho(`case when c is null then null else lower(${nameOf('c')}) end`),
      grand_total: total,
      paid_paise: `cast(${total} * 100 as integer)`,
      due_paise: '0',
    });
    // The position keeps the ids unique when the template has several lines.
    await copies(
      client,
      'invoice_items',
      `select * from invoice_items where invoice_id = '${template.id}'`,
      count,
      { id: `${tag}it-' || n || '-' || t.position`, invoice_id: `${tag}i-' || n` },
    );
    // The copies bypass the service, so its counters are raised here to the highest number of each
    // year.
    await client.query(
      `insert into invoice_counters (business_id, fy, last_number)
       select business_id, fy, max(number_in_fy) from invoices where business_id = $1 group by business_id, fy
       on conflict (business_id, fy) do update set last_number = excluded.last_number`,
      [businessId],
    );
    await client.query(`update businesses set invoice_count = invoice_count + $1 where id = $2`, [
      count,
      businessId,
    ]);
    await client.query('commit');
  } catch (error) {
    // A failed rollback is swallowed so that the original error is the one reported.
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}
