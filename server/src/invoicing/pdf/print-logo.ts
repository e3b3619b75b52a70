import { PNG } from 'pngjs';

import { isPng, pngSize } from './logo';

const COLOR_TYPE_RGB = 2;
const HEADER_COLOR_TYPE = 25;
const HEADER_BIT_DEPTH = 24;
const HEADER_INTERLACE = 28;

/**
 * Whether the PDF library must decode every pixel of this PNG to embed it: when it carries
 * transparency (an alpha channel or a tRNS chunk) or is interlaced. Plain 8-bit colour, grey or
 * palette PNGs are embedded as their compressed data stands.
 */
function needsDecoding(bytes: Buffer): boolean {
  const colorType = bytes[HEADER_COLOR_TYPE];
  if (colorType === 4 || colorType === 6) return true;
  if (bytes[HEADER_INTERLACE] === 1 || bytes[HEADER_BIT_DEPTH] === 16) return true;
  return bytes.includes('tRNS', 33, 'latin1');
}

/**
 * The logo as every document embeds it: a PNG with transparency or interlacing becomes a plain
 * colour PNG on white (the page behind a logo is white, so it prints the same). Done once per
 * uploaded logo, before the documents are drawn: otherwise each render in each worker decodes
 * the whole image again and splits out its alpha channel, some 25 MB of work for a 2 MB logo.
 * Anything else, or anything that fails to decode, is passed on untouched for the renderer's
 * own check to accept or leave out.
 */
export function printReadyLogo(bytes: Buffer): Buffer {
  if (!isPng(bytes) || !pngSize(bytes) || !needsDecoding(bytes)) return bytes;
  try {
    const image = PNG.sync.read(bytes);
    return PNG.sync.write(image, {
      colorType: COLOR_TYPE_RGB,
      inputColorType: 6,
      inputHasAlpha: true,
      bitDepth: 8,
      bgColor: { red: 255, green: 255, blue: 255 },
    });
  } catch {
    return bytes;
  }
}
