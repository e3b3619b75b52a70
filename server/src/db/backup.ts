import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

export class BackupError extends Error {}

/**
 * Copies the SQLite database at `source` to `target` through SQLite's online backup, which reads
 * one consistent state (the commits still in the WAL included) while the service goes on writing.
 * Copying the file itself would miss whatever the WAL has not yet handed back to it. The copy is
 * written beside the target and renamed into place, so a failed backup never leaves a file that
 * looks whole.
 */
export async function backupSqlite(source: string, target: string): Promise<{ invoices: number }> {
  if (!fs.existsSync(source)) throw new BackupError(`No database at ${source}`);
  const resolved = path.resolve(target);
  for (const live of [source, `${source}-wal`, `${source}-shm`]) {
    if (path.resolve(live) === resolved) {
      throw new BackupError('The backup must go to another file than the database itself');
    }
  }
  if (!fs.existsSync(path.dirname(resolved))) {
    throw new BackupError(`No folder ${path.dirname(resolved)} to write the backup into`);
  }
  const partial = `${resolved}.partial`;
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    fs.rmSync(partial, { force: true });
    await db.backup(partial);
  } finally {
    db.close();
  }
  // Every account and invoice is in it: owner-only, like the database.
  fs.chmodSync(partial, 0o600);
  const copy = new BetterSqlite3(partial, { readonly: true });
  let invoices: number;
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`The copy failed its check: ${String(check)}`);
    invoices = Number(copy.prepare('select count(*) from invoices').pluck().get());
  } catch (error) {
    copy.close();
    fs.rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  fs.renameSync(partial, resolved);
  return { invoices };
}
