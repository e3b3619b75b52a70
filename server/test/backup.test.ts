/**
 * `npm run backup -- FILE` from the repository root, as an operator types it, while the service
 * runs and keeps writing: the copy is whole and holds every invoice, those still in the WAL too.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { SQLITE_FILE } from '../src/db/index';

import { call, newInvoice, owner } from './helpers/http';
import { startService, type TestService } from './helpers/service';

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that carries
 * stderr, which the refusal test reads.
 */
const run = promisify(execFile);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Runs the script in a child process. INIT_CWD, which npm sets to the directory it was started
 * from, and DATABASE_URL are dropped from the inherited environment so the way this suite was
 * launched cannot change the outcome; `env` comes last and may set them again.
 */
function backup(file: string, env: Record<string, string>) {
  const { INIT_CWD: _ignored, DATABASE_URL: _notHere, ...inherited } = process.env;
  return run('npm', ['run', '--silent', 'backup', '--', file], {
    cwd: ROOT,
    env: { ...inherited, ...env },
  });
}

/**
 * Reads a single number, the first column of the first row. The file is opened read-only, so
 * counting cannot alter the copy being examined.
 */
function countIn(file: string, sql: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return Number(db.prepare(sql).pluck().get());
  } finally {
    db.close();
  }
}

describe('backup of the SQLite database', () => {
  let svc: TestService;
  let o: Awaited<ReturnType<typeof owner>>;
  let out: string;

  before(async () => {
    svc = await startService({ name: 'sqlite', url: null });
    o = await owner(svc);
    // Shared by the tests: the first leaves `backup.sqlite` here and the second restores from it,
    // so their order matters.
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-backup-'));
  });
  after(async () => {
    await svc.close();
    fs.rmSync(out, { recursive: true, force: true });
  });

  const create = async () => {
    const answer = await call(svc, 'POST', '/invoices', {
      token: o.token,
      business: o.businessId,
      body: newInvoice(),
    });
    assert.equal(answer.status, 201);
  };

  test('a copy taken while the service writes holds every invoice, lines and all', async () => {
    for (let i = 0; i < 4; i += 1) await create();
    const live = path.join(svc.dataDir, SQLITE_FILE);
    // The invoices are still in the WAL: copying the database file alone misses them.
    const copied = path.join(out, 'copied.sqlite');
    fs.copyFileSync(live, copied);
    const plain = new Database(copied, { readonly: true });
    // The table itself may still be only in the WAL, and preparing a query on a missing table
    // throws, so look it up first and count zero without it.
    const hasTable = plain
      .prepare("select count(*) from sqlite_master where name = 'invoices'")
      .pluck()
      .get();
    const plainCount = hasTable
      ? Number(plain.prepare('select count(*) from invoices').pluck().get())
      : 0;
    plain.close();
    // Proves that the setup is a real trial: if a plain file copy already held all four invoices,
    // the backup would pass without reading the WAL.
    assert.ok(plainCount < 4, 'the rows are in the WAL');

    // Relative paths, as typed at the repository root.
    const target = path.join(out, 'backup.sqlite');
    // Started but not awaited, so these eight invoices are being written while the backup runs.
    const writing = Promise.all(Array.from({ length: 8 }, create));
    const { stdout } = await backup(path.relative(ROOT, target), {
      DATA_DIR: path.relative(ROOT, svc.dataDir),
    });
    await writing;
    assert.match(stdout, /Backed up .* invoices\)/);

    const invoices = countIn(target, 'select count(*) from invoices');
    // The four invoices finished earlier must be there; the eight in flight may or may not be, so
    // anything from 4 to 12 is right.
    assert.ok(invoices >= 4 && invoices <= 12, `${invoices} invoices`);
    // One state of the database: each invoice in the copy has its line, and only those.
    assert.equal(countIn(target, 'select count(*) from invoice_items'), invoices);
    assert.equal(countIn(target, 'select count(*) from users'), 1);
    // The mask strips the file type bits and leaves the permissions: read and write for the file's
    // owner, nothing for others.
    assert.equal(fs.statSync(target).mode & 0o777, 0o600);
    assert.deepEqual(
      fs.readdirSync(out).filter((name) => name.endsWith('.partial')),
      [],
    );
  });

  test('a service started on the copy serves its invoices', async () => {
    const restored = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-restore-'));
    // The copy takes the name the service looks for in its data directory.
    fs.copyFileSync(path.join(out, 'backup.sqlite'), path.join(restored, SQLITE_FILE));
    const again = await startService(
      { name: 'sqlite', url: null },
      { reuse: { dataDir: restored } },
    );
    try {
      // Logging in with the original password shows that the account came across along with the
      // invoices.
      const login = await call<{ accessToken: string }>(again, 'POST', '/auth/login', {
        body: { email: o.email, password: o.password },
      });
      assert.equal(login.status, 200);
      const list = await call<{ total: number }>(again, 'GET', '/invoices', {
        token: login.body.accessToken,
        business: o.businessId,
      });
      assert.ok(list.body.total >= 4);
    } finally {
      await again.close();
    }
  });

  test('refusals: no file named, no database, the database itself, PostgreSQL', async () => {
    // Name, arguments after `--`, extra environment, and the text expected on stderr.
    const cases: [string, string[], Record<string, string>, RegExp][] = [
      ['no file', [], { DATA_DIR: svc.dataDir }, /usage: npm run backup -- FILE/],
      [
        'no database',
        [path.join(out, 'x.sqlite')],
        { DATA_DIR: path.join(out, 'empty') },
        /No database at/,
      ],
      [
        'onto itself',
        [path.join(svc.dataDir, SQLITE_FILE)],
        { DATA_DIR: svc.dataDir },
        /another file than the database/,
      ],
      [
        'postgres',
        [path.join(out, 'pg.sqlite')],
        { DATABASE_URL: 'postgres://127.0.0.1:1/none' },
        /pg_dump/,
      ],
    ];
    for (const [name, args, env, message] of cases) {
      // Same clean-up as in `backup`, repeated because that helper always passes exactly one file;
      // only the last case puts DATABASE_URL back.
      const { INIT_CWD: _ignored, DATABASE_URL: _notHere, ...inherited } = process.env;
      await assert.rejects(
        run('npm', ['run', '--silent', 'backup', '--', ...args], {
          cwd: ROOT,
          env: { ...inherited, ...env },
        }),
        (error: { stderr: string }) => {
          assert.match(error.stderr, message, name);
          return true;
        },
      );
    }
    // The live database still opens and has its one user, so the attempt to back up onto itself
    // did not overwrite it.
    assert.equal(countIn(path.join(svc.dataDir, SQLITE_FILE), 'select count(*) from users'), 1);
  });
});
