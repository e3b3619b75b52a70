import { createHash } from 'node:crypto';

import PDFDocument from 'pdfkit';

/** Larger files are not logos; refusing them keeps a stray upload from bloating every PDF. */
const MAX_LOGO_BYTES = 4 * 1024 * 1024;
/** PNGs are decoded in memory to embed them; this bounds that memory (about 64 MB of pixels). */
const MAX_PNG_PIXELS = 16_000_000;

export function isPng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return bytes.length > 24 && signature.every((b, i) => bytes[i] === b);
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const SOF_MARKERS = new Set([
  0xffc0, 0xffc1, 0xffc2, 0xffc3, 0xffc5, 0xffc6, 0xffc7, 0xffc9, 0xffca, 0xffcb, 0xffcd, 0xffce,
  0xffcf,
]);

export interface Logo {
  bytes: Buffer;
  width: number;
  height: number;
}

interface Size {
  width: number;
  height: number;
}

/**
 * The frame header of a JPEG must describe something a PDF viewer can decode: 8-bit samples with
 * one, three or four channels. Anything else would embed as a broken image object.
 */
function jpegFrameSize(bytes: Uint8Array): Size | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    // Skip stray bytes and the 0xFF fill bytes allowed before a marker.
    if (bytes[pos] !== 0xff || bytes[pos + 1] === 0xff) {
      pos += 1;
      continue;
    }
    const marker = view.getUint16(pos);
    // Scan data starts here; a frame header must have come before it.
    if (marker === 0xffda) return null;
    if (SOF_MARKERS.has(marker)) {
      if (pos + 10 > bytes.length) return null;
      const bits = bytes[pos + 4];
      const height = view.getUint16(pos + 5);
      const width = view.getUint16(pos + 7);
      const channels = bytes[pos + 9] ?? 0;
      const drawable = bits === 8 && height > 0 && width > 0 && [1, 3, 4].includes(channels);
      return drawable ? { width, height } : null;
    }
    const length = view.getUint16(pos + 2);
    if (length < 2) return null;
    pos += 2 + length;
  }
  return null;
}

export function pngSize(bytes: Uint8Array): Size | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The IHDR chunk always comes first: width and height at offsets 16 and 20.
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0 || width * height > MAX_PNG_PIXELS) return null;
  return { width, height };
}

/**
 * Logos checked lately, by their content: a business's invoices all carry the same logo, and
 * checking means decoding every pixel of it, so each is decoded for the check only once.
 */
const checked = new Map<string, Logo | null>();
const CHECKED_KEPT = 4;

/**
 * The logo when its bytes are an image the PDF library can embed, else null. The bytes are first
 * drawn into a throwaway document: a file that fails half-way through embedding would otherwise
 * leave the real document waiting forever for an object that is never finished.
 */
export function usableLogo(logo: Buffer | null | undefined): Logo | null {
  if (!logo || !(logo instanceof Uint8Array) || logo.length > MAX_LOGO_BYTES) return null;
  const digest = createHash('sha256').update(logo).digest('base64url');
  if (checked.has(digest)) {
    const known = checked.get(digest) ?? null;
    // The bytes of this document, so nothing of an earlier one is kept alive through it.
    return known && { ...known, bytes: Buffer.from(logo.buffer, logo.byteOffset, logo.byteLength) };
  }
  const found = checkLogo(logo);
  if (checked.size >= CHECKED_KEPT) checked.delete(checked.keys().next().value!);
  checked.set(
    digest,
    found && { width: found.width, height: found.height, bytes: Buffer.alloc(0) },
  );
  return found;
}

function checkLogo(logo: Uint8Array): Logo | null {
  const size = isPng(logo) ? pngSize(logo) : isJpeg(logo) ? jpegFrameSize(logo) : null;
  if (!size) return null;
  const bytes = Buffer.from(logo.buffer, logo.byteOffset, logo.byteLength);
  try {
    const scratch = new PDFDocument({ size: [100, 100], margin: 0 });
    scratch.image(bytes, 0, 0, { fit: [100, 100] });
    return { bytes, ...size };
  } catch {
    return null;
  }
}

/** The drawn size of a logo fitted into a box, keeping its proportions. */
export function fitLogo(logo: Logo, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(maxWidth / logo.width, maxHeight / logo.height);
  return { width: logo.width * scale, height: logo.height * scale };
}
