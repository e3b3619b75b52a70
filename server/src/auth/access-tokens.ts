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
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: new Date(now),
        });
        return typeof payload.sub === 'string' && payload.sub ? payload.sub : null;
      } catch {
        return null;
      }
    },
  };
}
