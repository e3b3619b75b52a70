import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * A PostgreSQL schema of its own for one benchmark run, so runs never see each other's rows and
 * leave nothing behind: `url` is the server's address with this schema as the search path (for
 * the service and the floor), `drop` removes the schema and closes the admin connection.
 */
export async function benchSchema(url: string, prefix: string) {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema "${name}"`);
  } catch (error) {
    await admin.end();
    throw error;
  }
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${name}`);
  return {
    name,
    url: scoped.toString(),
    async drop() {
      try {
        await admin.query(`drop schema "${name}" cascade`);
      } finally {
        await admin.end();
      }
    },
  };
}
