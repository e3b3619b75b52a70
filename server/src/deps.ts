import type { Kysely } from 'kysely';

import type { AccessTokens } from './auth/access-tokens';
import type { DeviceTokens } from './auth/device-tokens';
import type { MailSender } from './auth/mail';
import type { RateLimiter } from './auth/rate-limit';
import type { RevokedFamilies } from './auth/revoked-families';
import type { SmsSender } from './auth/sms';
import type { SmsOutbox } from './auth/sms-outbox';
import type { Config } from './config';
import type { DialectName } from './db';
import type { Database } from './db/schema';
import type { WriteRunner } from './db/write-batcher';
import type { AnswerCache } from './http/answer-cache';
import type { RequestsInFlight } from './http/in-flight';
import type { PdfRenderer } from './invoicing/pdf-renderer';
import type { InvoiceSearches } from './invoicing/search-pool';
import type { LogoStorage } from './logos/logo-store';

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
  /** Refresh families revoked (theft or sign-out), whose access tokens are refused too. */
  families: RevokedFamilies;
  /** Known-device markers answered by sign-in. */
  deviceTokens: DeviceTokens;
  sms: SmsSender;
  /** Sends codes in the background (through `sms`), with retries. */
  outbox: SmsOutbox;
  mail: MailSender;
  /** Sends codes by e-mail in the background, as `outbox` does by SMS. */
  mailOutbox: SmsOutbox;
  limiter: RateLimiter;
  logos: LogoStorage;
  pdf: PdfRenderer;
  /** Invoice searches, off the main thread on SQLite while other requests wait. */
  searches: InvoiceSearches;
  /** Requests being answered now. */
  inFlight: RequestsInFlight;
  /** Finished customer ledger answers, each valid while its ledger revision stands. */
  ledgerAnswers: AnswerCache;
  /** Epoch milliseconds: the real clock (tests may shift it forward). */
  now: () => number;
}
