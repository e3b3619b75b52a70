import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../src/app';
import { MemorySmsSender } from '../../src/auth/sms';
import { type Config, loadConfig } from '../../src/config';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  url: string | null;
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL points at a server. */
export function testDatabases(): TestDatabase[] {
  const list: TestDatabase[] = [{ name: 'sqlite', url: null }];
  const url = process.env.TEST_DATABASE_URL;
  if (url) list.push({ name: 'postgres', url });
  return list;
}

export interface TestService {
  app: FastifyInstance;
  /** Base of the API, ending in /v1. */
  api: string;
  origin: string;
  sms: MemorySmsSender;
  /** Waits for the work done after answers (codes stored and sent). */
  settled(): Promise<void>;
  /** Moves the service's clock forward (tokens, codes, links, rate windows). */
  advance(ms: number): void;
  dataDir: string;
  pgSchema: string | undefined;
  config: Config;
  /** Stops the service and deletes its data (schema and folder) unless `keepData`. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  logStream?: NodeJS.WritableStream;
  /** A sender of its own (one that fails or stalls); a plain memory sender otherwise. */
  sms?: MemorySmsSender;
  /** Keep the same data (and schema) across a restart. */
  reuse?: { dataDir: string; pgSchema?: string };
}

export async function startService(
  db: TestDatabase,
  options: StartOptions = {},
): Promise<TestService> {
  const dataDir = options.reuse?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-test-'));
  const pgSchema = db.url
    ? (options.reuse?.pgSchema ?? `t_${randomBytes(6).toString('hex')}`)
    : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    RATE_LIMIT_DISABLED: '1',
    LOG_LEVEL: 'warn',
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    // Tests fire hundreds of requests at once from one address; the cap has its own test.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...(db.url ? { DATABASE_URL: db.url } : {}),
    ...options.env,
  });
  const sms = options.sms ?? new MemorySmsSender();
  let offset = 0;
  const app = await buildApp(config, {
    sms,
    clock: () => Date.now() + offset,
    ...(pgSchema ? { pgSchema } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    api: `${origin}/v1`,
    origin,
    sms,
    settled: () => app.deps.outbox.idle(),
    advance(ms) {
      if (ms < 0) throw new Error('the clock only moves forward');
      offset += ms;
    },
    dataDir,
    pgSchema,
    config,
    async close({ keepData = false } = {}) {
      await app.close();
      if (keepData) return;
      if (db.url && pgSchema) await dropSchema(db.url, pgSchema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await client.end();
  }
}
