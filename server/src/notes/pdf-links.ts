import { createHash } from 'node:crypto';

import { hmac, safeEqual } from '../auth/crypto-tokens';

export interface NotePdfClaims {
  noteId: string;
  businessId: string;
  /** Epoch milliseconds after which the link no longer works. */
  expiresAt: number;
}

export type NotePdfCheck =
  { ok: true; claims: NotePdfClaims } | { ok: false; reason: 'invalid' | 'expired' };

// A key of its own: an invoice's link can never be read as a note's, nor the other way round.
function linkKey(secret: Buffer): Buffer {
  return createHash('sha256').update('note-pdf-link\0').update(secret).digest();
}

/** A bearer token for one note's PDF: whoever holds the link may fetch it until it expires. */
export function signNotePdfLink(secret: Buffer, claims: NotePdfClaims): string {
  const payload = Buffer.from(
    JSON.stringify([claims.noteId, claims.businessId, claims.expiresAt]),
  ).toString('base64url');
  return `${payload}.${hmac(linkKey(secret), payload)}`;
}

export function checkNotePdfLink(secret: Buffer, token: string, now: number): NotePdfCheck {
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
    parsed.length !== 3 ||
    typeof parsed[0] !== 'string' ||
    typeof parsed[1] !== 'string' ||
    typeof parsed[2] !== 'number'
  ) {
    return { ok: false, reason: 'invalid' };
  }
  const claims = { noteId: parsed[0], businessId: parsed[1], expiresAt: parsed[2] };
  if (claims.expiresAt <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
