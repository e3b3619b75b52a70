/*
 * Checks the payment code as a payer would meet it: the invoice is rendered, its first page is
 * turned into a picture by pdftoppm, and the QR code is decoded from the pixels. The words beside
 * the code are checked in the PDF's own text, which needs no external program. The PDF and its
 * picture stay in the output folder after the run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { invoiceUpiLink } from '@kelvano/gst';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { renderInvoicePdf } from '../../src/invoicing/pdf';

import { readPdf } from './extract';
import { invoice } from './fixtures';

const OUTPUT_DIR = path.join(import.meta.dirname, '../../test-results/pdf');

/** The first page at 300 dpi, as a phone camera would see it printed; null without poppler. */
function firstPage(pdf: Buffer, name: string): PNG | null {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.pdf`);
  writeFileSync(file, pdf);
  try {
    execFileSync('pdftoppm', [
      '-r',
      '300',
      '-png',
      '-singlefile',
      file,
      file.replace(/\.pdf$/, ''),
    ]);
  } catch {
    return null;
  }
  // With -singlefile, pdftoppm adds no page number, so the picture has the PDF's name with .png.
  return PNG.sync.read(readFileSync(file.replace(/\.pdf$/, '.png')));
}

describe('UPI code on the invoice', () => {
  // One string serves both as the input to the drawing and as the expected result of the decoding.
  const link = invoiceUpiLink({
    upiId: 'sharma.traders@okbank',
    tradeName: 'Sharma & Sons',
    balanceDue: 1234.5,
    invoiceNumber: 'INV/24-25/0007',
  });

  test('decodes to exactly the payment link, with the amount due beside it', async (t) => {
    const pdf = await renderInvoicePdf(
      invoice({ upi: { link, amount: 1234.5, upiId: 'sharma.traders@okbank' } }),
    );
    const text = (await readPdf(pdf)).pages.join(' ');
    assert.match(text, /Scan to pay ₹1,234\.50 with any UPI app/);
    assert.match(text, /sharma\.traders@okbank/);
    const page = firstPage(pdf, 'invoice-upi');
    if (!page) {
      // t.skip only marks the test; the return is what stops it before the null page is used.
      t.skip('pdftoppm (poppler-utils) is not installed: the code is not decoded');
      return;
    }
    const code = jsQR(new Uint8ClampedArray(page.data), page.width, page.height);
    assert.ok(code, 'a QR code is found on the page');
    assert.equal(code.data, link);
  });

  test('no code when nothing is due', async () => {
    const pdf = await renderInvoicePdf(invoice());
    const text = (await readPdf(pdf)).pages.join(' ');
    assert.doesNotMatch(text, /Scan to pay/);
  });
});
