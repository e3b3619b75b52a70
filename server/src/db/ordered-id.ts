import { randomFillSync } from 'node:crypto';

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
// Random bytes drawn from the system in bulk, as randomUUID does: one draw per id costs more
// than the rest of making it. Each byte serves one id only.
const pool = new Uint8Array(10 * 512);
let used = pool.length;
let prefixTime = Number.NaN;
let prefix = '';

/**
 * A version-7 UUID: 48 bits of the clock in milliseconds, then 74 random bits. Rows keyed by it
 * land at the end of their indexes instead of anywhere in them, so a batch of creates dirties a
 * few pages per index rather than one per row, and every commit writes and syncs that much less.
 * The random part keeps ids unguessable and unique; the time part says no more than the
 * row's own creation time already does.
 */
export function orderedId(now: number = Date.now()): string {
  if (now !== prefixTime) {
    // The 48-bit millisecond count, most significant byte first (beyond 32 bits by division).
    const high = Math.floor(now / 2 ** 32);
    prefix =
      `${HEX[(high >>> 8) & 0xff]}${HEX[high & 0xff]}${HEX[(now >>> 24) & 0xff]}` +
      `${HEX[(now >>> 16) & 0xff]}-${HEX[(now >>> 8) & 0xff]}${HEX[now & 0xff]}-7`;
    prefixTime = now;
  }
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const r = (i: number) => HEX[pool[used + i]!]!;
  const id =
    `${prefix}${HEX[pool[used]! & 0x0f]!.slice(1)}${r(1)}-` +
    `${HEX[(pool[used + 2]! & 0x3f) | 0x80]}${r(3)}-${r(4)}${r(5)}${r(6)}${r(7)}${r(8)}${r(9)}`;
  used += 10;
  return id;
}
