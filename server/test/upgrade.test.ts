/**
 * Databases written by earlier versions of the service, kept as fixtures (see
 * fixtures/legacy/build.sh), upgraded by today's service: every row they held is still there, and
 * the accounts, businesses, invoices and search work on them. The versions differ in which
 * migrations they had run and in what order.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { AuthResponse, Invoice, InvoicePage } from '@kelvano/contract';
import Database from 'better-sqlite3';
import pg from 'pg';

import { SQLITE_FILE } from '../src/db/index';

import { call } from './helpers/http';
import { dropSchema, startService, testDatabases, type TestService } from './helpers/service';

/**
 * Found from the place of this module, so the tests may be started from any directory.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'legacy');
/** Two versions between the out-of-order landings, and the last one before they were fixed. */
const VERSIONS = ['41338d4', '53be680', 'bdd7f80'];

/**
 * What was noted when a fixture was written: the sign-in details, the ids of its records and the
 * invoices as the old service answered them. One password serves both the owner and the viewer.
 */
interface Manifest {
  password: string;
  owner: { email: string; id: string };
  viewer: { email: string };
  businesses: { shop: string; second: string };
  customers: { buyer: string; walkIn: string };
  products: { rice: string; oil: string };
  /**
   * This and the next field hold invoice ids.
   */
  cancelled: string;
  interState: string;
  /**
   * The order matters: the first three belong to the shop and the last to the second business.
   */
  invoices: Invoice[];
}

/**
 * Keyed by table name, with each row keyed by column name.
 */
type Rows = Map<string, Record<string, unknown>[]>;

/** The stored rows of every table the service keeps data in (not indexes or bookkeeping). */
function sqliteRows(file: string): Rows {
  // Opened read-only, so that taking a snapshot can't alter the database being compared.
  const db = new Database(file, { readonly: true });
  try {
    // Type 'table' leaves out views as well as virtual tables and the shadow tables behind them,
    // which a rebuilt search index may rightly change. The migration tool's own tables are left
    // out by name.
    const tables = db
      .prepare(
        "select name from pragma_table_list where schema = 'main' and type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'",
      )
      .pluck()
      .all() as string[];
    return new Map(
      tables.map((table) => [
        table,
        db.prepare(`select * from "${table}"`).all() as Record<string, unknown>[],
      ]),
    );
  } finally {
    // The rows have been read in full by now, so closing loses nothing.
    db.close();
  }
}

/**
 * The PostgreSQL counterpart of sqliteRows, for one schema. Several test schemas may share a
 * database, so the table list is confined to the schema given.
 */
async function pgRows(url: string, schema: string): Promise<Rows> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query<{ table_name: string }>(
      "select table_name from information_schema.tables where table_schema = $1 and table_type = 'BASE TABLE' and table_name not like 'kysely_%'",
      [schema],
    );
    const rows: Rows = new Map();
    // The schema can be passed as a value when listing tables, but names can't be parameters in a
    // FROM clause, so here both are quoted into the text.
    for (const { table_name: table } of tables.rows) {
      rows.set(
        table,
        (await client.query<Record<string, unknown>>(`select * from "${schema}"."${table}"`)).rows,
      );
    }
    return rows;
  } finally {
    await client.end();
  }
}

/**
 * Loads a plain dump of an old database's public schema into `schema`. The trigram operators
 * belong to the extension, which the dump leaves out: they are named where this database has it.
 */
async function restorePgDump(url: string, schema: string, dump: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The dump's trigram indexes need the operator class, so the extension must be there before
    // the statements run. If it is already installed, this leaves it in the schema where it is,
    // which is why the next query asks for that schema.
    await client.query('create extension if not exists pg_trgm with schema public');
    const trgm = await client.query<{ schema: string }>(
      "select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'",
    );
    // The operator class is put aside under a marker first, or the general replacement would move
    // it into the test schema, where it does not exist. With the schema t_1 and the extension in
    // public, public.invoices becomes "t_1".invoices, while public.gin_trgm_ops ends as
    // "public".gin_trgm_ops. The marker starts with a NUL, which PostgreSQL text can't contain, so
    // it can't clash with anything in the dump.
    const statements = dump
      .split('\n')
      // psql's own commands and the public schema's creation are not part of the data.
      .filter(
        (line) => !line.startsWith('\\') && !/^(CREATE|COMMENT ON) SCHEMA public\b/.test(line),
      )
      .join('\n')
      .replaceAll('public.gin_trgm_ops', '\0trgm')
      .replaceAll('public.', `"${schema}".`)
      .replaceAll('\0trgm', `"${trgm.rows[0]!.schema}".gin_trgm_ops`);
    // The dump's own CREATE SCHEMA line was filtered out above, so the target has to be made
    // before its statements run.
    await client.query(`create schema "${schema}"`);
    // The whole dump goes as one string of many statements, which PostgreSQL accepts only when no
    // parameters are sent with it.
    await client.query(statements);
  } finally {
    await client.end();
  }
}

/** Every row of `before` is in `after` with the same values in the columns it had then. */
function assertRowsSurvive(before: Rows, afterUpgrade: Rows): void {
  // Without this an empty snapshot would pass, as there would be no rows to miss.
  assert.ok(before.get('invoices')?.length, 'the fixture holds invoices');
  for (const [table, rows] of before) {
    const now = afterUpgrade.get(table);
    assert.ok(now, `table ${table} is still there`);
    // Turns a row into one comparable string of its values, in the order of the columns given.
    const key = (row: Record<string, unknown>, columns: string[]) =>
      JSON.stringify(columns.map((c) => row[c]));
    // The columns come from the old rows, so those added by a migration are ignored. A table that
    // was empty has no columns or rows to compare; for it the check ends with the table still
    // being there.
    const columns = rows[0] ? Object.keys(rows[0]) : [];
    // Looked up as a set, because neither snapshot asks for an order of rows, and rows added by
    // the upgrade do no harm.
    const present = new Set(now.map((row) => key(row, columns)));
    for (const row of rows) {
      assert.ok(present.has(key(row, columns)), `${table} kept ${JSON.stringify(row)}`);
    }
  }
}

/** `actual` holds every field of `expected` with the same value (new fields may have appeared). */
function assertIncludes(actual: unknown, expected: unknown, where: string): void {
  if (expected !== null && typeof expected === 'object') {
    assert.ok(actual !== null && typeof actual === 'object', `${where} is an object`);
    // Arrays pass through here too, with their indexes as names, so an item is compared with the
    // one at the same place. The path grows on the way down, as in "<number>.items.0.name", and
    // tells which field differed.
    for (const [name, value] of Object.entries(expected)) {
      assertIncludes((actual as Record<string, unknown>)[name], value, `${where}.${name}`);
    }
    return;
  }
  // Plain values and null end the descent. The comparison is strict, so a number that now arrives
  // as a string fails.
  assert.equal(actual, expected, where);
}

for (const db of testDatabases()) {
  for (const version of VERSIONS) {
    describe(`a ${db.name} database written by ${version}, upgraded`, () => {
      const suffix = db.url ? '.pg' : '';
      // Read while the suite is being declared, before any hook runs, so the tests and helpers can
      // use it freely.
      const manifest = JSON.parse(
        fs.readFileSync(path.join(FIXTURES, `${version}${suffix}.json`), 'utf8'),
      ) as Manifest;
      let svc: TestService;
      let dataDir: string;
      let pgSchema: string | undefined;
      // The rows as the old version left them. The underscore keeps the name apart from the before
      // hook of node:test.
      let before_: Rows;
      let ownerToken: string;

      // Reads the current state afresh at every call, from the schema or the file that this suite
      // owns.
      const rows = () =>
        db.url
          ? pgRows(db.url, pgSchema!)
          : Promise.resolve(sqliteRows(path.join(dataDir, SQLITE_FILE)));
      const shop = () => ({ token: ownerToken, business: manifest.businesses.shop });

      // Puts the old database in place, takes the snapshot, and only then starts the service,
      // which upgrades it. Signing in as the owner comes last and gives the token that the tests
      // below share.
      before(async () => {
        dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-upgrade-'));
        if (db.url) {
          // A random schema for each suite keeps the versions apart within one database.
          pgSchema = `t_${randomBytes(6).toString('hex')}`;
          const dump = fs.readFileSync(path.join(FIXTURES, `${version}.pg.sql`), 'utf8');
          await restorePgDump(db.url, pgSchema, dump);
        } else {
          fs.copyFileSync(
            path.join(FIXTURES, `${version}.sqlite`),
            path.join(dataDir, SQLITE_FILE),
          );
        }
        // This must come before the service starts: a later snapshot would compare the upgraded
        // data with itself.
        before_ = await rows();
        // Points the service at the prepared data in place of a new database. On SQLite pgSchema
        // is left out altogether.
        svc = await startService(db, {
          reuse: { dataDir, ...(pgSchema ? { pgSchema } : {}) },
        });
        const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
          body: { email: manifest.owner.email, password: manifest.password },
        });
        assert.equal(login.status, 200, JSON.stringify(login.body));
        ownerToken = login.body.accessToken;
      });

      after(async () => {
        // The service is missing if the before hook failed early, hence the optional call. It is
        // closed first, so that nothing is using the schema or the directory when they are
        // removed.
        await svc?.close({ keepData: true });
        if (db.url && pgSchema) await dropSchema(db.url, pgSchema);
        fs.rmSync(dataDir, { recursive: true, force: true });
      });

      test('every row the old version stored is still there, unchanged', async () => {
        // Rows written since the snapshot, such as any left by signing in, do not disturb this, as
        // it looks only for the old ones.
        assertRowsSurvive(before_, await rows());
      });

      test('the accounts sign in with their roles in both businesses', async () => {
        const asOwner = await call<AuthResponse>(svc, 'POST', '/auth/login', {
          body: { email: manifest.owner.email, password: manifest.password },
        });
        assert.equal(asOwner.body.user.id, manifest.owner.id);
        const roles = Object.fromEntries(
          asOwner.body.memberships.map((m) => [m.businessId, m.role]),
        );
        // An exact comparison: a membership too many fails just as one missing does.
        assert.deepEqual(roles, {
          [manifest.businesses.shop]: 'OWNER',
          [manifest.businesses.second]: 'OWNER',
        });
        const viewer = await call<AuthResponse>(svc, 'POST', '/auth/login', {
          body: { email: manifest.viewer.email, password: manifest.password },
        });
        assert.equal(viewer.status, 200);
        assert.deepEqual(
          viewer.body.memberships.map((m) => [m.businessId, m.role]),
          [[manifest.businesses.shop, 'VIEWER']],
        );
      });

      test('each invoice reads as the old version answered it, lines and totals alike', async () => {
        for (const old of manifest.invoices) {
          // The business has to go with each request, and the manifest gives it by position: the
          // last invoice is the second business's, the others the shop's.
          const business =
            old === manifest.invoices.at(-1)
              ? manifest.businesses.second
              : manifest.businesses.shop;
          const now = await call<Invoice>(svc, 'GET', `/invoices/${old.id}`, {
            token: ownerToken,
            business,
          });
          assert.equal(now.status, 200, JSON.stringify(now.body));
          // Only the fields the old version answered with are compared, so today's answer may hold
          // more.
          assertIncludes(now.body, old, old.invoiceNumber);
        }
        const cancelled = await call<Invoice>(
          svc,
          'GET',
          `/invoices/${manifest.cancelled}`,
          shop(),
        );
        assert.equal(cancelled.body.status, 'CANCELLED');
      });

      test('search finds the old invoices, through the rebuilt index as well', async () => {
        const interState = manifest.invoices.find((i) => i.id === manifest.interState)!;
        const search = async (text: string) => {
          const page = await call<InvoicePage>(
            svc,
            'GET',
            `/invoices?search=${encodeURIComponent(text)}`,
            shop(),
          );
          assert.equal(page.status, 200, JSON.stringify(page.body));
          // Sorted on both sides, because these cases are about which invoices are found and not
          // about their order.
          return page.body.data.map((i) => i.id).sort();
        };
        // Each case is a search text and the ids it should find. The last expects none, which
        // shows that an unmatched text does not simply return the whole list.
        const cases: [string, string[]][] = [
          ['Bangalore', [manifest.interState]],
          ['meena', [manifest.invoices[0]!.id]],
          [interState.invoiceNumber, [manifest.interState]],
          ['Tea powder', []],
        ];
        // Large businesses are searched through the text index, small ones row by row.
        for (const count of [null, 1_000_000]) {
          // The first round leaves the stored count alone. The second writes a million into it,
          // which makes this small shop look large and sends the same searches through the text
          // index; both ways must agree.
          if (count !== null) {
            await svc.app.deps.db
              .updateTable('businesses')
              .set({ invoice_count: count })
              .where('id', '=', manifest.businesses.shop)
              .execute();
          }
          for (const [text, ids] of cases) {
            assert.deepEqual(await search(text), [...ids].sort(), `${text} (count ${count})`);
          }
        }
        const all = await call<InvoicePage>(svc, 'GET', '/invoices', shop());
        // The shop's three invoices; the fourth in the manifest belongs to the second business and
        // must not appear.
        assert.equal(all.body.data.length, 3);
      });

      test('new records join the old ones: the next number, stock moved on', async () => {
        const made = await call<Invoice>(svc, 'POST', '/invoices', {
          ...shop(),
          body: {
            clientBillId: randomUUID(),
            customerId: manifest.customers.buyer,
            invoiceDate: '2025-06-20',
            paymentMode: 'CASH',
            items: [
              {
                productId: manifest.products.rice,
                name: 'Basmati rice 5kg',
                quantity: 1,
                unitPrice: 450,
                discount: 0,
                gstRate: 5,
              },
            ],
          },
        });
        assert.equal(made.status, 201, JSON.stringify(made.body));
        const numbers = manifest.invoices.map((i) => i.invoiceNumber);
        assert.ok(!numbers.includes(made.body.invoiceNumber), made.body.invoiceNumber);
        // The serial is the part of the number after the last slash.
        const serialOf = (n: string) => Number(n.split('/').at(-1));
        // The shop's own three invoices set the expectation, since the second business numbers its
        // invoices separately. With serials 1, 2 and 3 the new one must be 4. The maximum is taken
        // so that their order in the manifest doesn't matter.
        assert.equal(
          serialOf(made.body.invoiceNumber),
          Math.max(...manifest.invoices.slice(0, 3).map((i) => serialOf(i.invoiceNumber))) + 1,
        );
        const rice = await call<{ quantity: number }>(
          svc,
          'GET',
          `/products/${manifest.products.rice}`,
          shop(),
        );
        // 40 in stock, 2 and 10 sold by the old version, 1 now.
        assert.equal(Number(rice.body.quantity), 27);
      });

      test('a second start on the upgraded database changes nothing', async () => {
        // Taken now, so it includes the invoice and the stock change made by the tests before this
        // one.
        const upgraded = await rows();
        // The data must be kept for the second start to find. The new service takes the place of
        // the old one in svc, so the after hook closes the one that is running.
        await svc.close({ keepData: true });
        svc = await startService(db, {
          reuse: { dataDir, ...(pgSchema ? { pgSchema } : {}) },
        });
        // Stricter than the check after the upgrade: whole tables are compared, so an added row,
        // column or table fails as well as a lost one.
        assert.deepEqual(await rows(), upgraded);
      });
    });
  }
}
