import { createHash } from 'node:crypto';

import { hmac, safeEqual } from '../auth/crypto-tokens';

export interface StatementLinkClaims {
  customerId: string;
  businessId: string;
  /** The period printed, as asked for ("YYYY-MM-DD"; null: open at that end). */
  from: string | null;
  to: string | null;
  /** Epoch milliseconds after which the link no longer works. */
  expiresAt: number;
}

export type StatementLinkCheck =
  { ok: true; claims: StatementLinkClaims } | { ok: false; reason: 'invalid' | 'expired' };

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Its own key, so an invoice's link can never be presented as a statement's, nor the reverse. */
function linkKey(secret: Buffer): Buffer {
  return createHash('sha256').update('statement-link\0').update(secret).digest();
}

/** A bearer token for one customer's statement of one period, until it expires. */
export function signStatementLink(secret: Buffer, claims: StatementLinkClaims): string {
  const fields = [claims.customerId, claims.businessId, claims.expiresAt, claims.from, claims.to];
  const payload = Buffer.from(JSON.stringify(fields)).toString('base64url');
  return `${payload}.${hmac(linkKey(secret), payload)}`;
}

const dateOrNull = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && DATE.test(value));

export function checkStatementLink(secret: Buffer, token: string, now: number): StatementLinkCheck {
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return { ok: false, reason: 'invalid' };
  if (!safeEqual(hmac(linkKey(secret), payload), signature)) {
    return { ok: false, reason: 'invalid' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 5 ||
    typeof parsed[0] !== 'string' ||
    typeof parsed[1] !== 'string' ||
    typeof parsed[2] !== 'number' ||
    !dateOrNull(parsed[3]) ||
    !dateOrNull(parsed[4])
  ) {
    return { ok: false, reason: 'invalid' };
  }
  const claims: StatementLinkClaims = {
    customerId: parsed[0],
    businessId: parsed[1],
    expiresAt: parsed[2],
    from: parsed[3],
    to: parsed[4],
  };
  if (claims.expiresAt <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
