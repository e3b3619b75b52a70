import type { Kysely } from 'kysely';

import type { AccessTokens } from './auth/access-tokens';
import type { RateLimiter } from './auth/rate-limit';
import type { SmsSender } from './auth/sms';
import type { Config } from './config';
import type { DialectName } from './db';
import type { Database } from './db/schema';
import type { WriteRunner } from './db/write-batcher';
import type { LogoStore } from './logos/store';

/** What route handlers and services need, built once by buildApp. */
export interface Deps {
  config: Config;
  db: Kysely<Database>;
  /** Reads that need only committed data (access checks, lists); never waits for a commit. */
  reader: Kysely<Database>;
  dialect: DialectName;
  /** Runs invoice writes: group commit on SQLite, a transaction each on PostgreSQL. */
  writes: WriteRunner;
  /** Master secret; each use derives its own key from it. */
  secret: Buffer;
  accessTokens: AccessTokens;
  sms: SmsSender;
  limiter: RateLimiter;
  logos: LogoStore;
  /** Epoch milliseconds, strictly increasing within the process (orders rows created together). */
  now: () => number;
}

/** Wraps a clock so that consecutive readings never repeat or go backwards. */
export function monotonic(clock: () => number): () => number {
  let last = 0;
  return () => {
    const value = Math.max(clock(), last + 1);
    last = value;
    return value;
  };
}
