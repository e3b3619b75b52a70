import { randomFillSync } from 'node:crypto';

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const bytes = new Uint8Array(16);

/**
 * A version-7 UUID: 48 bits of the clock in milliseconds, then 74 random bits. Rows keyed by it
 * land at the end of their indexes instead of anywhere in them, so a batch of creates dirties a
 * few pages per index rather than one per row, and every commit writes and syncs that much less.
 * The random part keeps ids unguessable and unique; the time part says no more than the
 * row's own creation time already does.
 */
export function orderedId(now: number = Date.now()): string {
  randomFillSync(bytes, 6, 10);
  // The 48-bit millisecond count, most significant byte first (beyond 32 bits by division).
  const high = Math.floor(now / 2 ** 32);
  bytes[0] = (high >>> 8) & 0xff;
  bytes[1] = high & 0xff;
  bytes[2] = (now >>> 24) & 0xff;
  bytes[3] = (now >>> 16) & 0xff;
  bytes[4] = (now >>> 8) & 0xff;
  bytes[5] = now & 0xff;
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const h = (i: number) => HEX[bytes[i]!]!;
  return (
    `${h(0)}${h(1)}${h(2)}${h(3)}-${h(4)}${h(5)}-${h(6)}${h(7)}-${h(8)}${h(9)}-` +
    `${h(10)}${h(11)}${h(12)}${h(13)}${h(14)}${h(15)}`
  );
}
