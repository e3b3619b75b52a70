import { randomBytes } from '../platform/random';

function sixteenBytes(): Uint8Array {
  try {
    const bytes = randomBytes(16);
    if (bytes.length === 16) return bytes;
  } catch {
    // No cryptographic source on this platform: fall through to Math.random.
  }
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random (version 4) UUID in its usual lower-case 8-4-4-4-12 form. */
export function generateId(): string {
  const bytes = sixteenBytes();
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}
