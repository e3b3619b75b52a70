import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { type DatabaseHandle, openDatabase } from '../src/db';
import { createWriteRunner } from '../src/db/write-batcher';

let dir: string;
let database: DatabaseHandle;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-group-commit-'));
  database = await openDatabase({ dataDir: dir, databaseUrl: null });
  await sql`create table scratch_rows (unit text not null, n integer not null, body text not null)`.execute(
    database.db,
  );
});

after(async () => {
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a failed unit rolls back alone, also after writing far more than its journal once held', async () => {
  const writes = createWriteRunner(database.db, 'sqlite');
  // About 1 MB a unit: well past the 64 KiB at which a savepoint's journal used to spill.
  const body = 'x'.repeat(2000);
  const unit = (name: string, rows: number, fail: boolean) =>
    writes.run(async (trx) => {
      for (let n = 0; n < rows; n += 1) {
        await sql`insert into scratch_rows (unit, n, body) values (${name}, ${n}, ${body})`.execute(
          trx,
        );
      }
      if (fail) throw new Error(`${name} refused`);
      return name;
    });
  // Started together, so they share one batch and one commit.
  const outcomes = await Promise.allSettled([
    unit('first', 500, false),
    unit('broken', 500, true),
    unit('small', 1, false),
    unit('last', 500, false),
  ]);
  assert.deepEqual(
    outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
    ['first', 'broken refused', 'small', 'last'],
  );
  const { rows } = await sql<{ unit: string; count: number }>`
    select unit, count(*) as count from scratch_rows group by unit order by unit`.execute(
    database.reader,
  );
  assert.deepEqual(
    rows.map((r) => [r.unit, Number(r.count)]),
    [
      ['first', 500],
      ['last', 500],
      ['small', 1],
    ],
  );
  // The writer holds its journals in memory; the reader keeps the default for its sorts.
  const setting = async (db: typeof database.db) =>
    Number(Object.values((await sql`pragma temp_store`.execute(db)).rows[0] as object)[0]);
  assert.equal(await setting(database.db), 2);
  assert.equal(await setting(database.reader), 0);
});
