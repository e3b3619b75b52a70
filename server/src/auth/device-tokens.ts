import { createHash, randomUUID } from 'node:crypto';

import { hmac, safeEqual } from './crypto-tokens';

export const DEVICE_TOKEN_MS = 90 * 24 * 3600_000;

/** What a device token vouches for: this device signed in to this account before. */
export interface KnownDevice {
  deviceId: string;
  expiresAt: number;
}

interface Claims {
  /** The account (its e-mail, lower-cased), as sign-in names it. */
  a: string;
  /** The device: a random id of its own, for its own allowance of failures. */
  d: string;
  /** Expiry, epoch milliseconds. */
  e: number;
}

/**
 * Known-device markers: a successful sign-in hands the device a signed token for that account,
 * and a later sign-in that brings it back is judged by that device's own failures rather than by
 * the account's ceiling, which guessers elsewhere can fill. Nothing is stored: the signature and
 * the expiry are the whole check, so the token is reusable until it expires.
 */
export class DeviceTokens {
  private readonly key: Buffer;

  constructor(secret: Buffer) {
    // A key of its own, derived from the master secret, as for every other signed value.
    this.key = createHash('sha256').update('device-token\0').update(secret).digest();
  }

  issue(account: string, now: number): string {
    const claims: Claims = { a: account, d: randomUUID(), e: now + DEVICE_TOKEN_MS };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${hmac(this.key, body)}`;
  }

  /** The device, when the token is ours, unexpired and made for this account; else null. */
  verify(token: string | undefined, account: string, now: number): KnownDevice | null {
    if (!token) return null;
    const [body, signature, extra] = token.split('.');
    if (!body || !signature || extra !== undefined) return null;
    if (!safeEqual(hmac(this.key, body), signature)) return null;
    let claims: Partial<Claims>;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<Claims>;
    } catch {
      return null;
    }
    if (claims.a !== account || typeof claims.d !== 'string' || typeof claims.e !== 'number') {
      return null;
    }
    if (claims.e <= now) return null;
    return { deviceId: claims.d, expiresAt: claims.e };
  }
}
