import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

import type { LogoStorage } from './logo-store';
import { LOGO_FILE_NAME } from './store';

/** Logos as rows of the service's own database, so they are shared, backed up and replicated with it. */
export class DatabaseLogoStore implements LogoStorage {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number,
  ) {}

  async save(bytes: Buffer, kind: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await this.db
      .insertInto('logo_files')
      .values({ name, bytes, created_at: this.clock() })
      .execute();
    return name;
  }

  async read(name: string): Promise<Buffer | null> {
    if (!LOGO_FILE_NAME.test(name)) return null;
    const row = await this.db
      .selectFrom('logo_files')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  async remove(name: string): Promise<void> {
    if (!LOGO_FILE_NAME.test(name)) return;
    await this.db.deleteFrom('logo_files').where('name', '=', name).execute();
  }

  async removeUnused(inUse: ReadonlySet<string>, now: number, graceMs: number): Promise<number> {
    const old = await this.db
      .selectFrom('logo_files')
      .select('name')
      .where('created_at', '<', now - graceMs)
      .execute();
    const unused = old.map((row) => row.name).filter((name) => !inUse.has(name));
    let removed = 0;
    // In slices: a statement's parameter count is bounded on both engines.
    for (let i = 0; i < unused.length; i += 500) {
      const slice = unused.slice(i, i + 500);
      const result = await this.db.deleteFrom('logo_files').where('name', 'in', slice).execute();
      removed += Number(result[0]?.numDeletedRows ?? 0);
    }
    return removed;
  }

  /**
   * Copies logos an earlier version kept as files in `folder` into the database, once: the
   * names stay, so the businesses pointing to them need no change. The files are left in place.
   */
  async importFolder(folder: string, inUse: ReadonlySet<string>): Promise<number> {
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch {
      return 0;
    }
    let imported = 0;
    for (const name of names) {
      if (!LOGO_FILE_NAME.test(name) || !inUse.has(name)) continue;
      const exists = await this.db
        .selectFrom('logo_files')
        .select('name')
        .where('name', '=', name)
        .executeTakeFirst();
      if (exists) continue;
      const bytes = await fs.readFile(path.join(folder, name)).catch(() => null);
      if (!bytes) continue;
      await this.db
        .insertInto('logo_files')
        .values({ name, bytes, created_at: this.clock() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      imported += 1;
    }
    return imported;
  }
}
