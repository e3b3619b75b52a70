import { createHash } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;

const ISSUER = 'kelvano';
const AUDIENCE = 'kelvano-api';

export interface AccessTokens {
  issue(userId: string, now?: number): Promise<string>;
  /** The user id, or null for a token that is malformed, forged, expired or not ours. */
  verify(token: string, now?: number): Promise<string | null>;
}

export function createAccessTokens(secret: Buffer): AccessTokens {
  // A key of its own, derived from the master secret, so a leak of one use reveals no other.
  const key = createHash('sha256').update('access-token\0').update(secret).digest();
  // Verified tokens, remembered until they expire: the app sends the same token with every
  // request for 15 minutes, and checking a signature costs more than the rest of a small read.
  const verified = new Map<string, { userId: string; expiresAt: number }>();
  const CACHE_LIMIT = 10_000;
  return {
    async issue(userId, now = Date.now()) {
      const iat = Math.floor(now / 1000);
      return new SignJWT({})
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
        if (known.expiresAt > now) return known.userId;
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
        if (verified.size >= CACHE_LIMIT) verified.clear();
        verified.set(token, { userId: payload.sub, expiresAt: payload.exp * 1000 });
        return payload.sub;
      } catch {
        return null;
      }
    },
  };
}
