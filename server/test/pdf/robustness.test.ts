/*
 * Feeds the renderer awkward input and checks that it draws the invoice without the bad part,
 * keeps the text whole and in its box, or refuses with a typed error. Unusable logos are dropped,
 * odd characters are printed or removed, and numbers that make no sense are rejected. The layout
 * tests compare the positions read back from the PDF with the column boxes from layoutTable. The
 * last test runs several renders at once over one shared set of fonts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import PDFDocument from 'pdfkit';

import { layoutTable } from '../../src/invoicing/pdf/columns';
import { loadFonts, registerFonts } from '../../src/invoicing/pdf/fonts';
import { InvoicePdfDataError, renderInvoicePdf } from '../../src/invoicing/pdf/index';
import type { InvoicePdfData } from '../../src/invoicing/pdf/index';
import { CONTENT_WIDTH, PAGE } from '../../src/invoicing/pdf/theme';

import { readPdf, type PlacedText } from './extract';
import {
  BUYER,
  indicInvoice,
  invoice,
  JPEG_LOGO,
  longTextInvoice,
  manyLines,
  PNG_SIGNATURE,
  pngLogo,
  SELLER,
} from './fixtures';

/**
 * Searches the raw bytes, which works because pdfkit compresses stream contents but not the
 * dictionaries that describe them.
 */
const hasImage = (pdf: Buffer) => pdf.includes('/Subtype /Image');

/**
 * The cast lets strings and plain objects past the type checker, as badly typed data could arrive
 * at run time.
 */
function withLogo(logo: unknown): InvoicePdfData {
  return invoice({ seller: { ...SELLER, logo: logo as Buffer } });
}

describe('seller logo', () => {
  test('a PNG with transparency and a JPEG are drawn', async () => {
    const png = await renderInvoicePdf(withLogo(pngLogo()));
    assert.ok(hasImage(png));
    // PDF stores transparency as a separate soft mask image, named by /SMask. A JPEG is embedded
    // as it is, marked by the /DCTDecode filter.
    assert.ok(png.includes('/SMask'), 'the PNG keeps its transparency');
    const jpeg = await renderInvoicePdf(withLogo(JPEG_LOGO));
    assert.ok(hasImage(jpeg) && jpeg.includes('/DCTDecode'));
    assert.ok((await readPdf(jpeg)).pages[0]?.includes('Sharma Electronics'));
  });

  // Copied first, since the next line overwrites a byte and the fixture is used by other tests.
  const twelveBitJpeg = Buffer.from(JPEG_LOGO);
  // The frame header starts with the marker FF C0 and two length bytes; the byte after them, at
  // offset 4, is the bits per sample.
  twelveBitJpeg[twelveBitJpeg.indexOf(Buffer.from([0xff, 0xc0])) + 4] = 12;
  const hugePng = pngLogo(4);
  // Offsets 16 and 20 hold the width and height. The header now claims 3.6 billion pixels, which a
  // decoder trusting it would try to allocate.
  hugePng.writeUInt32BE(60_000, 16);
  hugePng.writeUInt32BE(60_000, 20);

  // Typed as unknown because the last entries are not bytes at all. The noise is computed (0, 73,
  // 146, 219, 36 …), so a failure can be repeated.
  const unusable: [string, unknown][] = [
    ['empty bytes', Buffer.alloc(0)],
    ['random bytes', Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 73) % 256))],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a PNG signature alone', PNG_SIGNATURE],
    ['a truncated PNG', pngLogo().subarray(0, 60)],
    [
      'a PNG whose pixel data is not compressed data',
      pngLogo(8, undefined, Buffer.from('not zlib at all')),
    ],
    ['a PNG claiming 60000 × 60000 pixels', hugePng],
    [
      'a JPEG start marker and noise',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0x13, 0x37]),
    ],
    ['a truncated JPEG', JPEG_LOGO.subarray(0, 30)],
    ['a 12-bit JPEG', twelveBitJpeg],
    ['a file path instead of bytes', '/etc/hostname'],
    ['a plain object', { width: 10, height: 10 }],
  ];
  // The time limit turns a decoder that never finishes into a failed test.
  for (const [what, logo] of unusable) {
    test(`${what} is left out and the invoice still renders`, { timeout: 20_000 }, async () => {
      const pdf = await renderInvoicePdf(withLogo(logo));
      assert.ok(!hasImage(pdf));
      assert.ok((await readPdf(pdf)).pages[0]?.includes('Tax Invoice'));
    });
  }
});

describe('text from users', () => {
  test('is printed literally, whatever characters it holds', async () => {
    // Holds characters with a meaning in PDF syntax, such as brackets, a backslash and a percent
    // sign, so missing escaping would damage the text or the file.
    const name = '<b>Bold</b> & "Sons" (Pvt) \\ Ltd %PDF-1.7 endobj';
    const data = invoice({
      buyer: { ...BUYER, name, address: 'Line one\r\nLine\ttwo\u0000\u001b[31m' },
      notes: 'Emoji 😀, Hindi धन्यवाद, lone \uD800 half, bell \u0007 done',
      lines: [
        { name: ') Tj ET BT (injected', hsn: '<8471>', quantity: 1, unitPrice: 5, gstRate: 18 },
      ],
    });
    const { pages } = await readPdf(await renderInvoicePdf(data));
    const text = pages.join(' ');
    // "Line two[31m" shows the cleaning: the tab becomes a space, the NUL and escape characters
    // vanish, and the printable rest of the escape sequence stays.
    for (const piece of [
      name,
      'Line one',
      'Line two[31m',
      ') Tj ET BT (injected',
      '<8471>',
      'Emoji',
    ]) {
      assert.ok(text.includes(piece), `missing ${piece}`);
    }
    assert.ok(text.includes('half, bell done'));
  });

  test('long names, addresses and unbroken words wrap and lose nothing', async () => {
    const data = longTextInvoice();
    const { pages } = await readPdf(await renderInvoicePdf(data));
    // Wrapping may break inside a word or at a page end, so whitespace is removed from both sides
    // before comparing; what remains must match letter for letter.
    const joined = pages.join('').replace(/\s+/g, '');
    for (const piece of [data.seller.name, data.buyer?.name ?? '', data.buyer?.address ?? '']) {
      assert.ok(joined.includes(piece.replace(/\s+/g, '')), `lost part of ${piece.slice(0, 30)}…`);
    }
  });
});

/** Every text run on the page must stay inside the content area. */
function assertInsideMargins(page: PlacedText[], what: string) {
  // Turned text is skipped, and half a point is allowed for rounding.
  const outside = page.filter(
    (t) =>
      t.angle === 0 &&
      (t.x < PAGE.marginX - 0.5 || t.x + t.width > PAGE.marginX + CONTENT_WIDTH + 0.5),
  );
  assert.deepEqual(
    outside.map((t) => t.str),
    [],
    `${what}: text outside the margins`,
  );
}

describe('layout keeps every text inside its own box', () => {
  for (const [what, data] of [
    ['long texts', longTextInvoice()],
    [
      'long texts in Indian scripts',
      indicInvoice({
        seller: {
          ...SELLER,
          name: `${'श्रीनिवास क्षत्रिय ट्रेडर्स '.repeat(4)}${'ಕನ್ನಡ'.repeat(30)}`,
          address: `${'বন্দ্যোপাধ্যায় রোড, কলকাতা '.repeat(6)}`,
        },
        lines: [
          {
            name: 'தமிழ்நாடு '.repeat(20),
            hsn: '0901',
            unit: 'ਕਿਲੋ',
            quantity: 1,
            unitPrice: 9,
            gstRate: 5,
          },
          { name: 'ଭୁବନେଶ୍ୱର', hsn: '1905', quantity: 1, unitPrice: 9, gstRate: 5 },
        ],
      }),
    ],
    ['many lines', invoice({ lines: manyLines(40) })],
    [
      'big numbers',
      invoice({
        lines: [
          {
            name: 'Crane',
            quantity: 123456.789,
            unitPrice: 98765432.1234,
            discount: 1234567.89,
            gstRate: 28,
          },
        ],
      }),
    ],
  ] as const) {
    test(what, async () => {
      // This document is never written out. It exists to give layoutTable a place with the fonts
      // registered, which must happen first, and the columns it returns are the boxes the rendered
      // cells are held to.
      const doc = new PDFDocument({ size: 'A4' });
      registerFonts(doc, await loadFonts());
      const { columns } = layoutTable(doc, data);
      const pdf = await readPdf(await renderInvoicePdf(data));

      for (const [n, page] of pdf.items.entries()) {
        assertInsideMargins(page, `${what}, page ${n + 1}`);
        const heading = page.find((t) => t.str === 'Description');
        // A page without the heading has no table to check; the margin check above has already run
        // for it.
        if (!heading) continue;
        const subtotal = page.find((t) => t.str === 'Subtotal');
        // Because y grows upwards, the table lies below the heading row and above the subtotal or,
        // where the totals are on another page, above the bottom of the content area. The tax
        // names are left out because such a heading is not held to a single column.
        const cells = page.filter(
          (t) =>
            t.angle === 0 &&
            t.y <= heading.y + 8 &&
            t.y > (subtotal ? subtotal.y + 5 : PAGE.height - PAGE.contentBottom) &&
            !['CGST', 'SGST', 'IGST'].includes(t.str),
        );
        // Guards against a filter that selects next to nothing, which would let the check below
        // pass without testing much.
        assert.ok(cells.length > 10);
        // A run must lie wholly inside one column; touching two is a stray even if it overlaps no
        // other text.
        const strays = cells.filter(
          (t) => !columns.some((c) => t.x >= c.x - 0.5 && t.x + t.width <= c.x + c.width + 0.5),
        );
        assert.deepEqual(
          strays.map((t) => t.str),
          [],
          `${what}, page ${n + 1}: text across columns`,
        );
      }

      // Seller lines stay clear of the title; recipient lines stay left of the details column.
      const first = pdf.items[0] ?? [];
      const billTo = first.find((t) => t.str === 'BILL TO');
      const titleBlock = first.filter((t) =>
        ['Tax Invoice', 'Original for Recipient', 'Reverse charge: No'].includes(t.str),
      );
      assert.ok(billTo && titleBlock.length === 3);
      const titleLeft = Math.min(...titleBlock.map((t) => t.x));
      // What stands more than 10 points above the BILL TO label and is not part of the title block
      // counts as a seller line.
      const sellerLines = first.filter((t) => t.y > billTo.y + 10 && !titleBlock.includes(t));
      assert.ok(sellerLines.length >= 5);
      for (const t of sellerLines)
        assert.ok(t.x + t.width <= titleLeft, `"${t.str}" runs into the title`);
      const mid = PAGE.marginX + CONTENT_WIDTH / 2;
      const heading = first.find((t) => t.str === 'Description');
      // From the BILL TO label down to just above the table heading, which is the area shared by
      // the recipient and the details.
      const boxLines = first.filter(
        (t) => t.y <= billTo.y + 0.5 && heading && t.y > heading.y + 12,
      );
      assert.ok(boxLines.length >= 10);
      for (const t of boxLines) {
        // A run has to end before the middle or start after it; one that does neither crosses
        // over.
        assert.ok(t.x + t.width <= mid || t.x >= mid, `"${t.str}" crosses into the other column`);
      }
    });
  }
});

describe('data the renderer refuses', () => {
  const base = invoice();
  const cases: [string, InvoicePdfData, RegExp][] = [
    [
      'a line amount that is not a number',
      { ...base, items: base.items.map((l, i) => (i === 1 ? { ...l, quantity: NaN } : l)) },
      /line 2: quantity/,
    ],
    [
      'an infinite total',
      { ...base, totals: { ...base.totals, grandTotal: Infinity } },
      /grandTotal/,
    ],
    ['missing totals', { ...base, totals: undefined } as unknown as InvoicePdfData, /totals/],
    ['missing items', { ...base, items: null } as unknown as InvoicePdfData, /items/],
  ];
  for (const [what, data, message] of cases) {
    test(what, async () => {
      await assert.rejects(renderInvoicePdf(data), (error: unknown) => {
        assert.ok(error instanceof InvoicePdfDataError);
        assert.match(error.message, message);
        // assert.rejects takes the validation as passed only when the function returns true.
        return true;
      });
    });
  }

  test('an invoice with no lines still renders', async () => {
    const { pages } = await readPdf(await renderInvoicePdf(invoice({ lines: [] })));
    assert.ok(pages[0]?.includes('Rupees Zero Only'));
  });
});

test('renders in parallel share the fonts and stay independent', async () => {
  // Strict equality on objects checks identity, so a second parse giving equal fonts would fail.
  assert.equal(await loadFonts(), await loadFonts(), 'the fonts are read and parsed once');
  const numbers = ['A-1', 'B-2', 'C-3', 'D-4'];
  // Promise.all keeps the order of its input whichever render ends first, so pdfs[i] belongs to
  // numbers[i].
  const pdfs = await Promise.all(
    numbers.map((n) => renderInvoicePdf(invoice({ invoiceNumber: n }))),
  );
  for (const [i, pdf] of pdfs.entries()) {
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
    const { info, pages } = await readPdf(pdf);
    // Both the metadata and the page must show the document's own number; state shared between
    // renders could mix them up.
    assert.equal(info.Title, numbers[i]);
    assert.ok(pages[0]?.includes(`Invoice No. ${numbers[i]}`));
  }
});
