/**
 * Writes a consistent copy of the service's SQLite database to the file named on the command
 * line, with the same data settings as the service (DATA_DIR). Safe while the service runs.
 * On PostgreSQL the database's own tools do this job.
 */
import path from 'node:path';

import { backupSqlite } from './db/backup';
import { SQLITE_FILE } from './db/index';

async function main(): Promise<number> {
  const target = process.argv[2];
  if (!target) {
    process.stderr.write('usage: npm run backup -- FILE\n');
    return 2;
  }
  if (process.env.DATABASE_URL?.trim()) {
    process.stderr.write(
      'DATABASE_URL is set: the data is in PostgreSQL. Back it up with pg_dump (for example pg_dump --format=custom --file=kelvano.dump "$DATABASE_URL") and restore with pg_restore.\n',
    );
    return 2;
  }
  const source = path.join(path.resolve(process.env.DATA_DIR?.trim() || './data'), SQLITE_FILE);
  try {
    const { invoices } = await backupSqlite(source, target);
    process.stdout.write(`Backed up ${source} to ${path.resolve(target)} (${invoices} invoices)\n`);
    return 0;
  } catch (error) {
    if (error instanceof Error) {
      process.stderr.write(`Backup failed: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`Backup failed: ${String(error)}\n`);
    process.exit(1);
  },
);
