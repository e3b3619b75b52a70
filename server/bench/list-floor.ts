/**
 * The list pages' floor: a bare route answering GET /v1/invoices with the page query the list
 * needs (the same filters, newest first, limit and offset) plus the total as the service keeps
 * it: the business's stored count where one exists (no filter, or the status alone), else the
 * same COUNT over the filtered range, which the answer needs. No schemas, no access checks, no
 * query builder. SQLite through better-sqlite3 on DATA_DIR, or PostgreSQL through a pg pool of
 * the service's size when DATABASE_URL is set.
 */
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { SQLITE_FILE } from '../src/db';

interface Query {
  page?: string;
  limit?: string;
  status?: string;
  from?: string;
  to?: string;
  customerId?: string;
}

const COLUMNS = `id, invoice_number, invoice_date, customer_name, payment_mode, status, grand_total,
  paid_paise, due_paise`;

/** The filtered range as SQL with numbered placeholders ($n, read by both drivers' adapters). */
function filtered(businessId: string, q: Query) {
  const parts = ['business_id = ?'];
  const values: unknown[] = [businessId];
  const add = (clause: string, value: string | undefined) => {
    if (value === undefined) return;
    parts.push(clause);
    values.push(value);
  };
  add('status = ?', q.status);
  add('invoice_date >= ?', q.from);
  add('invoice_date <= ?', q.to);
  add('customer_id = ?', q.customerId);
  return { where: parts.join(' and '), values };
}

function stored(q: Query, row: { invoice_count: number; cancelled_count: number }) {
  const all = Number(row.invoice_count);
  const cancelled = Number(row.cancelled_count);
  return q.status === 'CANCELLED' ? cancelled : q.status === 'ISSUED' ? all - cancelled : all;
}

const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
};

export function listFloor(app: FastifyInstance, businessId: string, databaseUrl: string | null) {
  const run = databaseUrl ? postgresRunner(databaseUrl) : sqliteRunner();
  app.get('/v1/invoices', async (request) => {
    const q = request.query as Query;
    const limit = Number(q.limit ?? 20);
    const offset = (Number(q.page ?? 1) - 1) * limit;
    const { where, values } = filtered(businessId, q);
    const page = run.all(
      `select ${COLUMNS} from invoices where ${where}
       order by invoice_date desc, serial desc limit ? offset ?`,
      [...values, limit, offset],
    );
    const total =
      q.from || q.to || q.customerId
        ? run
            .all(`select count(*) as n from invoices where ${where}`, values)
            .then((rows) => Number((rows[0] as { n: number }).n))
        : run
            .all('select invoice_count, cancelled_count from businesses where id = ?', [businessId])
            .then((rows) =>
              stored(q, rows[0] as { invoice_count: number; cancelled_count: number }),
            );
    const [data, n] = await Promise.all([page, total]);
    return { data, total: n, totalExact: true };
  });
}

function sqliteRunner() {
  const db = new BetterSqlite3(path.join(process.env.DATA_DIR!, SQLITE_FILE), { readonly: true });
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    all(text: string, values: unknown[]): Promise<unknown[]> {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return Promise.resolve(statement.all(...values));
    },
  };
}

function postgresRunner(url: string) {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  const names = new Map<string, string>();
  return {
    async all(text: string, values: unknown[]): Promise<unknown[]> {
      // Named, so each connection plans a shape once, as the SQLite floor prepares it once.
      const sql = numbered(text);
      let name = names.get(sql);
      if (!name) {
        name = `floor_${names.size + 1}`;
        names.set(sql, name);
      }
      const result = await pool.query<Record<string, unknown>>({ name, text: sql, values });
      return result.rows;
    },
  };
}
