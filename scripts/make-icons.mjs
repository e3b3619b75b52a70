// Draws the app's icon, adaptive icon, splash mark, favicon and the installed web app's icons as
// PNGs (no image tools needed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLUE = [0x00, 0x52, 0xcc, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/**
 * CRC-32 as PNG requires it, one bit at a time. `-(c & 1)` is all ones when the low bit is set and
 * zero otherwise, so the polynomial is applied without a branch. The final `>>> 0` makes the
 * result unsigned, which writeUInt32BE needs.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k += 1) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A row is one filter byte plus four bytes per pixel: at size 48 that is 193 bytes, 9264 in all.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      // Takes a single sample at the pixel's top-left corner, in coordinates from 0 to just under
      // 1, so edges are not smoothed.
      const p = pixel(x / size, y / size);
      raw.set(p, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6 (RGBA), which is why the colours hold four bytes. The
  // three bytes left at zero mean standard compression and filtering, and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Clamping t to 0..1 measures distance to the segment, not its endless line, which rounds the
 * ends. `width` reaches to either side, so 0.08 draws a stroke 0.16 thick. The two endpoints must
 * differ, or the division has a zero divisor.
 */
function nearSegment(x, y, ax, ay, bx, by, width) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) < width;
}

// A "K" in unit coordinates, scaled into the box [o, 1 - o].
function isK(x, y, o) {
  // A larger `o` gives a smaller mark: 0.18 leaves a box from 0.18 to 0.82. It must stay below
  // 0.5.
  const u = (x - o) / (1 - 2 * o);
  const v = (y - o) / (1 - 2 * o);
  if (u < 0 || u > 1 || v < 0 || v > 1) return false;
  const stem = u > 0.2 && u < 0.36 && v > 0.12 && v < 0.88;
  const upper = nearSegment(u, v, 0.36, 0.56, 0.78, 0.12, 0.08);
  const lower = nearSegment(u, v, 0.44, 0.48, 0.8, 0.88, 0.08);
  return stem || upper || lower;
}

const out = new URL('../app/assets/', import.meta.url);
writeFileSync(
  new URL('icon.png', out),
  png(1024, (x, y) => (isK(x, y, 0.18) ? WHITE : BLUE)),
);
writeFileSync(
  new URL('adaptive-icon.png', out),
  png(1024, (x, y) => (isK(x, y, 0.3) ? WHITE : CLEAR)),
);
writeFileSync(
  new URL('splash-icon.png', out),
  png(512, (x, y) => (isK(x, y, 0.1) ? WHITE : CLEAR)),
);
writeFileSync(
  new URL('favicon.png', out),
  png(48, (x, y) => (isK(x, y, 0.12) ? WHITE : BLUE)),
);

// The installed web app: plain icons, and a maskable one whose mark stays inside the circle a
// launcher may cut it to (the inner 80 %).
const web = new URL('../app/public/icons/', import.meta.url);
// writeFileSync creates no folders, so this has to come before the icons below.
mkdirSync(web, { recursive: true });
writeFileSync(
  new URL('icon-192.png', web),
  png(192, (x, y) => (isK(x, y, 0.18) ? WHITE : BLUE)),
);
writeFileSync(
  new URL('icon-512.png', web),
  png(512, (x, y) => (isK(x, y, 0.18) ? WHITE : BLUE)),
);
// At 0.28 the box's corners lie about 0.31 from the centre, within the circle's radius of 0.4.
writeFileSync(
  new URL('maskable-512.png', web),
  png(512, (x, y) => (isK(x, y, 0.28) ? WHITE : BLUE)),
);
writeFileSync(
  new URL('apple-touch-icon.png', web),
  png(180, (x, y) => (isK(x, y, 0.18) ? WHITE : BLUE)),
);
