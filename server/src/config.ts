import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { LOGO_STORES, type LogoStoreKind } from './logos/logo-store';

/** Everything the service reads from its environment, checked once at start. */
export interface Config {
  host: string;
  port: number;
  production: boolean;
  /** Folder for the SQLite file, the generated token secret and uploaded logos. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl: string | null;
  /** Signing secret for access tokens and PDF links; generated into `dataDir` when absent. */
  tokenSecret: string | null;
  /** Origins allowed to call the API from a browser; empty = same origin only. */
  corsOrigins: string[];
  /** "console", "file:<path>" or "webhook:<https url>". */
  smsSender: string;
  /** "console", "file:<path>" or an SMTP address ("smtp://…", "smtps://…"). */
  mailSender: string;
  /** The From of the codes sent by e-mail. */
  mailFrom: string;
  /** Absolute base (scheme + host [+ path]) for links the service hands out; else from the request. */
  publicUrl: string | null;
  /** Exported web app served at "/"; nothing is served when the folder has no index.html. */
  webDir: string;
  /** Multiplies every rate limit; `rateLimitDisabled` switches them off (not in production). */
  rateLimitMultiplier: number;
  rateLimitDisabled: boolean;
  /** Rate-limit counters kept at most (in memory, or in PostgreSQL when the service runs on it). */
  rateLimitKeys: number;
  /**
   * Where uploaded logos are kept: "database" (the default; every instance sees them) or
   * "files" in the data folder (one instance only).
   */
  logoStore: LogoStoreKind;
  logLevel: string;
  /** Number of proxy hops to trust for the client address and protocol (0 = none). */
  trustProxy: number;
  /** Worker threads drawing PDFs, and how many documents may wait for one. */
  pdfWorkers: number;
  pdfQueue: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Connections one address may hold at once (0 = no cap; not applied behind a proxy). */
  maxConnectionsPerAddress: number;
  /** Businesses one user may own. */
  maxBusinessesPerUser: number;
}

export class ConfigError extends Error {}

function logoStoreSetting(raw: string | undefined): LogoStoreKind {
  const value = raw?.trim() || 'database';
  if (!(LOGO_STORES as readonly string[]).includes(value)) {
    throw new ConfigError(`LOGO_STORE must be one of ${LOGO_STORES.join(', ')} (got "${value}")`);
  }
  return value as LogoStoreKind;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

function checkSmsSender(value: string, production: boolean): string {
  if (value === 'console') {
    if (production) {
      throw new ConfigError(
        'SMS_SENDER is "console", which only prints codes for development; set SMS_SENDER to a real sender (webhook:https://...) in production',
      );
    }
    return value;
  }
  if (value.startsWith('file:') && value.length > 'file:'.length) {
    if (production) {
      throw new ConfigError('SMS_SENDER "file:" is for tests; set a webhook sender in production');
    }
    return value;
  }
  if (value.startsWith('webhook:')) {
    let url: URL;
    try {
      url = new URL(value.slice('webhook:'.length));
    } catch {
      throw new ConfigError('SMS_SENDER webhook address is not a valid URL');
    }
    if (url.protocol !== 'https:' && production) {
      throw new ConfigError('SMS_SENDER webhook must use https in production');
    }
    return value;
  }
  throw new ConfigError('SMS_SENDER must be "console", "file:<path>" or "webhook:<https url>"');
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether SMTP to this address must upgrade to TLS before a code is sent (not to a local relay). */
export function smtpNeedsTls(setting: string): boolean {
  try {
    return !LOOPBACK_HOSTS.has(new URL(setting).hostname);
  } catch {
    return true;
  }
}

function checkMailSender(value: string, production: boolean): string {
  if (value === 'console') {
    if (production) {
      throw new ConfigError(
        'MAIL_SENDER is "console", which only prints codes for development; set MAIL_SENDER to an SMTP server (smtps://user:password@host:465 or smtp://…:587) in production',
      );
    }
    return value;
  }
  if (value.startsWith('file:') && value.length > 'file:'.length) {
    if (production) {
      throw new ConfigError('MAIL_SENDER "file:" is for tests; set an SMTP server in production');
    }
    return value;
  }
  if (value.startsWith('smtp://') || value.startsWith('smtps://')) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      // The address may hold a password: never repeat it.
      throw new ConfigError('MAIL_SENDER is not a valid smtp:// or smtps:// address');
    }
    if (!url.hostname) throw new ConfigError('MAIL_SENDER names no SMTP host');
    return value;
  }
  throw new ConfigError('MAIL_SENDER must be "console", "file:<path>" or "smtp(s)://…"');
}

function mailFromSetting(raw: string | undefined, sender: string): string {
  const value = raw?.trim() ?? '';
  if (value === '') {
    if (sender.startsWith('smtp')) {
      throw new ConfigError(
        'MAIL_FROM is not set: name the sender address of the codes sent by e-mail, such as "Kelvano <no-reply@example.com>"',
      );
    }
    return 'Kelvano <no-reply@localhost>';
  }
  if (!/^[^\r\n]{3,254}$/.test(value) || !value.includes('@')) {
    throw new ConfigError(
      'MAIL_FROM must be an e-mail address, optionally with a name: "Kelvano <no-reply@example.com>"',
    );
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const secret = env.TOKEN_SECRET?.trim() || null;
  if (secret !== null && secret.length < 32) {
    throw new ConfigError('TOKEN_SECRET must be at least 32 characters');
  }
  const publicUrl = env.PUBLIC_URL?.trim() || null;
  if (publicUrl !== null) {
    try {
      const url = new URL(publicUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    } catch {
      throw new ConfigError(
        'PUBLIC_URL must be an http(s) address such as https://api.example.com',
      );
    }
  }
  if (production && publicUrl === null) {
    throw new ConfigError(
      'PUBLIC_URL is not set; in production set it to the address clients reach the service at (https://...), so links never depend on what a request claims as its host',
    );
  }
  const multiplierRaw = env.RATE_LIMIT_MULTIPLIER;
  const multiplier = multiplierRaw ? Number(multiplierRaw) : 1;
  if (!Number.isFinite(multiplier) || multiplier < 1) {
    throw new ConfigError('RATE_LIMIT_MULTIPLIER must be a number of at least 1');
  }
  const disabledAsked = env.RATE_LIMIT_DISABLED === '1' || env.RATE_LIMIT_DISABLED === 'true';
  if (disabledAsked && production) {
    throw new ConfigError('RATE_LIMIT_DISABLED is not allowed in production');
  }
  const mailSender = checkMailSender(env.MAIL_SENDER?.trim() || 'console', production);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    production,
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    tokenSecret: secret,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter(Boolean),
    smsSender: checkSmsSender(env.SMS_SENDER?.trim() || 'console', production),
    mailSender,
    mailFrom: mailFromSetting(env.MAIL_FROM, mailSender),
    publicUrl: publicUrl?.replace(/\/$/, '') ?? null,
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(serverRoot, '..', 'app', 'dist')),
    rateLimitMultiplier: multiplier,
    rateLimitDisabled: disabledAsked,
    rateLimitKeys: intSetting(env, 'RATE_LIMIT_KEYS', 50_000, 100, 10_000_000),
    logoStore: logoStoreSetting(env.LOGO_STORE),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: intSetting(env, 'TRUST_PROXY', 0, 0, 10),
    // One core stays with the request loop.
    pdfWorkers: intSetting(
      env,
      'PDF_WORKERS',
      Math.min(4, Math.max(1, os.availableParallelism() - 1)),
      1,
      64,
    ),
    pdfQueue: intSetting(env, 'PDF_QUEUE', 16, 0, 10_000),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 500, 600_000),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0, 100_000),
    maxBusinessesPerUser: intSetting(env, 'MAX_BUSINESSES_PER_USER', 100, 1, 100_000),
  };
}
