/*
 * Times several ways of reading one customer's ledger from the database in PROF_DIR: the two
 * service functions, plus a variant for each SQL file listed in PROF_FILES. All go into one table
 * of async functions, which a shared loop runs and times.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase, SQLITE_FILE } from '../src/db';
import { ledgerEntriesText } from '../src/ledger/ledger-text';
import { customerLedger } from '../src/ledger/ledger';

const dir = process.env.PROF_DIR!;
const { businessId, customerId } = JSON.parse(fs.readFileSync(path.join(dir, 'ids.json'), 'utf8'));
const handle = await openDatabase({ dataDir: dir, databaseUrl: null });
const db = handle.reader;
const raw = new BetterSqlite3(path.join(dir, SQLITE_FILE), { readonly: true });
const variants: Record<string, () => Promise<unknown>> = {
  sqlText: () => ledgerEntriesText(db, businessId, customerId, {}),
  js: async () => Buffer.from(JSON.stringify(await customerLedger(db, businessId, customerId, {}, { name: 'x', duePaise: 0, creditPaise: 0 }))),
};
for (const f of (process.env.PROF_FILES ?? '').split(',').filter(Boolean)) {
  const q = fs.readFileSync(f, 'utf8');
  const ps = JSON.parse(fs.readFileSync('/tmp/h22l/full.json', 'utf8'));
  const st = raw.prepare(q);
  // Binds as many leading values of full.json as the text has question marks, so three marks take
  // the first three; get fetches one row only.
  variants[path.basename(f)] = async () => st.get(...ps.slice(0, (q.match(/\?/g) ?? []).length));
}
const times: Record<string, number[]> = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
for (let round = 0; round < 300; round++) {
  for (const [k, f] of Object.entries(variants)) {
    const t = performance.now();
    await f();
    // Rounds 0 to 29 run untimed as warm-up, leaving 270 samples per variant.
    if (round >= 30) times[k]!.push(performance.now() - t);
  }
}
for (const [k, v] of Object.entries(times)) {
  // Ascending order makes index 0 the minimum, 67 the quartile and 135 the median.
  v.sort((a, b) => a - b);
  console.log(k.padEnd(20), 'min', v[0]!.toFixed(3), 'p25', v[Math.floor(v.length / 4)]!.toFixed(3), 'med', v[Math.floor(v.length / 2)]!.toFixed(3));
}
process.exit(0);
