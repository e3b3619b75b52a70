import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../src/app';
import { MemoryMailSender } from '../../src/auth/mail';
import { MemorySmsSender } from '../../src/auth/sms';
import { type Config, loadConfig } from '../../src/config';

import { startRoundRobinProxy } from './proxy';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  url: string | null;
}

/**
 * With KELVANO_TEST_PAIR=1 every service a suite starts on PostgreSQL is two instances behind
 * one round-robin proxy, so the unchanged suites show the pair behaving as one service.
 */
export const PAIR_MODE = process.env.KELVANO_TEST_PAIR === '1';

/**
 * SQLite always; PostgreSQL too when TEST_DATABASE_URL points at a server. In pair mode only
 * PostgreSQL: two processes share a database only through a server.
 */
export function testDatabases(): TestDatabase[] {
  const url = process.env.TEST_DATABASE_URL;
  if (PAIR_MODE) {
    if (!url) throw new Error('KELVANO_TEST_PAIR needs TEST_DATABASE_URL');
    return [{ name: 'postgres', url }];
  }
  const list: TestDatabase[] = [{ name: 'sqlite', url: null }];
  if (url) list.push({ name: 'postgres', url });
  return list;
}

/** One running service process (in a pair, one of the two). */
export interface TestInstance {
  app: FastifyInstance;
  api: string;
  origin: string;
}

export interface TestService {
  /** The service, or in a pair the first instance (both share the database and secret). */
  app: FastifyInstance;
  /** The processes behind `api`: one, or two when the service runs as a pair. */
  instances: TestInstance[];
  /** Base of the API, ending in /v1. */
  api: string;
  origin: string;
  sms: MemorySmsSender;
  /** The codes sent by e-mail. */
  mail: MemoryMailSender;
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
  /** An e-mail sender of its own, likewise. */
  mail?: MemoryMailSender;
  /** Keep the same data (and schema) across a restart. */
  reuse?: { dataDir: string; pgSchema?: string };
  /** Two instances behind a round-robin proxy (PostgreSQL only); PAIR_MODE turns it on for all. */
  pair?: boolean;
}

export async function startService(
  db: TestDatabase,
  options: StartOptions = {},
): Promise<TestService> {
  const pair = (options.pair ?? PAIR_MODE) && db.url !== null;
  const dataDir = options.reuse?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-test-'));
  const pgSchema = db.url
    ? (options.reuse?.pgSchema ?? `t_${randomBytes(6).toString('hex')}`)
    : undefined;
  // Each instance of a pair has a data folder of its own: whatever both must see (logos,
  // counters, the signing secret) has to come from the database or the shared settings.
  const dataDirs = pair ? [dataDir, `${dataDir}-b`] : [dataDir];
  // The instances are configured as behind a balancer: one trusted hop, and the public address.
  const proxy = pair ? await startRoundRobinProxy() : null;
  const shared = proxy
    ? { TOKEN_SECRET: randomBytes(32).toString('hex'), TRUST_PROXY: '1', PUBLIC_URL: proxy.origin }
    : {};
  const configs = dataDirs.map((dir) =>
    loadConfig({
      DATA_DIR: dir,
      RATE_LIMIT_DISABLED: '1',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(dir, 'no-web-build'),
      // Tests fire hundreds of requests at once from one address; the cap has its own test.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...(db.url ? { DATABASE_URL: db.url } : {}),
      ...shared,
      ...options.env,
    }),
  );
  const sms = options.sms ?? new MemorySmsSender();
  const mail = options.mail ?? new MemoryMailSender();
  let offset = 0;
  const clock = () => Date.now() + offset;
  // A pair starts at the same moment, as a deployment's instances do, migrations and all.
  const started = await Promise.allSettled(
    configs.map(async (config): Promise<TestInstance> => {
      const app = await buildApp(config, {
        sms,
        mail,
        clock,
        ...(pgSchema ? { pgSchema } : {}),
        ...(options.logStream ? { logStream: options.logStream } : {}),
      });
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      return { app, origin, api: `${origin}/v1` };
    }),
  );
  const instances = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failure = started.find((s) => s.status === 'rejected');
  if (failure) {
    await proxy?.close();
    await Promise.all(instances.map((instance) => instance.app.close()));
    if (db.url && pgSchema && !options.reuse) await dropSchema(db.url, pgSchema);
    throw failure.reason;
  }
  proxy?.setUpstreams(instances.map((i) => i.origin));
  const origin = proxy?.origin ?? instances[0]!.origin;
  return {
    app: instances[0]!.app,
    instances,
    api: `${origin}/v1`,
    origin,
    sms,
    mail,
    // Either instance may have taken the request whose message is still being sent.
    settled: async () => {
      await Promise.all(
        instances.flatMap(({ app }) => [app.deps.outbox.idle(), app.deps.mailOutbox.idle()]),
      );
    },
    advance(ms) {
      if (ms < 0) throw new Error('the clock only moves forward');
      offset += ms;
    },
    dataDir,
    pgSchema,
    config: configs[0]!,
    async close({ keepData = false } = {}) {
      await proxy?.close();
      await Promise.all(instances.map((instance) => instance.app.close()));
      if (keepData) return;
      if (db.url && pgSchema) await dropSchema(db.url, pgSchema);
      for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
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
