import { createHash } from 'node:crypto';

import { hmac, safeEqual } from './crypto-tokens';

/** Why a link is refused: altered or not one of ours, or past its time. */
export type LinkRefusal = 'invalid' | 'expired';

export type LinkCheck<Claims> = { ok: true; claims: Claims } | { ok: false; reason: LinkRefusal };

/**
 * Bearer tokens for one kind of link: a list of fields, signed with a key derived for that kind
 * alone, so a link of one kind can never be presented as another's. The token is the fields as
 * base64url JSON, a dot, and their signature.
 */
export function signedLinks(purpose: string) {
  const keyOf = (secret: Buffer) =>
    createHash('sha256').update(`${purpose}\0`).update(secret).digest();
  return {
    sign(secret: Buffer, fields: readonly unknown[]): string {
      const payload = Buffer.from(JSON.stringify(fields)).toString('base64url');
      return `${payload}.${hmac(keyOf(secret), payload)}`;
    },
    /** The signed fields, or null when the token is altered, malformed or of another kind. */
    read(secret: Buffer, token: string): unknown[] | null {
      const [payload, signature, extra] = token.split('.');
      if (!payload || !signature || extra !== undefined) return null;
      if (!safeEqual(hmac(keyOf(secret), payload), signature)) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      return Array.isArray(parsed) ? (parsed as unknown[]) : null;
    },
  };
}

/** The claims of a well-formed link, refused once `now` has reached their expiry. */
export function unlessExpired<Claims extends { expiresAt: number }>(
  claims: Claims,
  now: number,
): LinkCheck<Claims> {
  return claims.expiresAt <= now ? { ok: false, reason: 'expired' } : { ok: true, claims };
}

export const INVALID_LINK = { ok: false, reason: 'invalid' } as const;
