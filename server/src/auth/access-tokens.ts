import { createHash } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;

const ISSUER = 'kelvano';
const AUDIENCE = 'kelvano-api';

export interface TokenHolder {
  userId: string;
  /** The user's token version when the token was issued. */
  version: number;
  /** The refresh family the token was issued under (tokens of earlier versions have none). */
  family?: string;
}

export interface AccessTokens {
  issue(userId: string, version: number, now?: number, family?: string): Promise<string>;
  /** Who holds the token, or null for one that is malformed, forged, expired or not ours. */
  verify(token: string, now?: number): Promise<TokenHolder | null>;
}

export function createAccessTokens(secret: Buffer): AccessTokens {
  // A key of its own, derived from the master secret, so a leak of one use reveals no other.
  const key = createHash('sha256').update('access-token\0').update(secret).digest();
  // Verified tokens, remembered until they expire: the app sends the same token with every
  // request for 15 minutes, and checking a signature costs more than the rest of a small read.
  const verified = new Map<string, TokenHolder & { expiresAt: number }>();
  const CACHE_LIMIT = 10_000;
  return {
    async issue(userId, version, now = Date.now(), family) {
      const iat = Math.floor(now / 1000);
      return new SignJWT(family ? { ver: version, fam: family } : { ver: version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(iat)
        .setExpirationTime(iat + ACCESS_TOKEN_SECONDS)
        .sign(key);
    },
    async verify(token, now = Date.now()) {
      const known = verified.get(token);
      if (known) {
        if (known.expiresAt > now) {
          const { expiresAt: _expiresAt, ...holder } = known;
          return holder;
        }
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: new Date(now),
        });
        if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.exp !== 'number')
          return null;
        // Tokens from before versions existed count as version 0.
        const version = payload.ver === undefined ? 0 : payload.ver;
        if (typeof version !== 'number' || !Number.isInteger(version)) return null;
        if (verified.size >= CACHE_LIMIT) verified.clear();
        const family = typeof payload.fam === 'string' ? payload.fam : undefined;
        const holder: TokenHolder = { userId: payload.sub, version, ...(family ? { family } : {}) };
        verified.set(token, { ...holder, expiresAt: payload.exp * 1000 });
        return holder;
      } catch {
        return null;
      }
    },
  };
}
