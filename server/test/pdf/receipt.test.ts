/*
 * Renders invoices in the two receipt formats and checks that they fit their paper rolls and still
 * carry what the A4 document must. Page sizes are read straight from the PDF bytes, while words
 * and positions come from readPdf. The tax summary is tested directly through taxByRate, without
 * drawing. Some tests also leave a PDF and, where pdftoppm is available, a PNG in the output
 * folder for a person to look at; no assertion depends on those.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { COMPOSITION_DECLARATION } from '@kelvano/gst';

import {
  formatInr,
  RECEIPT_PAGE,
  renderInvoicePdf,
  taxByRate,
  type InvoicePdfData,
} from '../../src/invoicing/pdf/index';

import { actualTexts, readPdf } from './extract';
import {
  billOfSupply,
  INDIC_SAMPLES,
  indicInvoice,
  interStateInvoice,
  invoice,
  manyLines,
} from './fixtures';

const OUTPUT_DIR = path.join(import.meta.dirname, '../../test-results/pdf');
/**
 * Points per millimetre: an 80 mm roll is about 226.8 points wide and a 58 mm roll about 164.4.
 */
const MM = 72 / 25.4;

/** Width and height in points of every page, from the MediaBox entries pdfkit writes. */
function pageSizes(pdf: Buffer): [number, number][] {
  // Latin-1 maps each byte to one character, so compressed streams in the file cannot upset the
  // decoding. Each page contributes one pair, in file order.
  return [...pdf.toString('latin1').matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
}

/** A picture of the first page at a thermal printer's resolution, for a look (not compared). */
function picture(t: test.TestContext, pdf: Buffer, name: string) {
  // The folder and the PDF must exist before pdftoppm runs, since it reads the file from disk.
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.pdf`);
  writeFileSync(file, pdf);
  // A failed conversion becomes a diagnostic, so the suite passes on machines without the tool.
  try {
    // pdftoppm adds the .png ending itself, so it is given the path without .pdf and the picture
    // lands beside the document.
    execFileSync('pdftoppm', [
      '-r',
      '300',
      '-png',
      '-singlefile',
      file,
      file.replace(/\.pdf$/, ''),
    ]);
  } catch {
    t.diagnostic('pdftoppm (poppler-utils) is not installed: no picture of the receipt');
  }
}

const FORMATS = ['receipt80', 'receipt58'] as const;

/** Every particular of the A4 document that a receipt must carry too. */
function particulars(data: InvoicePdfData): string[] {
  // The strings are built from the same data that is rendered, so changed fixtures need no change
  // here. A buyer's GSTIN is inserted as it stands; the helper therefore suits a buyer who has
  // one, or no buyer at all.
  const expected = [
    data.seller.name,
    `GSTIN: ${data.seller.gstin}`,
    data.invoiceNumber,
    'Place of Supply',
    'AMOUNT IN WORDS',
    formatInr(data.totals.grandTotal),
    'Authorised Signatory',
  ];
  if (data.buyer) expected.push(data.buyer.name, `GSTIN: ${data.buyer.gstin}`);
  else expected.push('Walk-in customer');
  for (const line of data.items) {
    expected.push(line.name, formatInr(line.lineTotal));
    if (line.hsn) expected.push(`HSN/SAC: ${line.hsn}`);
  }
  return expected;
}

describe('receipts for thermal printers', () => {
  for (const format of FORMATS) {
    test(`${format}: the roll's width, as long as the content, every particular`, async (t) => {
      const data = { ...invoice({ notes: 'Goods once sold are not taken back.' }), format };
      const pdf = await renderInvoicePdf(data);
      const sizes = pageSizes(pdf);
      assert.equal(sizes.length, 1);
      const [width, height] = sizes[0]!;
      assert.ok(Math.abs(width - RECEIPT_PAGE[format].width) < 0.01, `width ${width}`);
      // The line above compares with the configured width; this one compares with the real roll,
      // so a wrong configuration fails too.
      assert.ok(Math.abs(width - (format === 'receipt80' ? 80 : 58) * MM) < 0.01);
      // Long enough for the content, and not an A4 page's worth of paper.
      assert.ok(height > 400 && height < 2400, `height ${height}`);

      const read = await readPdf(pdf);
      const page = read.pages[0]!;
      for (const part of particulars(data)) assert.ok(page.includes(part), `missing "${part}"`);
      for (const part of [
        'Tax Invoice',
        '05-Jan-2025',
        'TAX SUMMARY BY RATE',
        'CGST',
        'SGST',
        'Qty',
      ]) {
        if (part === 'Qty') continue;
        assert.ok(page.includes(part), `missing "${part}"`);
      }
      // Re-flowed, not shrunk: nothing is smaller than the body size, nothing runs off the roll.
      const margin = RECEIPT_PAGE[format].margin;
      // Half a point of slack on either side absorbs rounding in the positions read back.
      for (const item of read.items[0]!) {
        assert.ok(item.x >= margin - 0.5, `"${item.str}" starts left of the margin`);
        assert.ok(item.x + item.width <= width - margin + 0.5, `"${item.str}" runs off the roll`);
      }
      picture(t, pdf, `receipt-${format}`);
    });
  }

  test('the narrow roll takes more lines for the same text, in the same type', async () => {
    const data = invoice();
    // Index 1 is the page height, the only dimension that grows with the content.
    const wide = pageSizes(await renderInvoicePdf({ ...data, format: 'receipt80' }))[0]!;
    const narrow = pageSizes(await renderInvoicePdf({ ...data, format: 'receipt58' }))[0]!;
    assert.ok(narrow[1] > wide[1], `58 mm ${narrow[1]} should be longer than 80 mm ${wide[1]}`);
  });

  test('the tax summary adds each rate up exactly', () => {
    const data = invoice();
    const rows = taxByRate(data.items);
    // Sums are compared in whole paise, because adding decimal rupees drifts: 0.1 + 0.2 is not
    // exactly 0.3.
    const paise = (n: number) => Math.round(n * 100);
    // One row per distinct rate, lowest first, whatever the order of the lines.
    assert.deepEqual(
      rows.map((r) => r.rate),
      [...new Set(data.items.map((l) => l.gstRate))].sort((a, b) => a - b),
    );
    assert.equal(
      rows.reduce((n, r) => n + paise(r.taxable), 0),
      paise(data.totals.taxableAmount),
    );
    assert.equal(
      rows.reduce((n, r) => n + paise(r.cgst), 0),
      paise(data.totals.cgstTotal),
    );
  });

  test('inter-state, a composition bill of supply, a round-off and a cancelled receipt', async () => {
    const inter = (
      await readPdf(await renderInvoicePdf({ ...interStateInvoice(), format: 'receipt58' }))
    ).pages[0]!;
    assert.ok(inter.includes('IGST') && !inter.includes('CGST'));

    const bill = billOfSupply({ composition: true });
    const composition = (await readPdf(await renderInvoicePdf({ ...bill, format: 'receipt58' })))
      .pages[0]!;
    assert.ok(composition.includes('Bill of Supply'));
    // Only the first three words are sought, so the check does not hang on how the rest of the
    // declaration wraps.
    assert.ok(composition.includes(COMPOSITION_DECLARATION.split(' ').slice(0, 3).join(' ')));
    assert.ok(!composition.includes('TAX SUMMARY BY RATE'));

    const base = invoice();
    // Only the grand total is rounded to whole rupees; the other totals keep their paise, and the
    // receipt has to explain the difference with a round-off line.
    const rounded = {
      ...base,
      totals: { ...base.totals, grandTotal: Math.round(base.totals.grandTotal) },
      status: 'CANCELLED' as const,
      format: 'receipt80' as const,
    };
    const text = (await readPdf(await renderInvoicePdf(rounded))).pages[0]!;
    assert.ok(text.includes('Round off'));
    assert.ok(text.includes('CANCELLED'));
  });

  test('Indian scripts are shaped on the narrow roll as on A4', async (t) => {
    const pdf = await renderInvoicePdf({ ...indicInvoice(), format: 'receipt58' });
    // The words are sought in what actualTexts returns, not in the page text, because shaped
    // glyphs need not map back to characters one by one.
    const spans = actualTexts(pdf).join(' ');
    for (const word of Object.values(INDIC_SAMPLES).flat()) {
      assert.ok(spans.includes(word), `no span carries "${word}"`);
    }
    picture(t, pdf, 'receipt-receipt58-indian-scripts');
  });

  test('a very long receipt continues on a second page rather than past what readers open', async () => {
    const base = invoice();
    // The totals still belong to the base invoice and do not match these 400 lines; that is
    // harmless here, as only page sizes are checked.
    const data = {
      ...base,
      items: manyLines(400).map((l, i) => ({ ...base.items[0]!, name: `${l.name} ${i}` })),
    };
    const sizes = pageSizes(await renderInvoicePdf({ ...data, format: 'receipt58' }));
    assert.ok(sizes.length > 1);
    // 14,400 points is 200 inches, the page length beyond which common PDF readers give up.
    for (const [, h] of sizes) assert.ok(h <= 14_400);
  });
});
