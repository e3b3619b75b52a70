/*
 * Builds the one set of long-lived objects that the routes share. The message senders come first
 * and are checked for production, then the secret is loaded and the database opened, and the
 * stores, caches and worker pools are made on top of them. One clock and one secret are handed to
 * several of these parts, so they agree on the time and on signatures. The caller gets the
 * database handle next to the deps and has to close it.
 */
import os from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import { createAccessTokens } from '../auth/access-tokens';
import { DeviceTokens } from '../auth/device-tokens';
import { createMailSender, type MailSender } from '../auth/mail';
import { RateLimiter } from '../auth/rate-limit';
import { MemoryRateStore, type RateStore } from '../auth/rate-store';
import { PostgresRateStore } from '../auth/rate-store-postgres';
import { RevokedFamilies } from '../auth/revoked-families';
import { loadOrCreateSecret } from '../auth/secret';
import { createSmsSender, type SmsSender } from '../auth/sms';
import { SmsOutbox } from '../auth/sms-outbox';
import { type Config, smtpNeedsTls } from '../config';
import { type DatabaseHandle, openDatabase } from '../db';
import { createWriteRunner } from '../db/write-batcher';
import type { Deps } from '../deps';
import { AnswerCache } from '../http/answer-cache';
import { RequestsInFlight } from '../http/in-flight';
import { PdfRenderer } from '../invoicing/pdf-renderer';
import { createInvoiceSearches } from '../invoicing/search-pool';
import { DatabaseLogoStore } from '../logos/database-store';
import type { LogoStorage } from '../logos/logo-store';
import { FileLogoStore } from '../logos/store';

/**
 * Given to the renderer in milliseconds: 30 seconds for a PDF.
 */
const PDF_RENDER_TIMEOUT_MS = 30_000;
/**
 * 64 MiB, or 67,108,864 bytes, of finished PDFs.
 */
const PDF_CACHE_BYTES = 64 * 1024 * 1024;
/** Ledger answers kept: a 2,000-entry account is about 300 kB, so some hundred busy accounts. */
const LEDGER_CACHE_BYTES = 32 * 1024 * 1024;
/** Search threads: enough for searches at once from several devices, a few cores at most. */
const SEARCH_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

export interface DepsOptions {
  sms?: SmsSender;
  mail?: MailSender;
  clock?: () => number;
  pgSchema?: string;
}

/**
 * Counted where every instance sees the same counts: in PostgreSQL when the service runs on it
 * (any number of instances may share it), else in this process (SQLite has one).
 */
function rateStore(
  config: Config,
  database: DatabaseHandle,
  log: () => FastifyBaseLogger,
): RateStore {
  // The test is on the opened database's dialect, so the store follows the database actually in
  // use.
  if (database.dialect !== 'postgres') return new MemoryRateStore(config.rateLimitKeys);
  // A failed sweep is only logged. The logger is fetched inside the callback because none may
  // exist yet when the store is made.
  return new PostgresRateStore(database.db, config.rateLimitKeys, (error: unknown) =>
    log().warn(
      { err: error instanceof Error ? error.message : String(error) },
      'rate-limit sweep failed',
    ),
  );
}

/**
 * Only the value 'files' selects the folder; another value keeps logos in the database. The clock
 * reaches the database store alone.
 */
function logoStore(config: Config, database: DatabaseHandle, clock: () => number): LogoStorage {
  return config.logoStore === 'files'
    ? new FileLogoStore(config.dataDir)
    : new DatabaseLogoStore(database.db, clock);
}

/**
 * Opens the database and makes everything the routes need. `log` is read only once the
 * service runs (the logger exists once Fastify does; deliveries and sweeps start after that).
 */
export async function openDeps(
  config: Config,
  options: DepsOptions,
  log: () => FastifyBaseLogger,
): Promise<{ deps: Deps; database: DatabaseHandle }> {
  const sms = options.sms ?? createSmsSender(config.smsSender);
  // Applies to a sender passed in options too. It throws before the database is opened, so a
  // refused start leaves no connection to close.
  if (config.production && !sms.delivers) {
    throw new Error(
      'In production the service needs an SMS sender that delivers (SMS_SENDER=webhook:...)',
    );
  }
  const mail =
    options.mail ??
    createMailSender(config.mailSender, config.mailFrom, {
      requireTls: smtpNeedsTls(config.mailSender),
    });
  if (config.production && !mail.delivers) {
    throw new Error(
      'In production the service needs an e-mail sender that delivers (MAIL_SENDER=smtps://...)',
    );
  }
  // Access tokens, device tokens and the signed statement links all depend on this secret, so
  // replacing it affects all three.
  const secret = loadOrCreateSecret(config.tokenSecret, config.dataDir);
  const database: DatabaseHandle = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    ...(options.pgSchema ? { pgSchema: options.pgSchema } : {}),
  });
  // Shared by the revoked families, the rate limiter, the database logo store and deps.now, so a
  // clock passed in options moves them together.
  const clock = options.clock ?? Date.now;
  // Made ahead of the deps because the search pool reads its count. The count takes in the
  // searching request itself: 1 means nobody else is waiting, 2 means one other request is.
  const inFlight = new RequestsInFlight();
  // Writes go through database.db and lookups through database.reader. SMS and e-mail use the same
  // outbox class in two separate instances, so each has its own queue to close at shutdown.
  const deps: Deps = {
    config,
    db: database.db,
    reader: database.reader,
    dialect: database.dialect,
    writes: createWriteRunner(database.db, database.dialect),
    secret,
    accessTokens: createAccessTokens(secret),
    deviceTokens: new DeviceTokens(secret),
    families: new RevokedFamilies(database.reader, clock),
    sms,
    outbox: new SmsOutbox(sms, log),
    mail,
    mailOutbox: new SmsOutbox(mail, log, undefined, 'e-mail'),
    limiter: new RateLimiter(
      config.rateLimitMultiplier,
      config.rateLimitDisabled,
      clock,
      rateStore(config, database, log),
    ),
    logos: logoStore(config, database, clock),
    pdf: new PdfRenderer({
      threads: config.pdfWorkers,
      queue: config.pdfQueue,
      timeoutMs: PDF_RENDER_TIMEOUT_MS,
      cacheBytes: PDF_CACHE_BYTES,
    }),
    searches: createInvoiceSearches(database, database.reader, SEARCH_THREADS, {
      othersWaiting: () => inFlight.count > 1,
    }),
    inFlight,
    ledgerAnswers: new AnswerCache(LEDGER_CACHE_BYTES),
    now: clock,
  };
  return { deps, database };
}
