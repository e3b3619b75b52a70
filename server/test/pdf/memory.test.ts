/*
 * Guards two ways of keeping PDF drawing light without changing what is printed. The first half
 * draws one document twice, with and without keepPagesCompact, and compares the finished bytes.
 * The second half feeds small images to printReadyLogo and reads the result back pixel by pixel,
 * then checks that input it does not convert comes back as it was.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import PDFDocument from 'pdfkit';
import { PNG } from 'pngjs';

import { keepPagesCompact } from '../../src/invoicing/pdf/compact';
import { printReadyLogo } from '../../src/invoicing/pdf/print-logo';

import { JPEG_LOGO, pngLogo } from './fixtures';

/** A document of many pages of short text runs, drawn the same way each time. */
async function drawDocument(compact: boolean): Promise<{ pdf: Buffer; pages: number }> {
  // Buffered pages stay open to switchToPage below; without the option pdfkit flushes a page once
  // the next begins. The creation date is fixed because the current time would make two otherwise
  // equal files differ.
  const doc = new PDFDocument({
    size: 'A4',
    bufferPages: true,
    info: { CreationDate: new Date(Date.UTC(2026, 0, 1)) },
  });
  if (compact) keepPagesCompact(doc);

  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) =>
    doc.on('end', () => resolve(Buffer.concat(chunks))),
  );
  for (let i = 0; i < 600; i += 1) doc.text(`Line ${i}: ${'word '.repeat(i % 13)}`);
  // Written after the pages exist, as the footers are.
  const range = doc.bufferedPageRange();
  for (let p = range.start; p < range.start + range.count; p += 1) {
    doc.switchToPage(p);
    doc.text(`Page ${p + 1} of ${range.count}`, 50, 20);
  }
  doc.end();
  return { pdf: await done, pages: range.count };
}

describe('what a long document holds while it is drawn', () => {
  test('pages kept compact give the very same bytes', async () => {
    const plain = await drawDocument(false);
    const compact = await drawDocument(true);
    assert.ok(plain.pages >= 3, 'the document spans several pages');
    assert.equal(compact.pages, plain.pages);
    assert.ok(compact.pdf.equals(plain.pdf));
  });
});

describe('the logo made ready for print', () => {
  test('a transparent PNG becomes a plain colour PNG, composed on white', () => {
    // Left half opaque red, right half fully transparent, one column half-transparent blue.
    const logo = pngLogo(8, (x) =>
      x < 4 ? [255, 0, 0, 255] : x === 4 ? [0, 0, 255, 128] : [0, 0, 0, 0],
    );
    const ready = PNG.sync.read(printReadyLogo(logo));
    assert.equal(ready.width, 8);
    const pixel = (x: number) => Array.from(ready.data.subarray(x * 4, x * 4 + 4));
    assert.deepEqual(pixel(0), [255, 0, 0, 255]);
    assert.deepEqual(pixel(7), [255, 255, 255, 255]);
    const blended = pixel(4);
    // Blue at alpha 128 over white leaves 255 × (1 − 128/255) = 127 of red, give or take one for
    // rounding, while blue stays at 255.
    assert.ok(Math.abs((blended[0] ?? 0) - 127) <= 1 && blended[2] === 255, `${blended.join()}`);
    const reread = printReadyLogo(logo);
    // Byte 25 of a PNG is the colour type: 8 signature bytes, 8 of chunk length and name, 4 of
    // width, 4 of height and 1 of bit depth come before it.
    assert.equal(reread[25], 2, 'colour type RGB, nothing left to split at render time');
  });

  test('what needs no decoding, or cannot be decoded, passes through untouched', () => {
    const opaque = PNG.sync.write(PNG.sync.read(pngLogo(6)), { colorType: 2 });
    const broken = Buffer.concat([pngLogo(6).subarray(0, 40), Buffer.from('not an image')]);
    const huge = pngLogo(6);
    // Width and height sit at offsets 16 and 20, so only the claimed size grows to 400 million
    // pixels; the pixel data stays tiny.
    huge.writeUInt32BE(20_000, 16);
    huge.writeUInt32BE(20_000, 20);
    for (const bytes of [JPEG_LOGO, opaque, broken, huge]) {
      // Strict equality on buffers compares identity, so even an equal copy would fail here.
      assert.equal(printReadyLogo(bytes), bytes);
    }
  });
});
