/**
 * Invoice data for the renderer's tests. Run directly to write sample PDFs for a visual check:
 *   node --import tsx test/pdf/fixtures.ts /tmp/invoice-samples
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

import Decimal from 'decimal.js';

import type { InvoicePdfData, PdfLine, PdfParty, PdfTotals } from '../../src/invoicing/pdf/index';

/**
 * A separate constructor keeps this precision and rounding mode away from other users of Decimal.
 * ROUND_HALF_UP takes halves away from zero, so 2.345 becomes 2.35 at two places.
 */
const D = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });
/**
 * Rounding follows the constructor that made the value, so amounts passed in should be built with
 * D.
 */
const r2 = (d: Decimal) => d.toDecimalPlaces(2).toNumber();

/**
 * The discount is an amount for the whole line, not a percentage or a per-unit figure: it is
 * subtracted once, after quantity times price.
 */
export interface LineInput {
  name: string;
  hsn?: string | null;
  unit?: string;
  quantity: number;
  unitPrice: number;
  discount?: number;
  gstRate: number;
}

/**
 * The two fields that decide which taxes a line carries.
 */
type Kind = Pick<InvoicePdfData, 'documentType' | 'transactionType'>;

/** A line with its amounts worked out the way the service does: per line, per component. */
export function line(input: LineInput, kind: Kind): PdfLine {
  // Amounts stay unrounded until the object is built. For 2 × 499.5 less 10, the taxable value is
  // 989; at 12% intra-state each half is 59.34, and the line total is 1107.68.
  const taxable = new D(input.quantity).times(input.unitPrice).minus(input.discount ?? 0);
  // Any document type other than a tax invoice leaves both flags false, so the component rates and
  // amounts come out as zero while gstRate still shows the input rate.
  const taxed = kind.documentType === 'TAX_INVOICE';
  const intra = taxed && kind.transactionType === 'INTRA_STATE';
  const inter = taxed && kind.transactionType === 'INTER_STATE';
  const half = new D(input.gstRate).div(2);
  // Intra-state tax is split into two equal halves, so this one value serves as both the CGST and
  // the SGST amount.
  const cgst = intra ? taxable.times(half).div(100) : new D(0);
  const igst = inter ? taxable.times(input.gstRate).div(100) : new D(0);
  return {
    name: input.name,
    hsn: input.hsn ?? null,
    unit: input.unit ?? 'PCS',
    quantity: input.quantity,
    unitPrice: input.unitPrice,
    discount: r2(new D(input.discount ?? 0)),
    taxableValue: r2(taxable),
    gstRate: input.gstRate,
    cgstRate: intra ? half.toNumber() : 0,
    cgstAmount: r2(cgst),
    sgstRate: intra ? half.toNumber() : 0,
    sgstAmount: r2(cgst),
    igstRate: inter ? input.gstRate : 0,
    igstAmount: r2(igst),
    lineTotal: r2(taxable.plus(cgst).plus(cgst).plus(igst)),
  };
}

/**
 * Adds up the figures already rounded on the lines instead of working tax out again, so the totals
 * agree with the printed rows. The default lines give a taxable amount of 3536, CGST and SGST of
 * 249.57 each, and a grand total of 4035.14. An empty list gives zeros.
 */
export function totalsOf(lines: PdfLine[]): PdfTotals {
  const sum = (pick: (l: PdfLine) => number) =>
    r2(lines.reduce((acc, l) => acc.plus(pick(l)), new D(0)));
  return {
    subtotal: sum((l) => new D(l.quantity).times(l.unitPrice).toDecimalPlaces(2).toNumber()),
    discountTotal: sum((l) => l.discount),
    taxableAmount: sum((l) => l.taxableValue),
    cgstTotal: sum((l) => l.cgstAmount),
    sgstTotal: sum((l) => l.sgstAmount),
    igstTotal: sum((l) => l.igstAmount),
    grandTotal: sum((l) => l.lineTotal),
  };
}

/**
 * Shared by the builders below, so a test that needs a variation should spread it into a new
 * object rather than change it. The line break in the address is part of the data.
 */
export const SELLER: InvoicePdfData['seller'] = {
  name: 'Sharma Electronics',
  legalName: 'Sharma Electronics Private Limited',
  address: '12, MG Road, Camp\nPune 411001',
  gstin: '27ABCDE1234F1Z5',
  stateCode: '27',
  stateName: 'Maharashtra',
  phone: '+91 98765 43210',
  logo: null,
};

/**
 * Has the seller's state code, which matches the intra-state default of invoice().
 */
export const BUYER: PdfParty = {
  name: 'Acme Traders',
  address: '4 Park Street, Fort, Mumbai 400001',
  gstin: '27AAACA1234A1Z1',
  stateCode: '27',
  stateName: 'Maharashtra',
};

/**
 * State code 29 differs from the seller's 27, as an inter-state sale needs.
 */
export const OUT_OF_STATE_BUYER: PdfParty = {
  name: 'Bengaluru Retail LLP',
  address: '88 Residency Road, Bengaluru 560025',
  gstin: '29AAFCB9876K1Z3',
  stateCode: '29',
  stateName: 'Karnataka',
};

/**
 * Three different GST rates, with the optional unit and discount present on some lines and left to
 * their defaults on others.
 */
export const LINES: LineInput[] = [
  {
    name: 'LED Monitor 24 inch',
    hsn: '8528',
    quantity: 2,
    unitPrice: 499.5,
    discount: 10,
    gstRate: 12,
  },
  { name: 'USB Keyboard', hsn: '8471', quantity: 3, unitPrice: 649, gstRate: 18 },
  { name: 'HDMI Cable 1.5 m', hsn: '8544', unit: 'NOS', quantity: 5, unitPrice: 120, gstRate: 5 },
];

/**
 * Items and totals are left out of the type because they are computed from the lines; a caller
 * changes them by passing other lines.
 */
export interface InvoiceOptions extends Partial<Omit<InvoicePdfData, 'items' | 'totals'>> {
  lines?: LineInput[];
}

/** A complete intra-state tax invoice unless the options say otherwise; totals follow the lines. */
export function invoice(options: InvoiceOptions = {}): InvoicePdfData {
  // Taking lines out here keeps that key from being spread into the returned invoice.
  const { lines = LINES, ...rest } = options;
  // Settled before the lines are built, since the tax split of each line depends on it.
  const kind: Kind = {
    documentType: rest.documentType ?? 'TAX_INVOICE',
    transactionType: rest.transactionType ?? 'INTRA_STATE',
  };
  const items = lines.map((l) => line(l, kind));
  // Later spreads win, so options replace the defaults, while items and totals come last and stay
  // tied to the lines. The merge is shallow: a seller passed in replaces the whole default seller.
  return {
    seller: SELLER,
    buyer: BUYER,
    invoiceNumber: 'INV/24-25/0007',
    invoiceDate: '2025-01-05',
    placeOfSupply: { code: '27', name: 'Maharashtra' },
    paymentMode: 'UPI',
    status: 'ISSUED',
    notes: 'Thank you for your business.\nGoods once sold will not be taken back.',
    ...kind,
    ...rest,
    items,
    totals: totalsOf(items),
  };
}

/**
 * Buyer, transaction type and place of supply change together so that they agree. Options come
 * last and can still override them.
 */
export function interStateInvoice(options: InvoiceOptions = {}): InvoicePdfData {
  return invoice({
    buyer: OUT_OF_STATE_BUYER,
    transactionType: 'INTER_STATE',
    placeOfSupply: { code: '29', name: 'Karnataka' },
    ...options,
  });
}

/**
 * The document type makes line() charge no tax, and the seller has neither a GSTIN nor a legal
 * name.
 */
export function billOfSupply(options: InvoiceOptions = {}): InvoicePdfData {
  return invoice({
    documentType: 'BILL_OF_SUPPLY',
    seller: { ...SELLER, gstin: null, legalName: null },
    invoiceNumber: 'BOS-0042',
    ...options,
  });
}

/** n lines whose descriptions vary in length, so rows vary in height. */
export function manyLines(n: number): LineInput[] {
  // Fields repeat on different cycles, and the output is the same on every run. The long name
  // falls on indexes 3, 10, 17 and so on. The HSN code is null on every fifth line, which is also
  // where the rate is 0. Quantities run from 1.5 to 4.5.
  return Array.from({ length: n }, (_, i) => ({
    name:
      i % 7 === 3
        ? `Item ${i + 1}: stainless steel kitchen storage container set with airtight lids, ` +
          'pack of six, assorted sizes'
        : `Item ${i + 1}`,
    hsn: i % 5 === 0 ? null : String(7300 + i),
    unit: i % 3 === 0 ? 'KG' : 'PCS',
    quantity: (i % 4) + 1.5,
    unitPrice: 100 + i * 7.25,
    discount: i % 6 === 0 ? 5 : 0,
    gstRate: [0, 5, 12, 18, 28][i % 5] ?? 18,
  }));
}

/**
 * 34 letters repeated six times gives 204 characters without a space, so wrapping at blanks alone
 * cannot fit it into a narrow cell.
 */
const LONG_WORD = 'Supercalifragilisticexpialidocious'.repeat(6);

/** Names, addresses and notes far longer than any cell, including words with no break. */
export function longTextInvoice(): InvoicePdfData {
  // The figures are wide as well: 1234.5 × 98765.4321 less 12345.67 gives a taxable value of
  // 121913580.26. The second, short line puts an ordinary row after the oversized one.
  return invoice({
    seller: {
      ...SELLER,
      name: `Shree Ganesh Enterprises and Wholesale Distributors of Fine Household Goods ${LONG_WORD}`,
      legalName: 'Shree Ganesh Enterprises Private Limited '.repeat(3).trim(),
      address: 'Plot 42, Sector 17, Industrial Area Phase II, Near Old Water Tank, '.repeat(4),
    },
    buyer: {
      ...BUYER,
      name: `Very Long Customer Name ${LONG_WORD}`,
      address: 'Flat 1203, Tower B, Some Very Long Housing Society Name, '.repeat(5),
    },
    invoiceNumber: `INV-${'9'.repeat(60)}`,
    lines: [
      {
        name: `Widget ${LONG_WORD}`,
        hsn: '84713010',
        unit: 'BOXES OF TWELVE',
        quantity: 1234.5,
        unitPrice: 98765.4321,
        discount: 12345.67,
        gstRate: 28,
      },
      { name: 'Gadget', hsn: '8471', quantity: 1, unitPrice: 10, gstRate: 18 },
    ],
    notes: `${'Payment due within 30 days. '.repeat(40)}\n${LONG_WORD}`,
  });
}

/** A word or name in each Indian script the document prints, conjuncts and vowel signs included. */
export const INDIC_SAMPLES = {
  devanagari: ['क्षत्रिय', 'श्रीनिवास', 'कार्यालय', 'महाराष्ट्र'],
  bengali: ['বন্দ্যোপাধ্যায়', 'কলকাতা'],
  gurmukhi: ['ਸ਼੍ਰੀ', 'ਅੰਮ੍ਰਿਤਸਰ'],
  gujarati: ['અમદાવાદ', 'સ્ત્રી'],
  oriya: ['ଭୁବନେଶ୍ୱର', 'ଲକ୍ଷ୍ମୀ'],
  tamil: ['சென்னை', 'கோயம்புத்தூர்'],
  telugu: ['హైదరాబాద్', 'లక్ష్మి'],
  kannada: ['ಕನ್ನಡ', 'ಬೆಂಗಳೂರು'],
  malayalam: ['തിരുവനന്തപുരം', 'കൊച്ചി'],
} as const;

/** Seller, recipient, items and notes in Indian scripts, mixed with Latin as people type them. */
export function indicInvoice(options: InvoiceOptions = {}): InvoicePdfData {
  const s = INDIC_SAMPLES;
  // Puts a different script on each of the first six lines, one of them with a unit in Gurmukhi,
  // and ends with a purely Latin line for contrast.
  return invoice({
    seller: {
      ...SELLER,
      name: `${s.devanagari[1]} ${s.devanagari[0]} ट्रेडर्स`,
      legalName: 'Srinivas Kshatriya Traders Private Limited',
      address: `${s.devanagari[2]} १२, ${s.devanagari[3]} मार्ग\nपुणे 411001`,
    },
    buyer: {
      ...BUYER,
      name: `${s.kannada[0]} ಸ್ಟೋರ್ಸ್ (${s.kannada[1]})`,
      address: `${s.bengali[0]} রোড, ${s.bengali[1]} 700001`,
    },
    lines: [
      {
        name: `${s.gujarati[0]} ${s.gujarati[1]} ખાંડ 1kg`,
        hsn: '1701',
        quantity: 2,
        unitPrice: 45,
        gstRate: 5,
      },
      {
        name: `${s.telugu[0]} ${s.telugu[1]} Rice 25kg`,
        hsn: '1006',
        quantity: 1,
        unitPrice: 1200,
        gstRate: 5,
      },
      {
        name: `${s.malayalam[0]} ${s.malayalam[1]}`,
        hsn: '1513',
        quantity: 3,
        unitPrice: 210,
        gstRate: 12,
      },
      {
        name: `${s.gurmukhi[0]} ${s.gurmukhi[1]} ਆਟਾ`,
        hsn: '1101',
        unit: 'ਕਿਲੋ',
        quantity: 10,
        unitPrice: 38,
        gstRate: 0,
      },
      {
        name: `${s.oriya[0]} ${s.oriya[1]} ପାପଡ଼`,
        hsn: '1905',
        quantity: 5,
        unitPrice: 60,
        gstRate: 18,
      },
      {
        name: `${s.tamil[0]} ${s.tamil[1]} காபி`,
        hsn: '0901',
        quantity: 2,
        unitPrice: 150,
        gstRate: 5,
      },
      { name: 'LED Monitor 24 inch', hsn: '8528', quantity: 1, unitPrice: 9000, gstRate: 18 },
    ],
    notes: 'धन्यवाद। फिर पधारें।\nGoods once sold will not be taken back.',
    ...options,
  });
}

// ---- logos -----------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the effect of eight shift-and-xor steps for one byte value. The final unsigned
  // shift is needed because xor yields a signed 32-bit number.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts with all bits set and is inverted at the end, as PNG's CRC-32 requires.
 * Without the last unsigned shift the result could be negative, which writeUInt32BE rejects.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk as length, four-character type, data and checksum. The length counts the
 * data alone, while the checksum covers type and data. Empty data is valid and gives 12 bytes, as
 * for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * These eight bytes must come before the first chunk for a decoder to accept the file as PNG.
 */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA PNG: a blue disc on a transparent ground, or whatever `pixel` paints. */
export function pngLogo(
  size = 48,
  pixel: (x: number, y: number) => [number, number, number, number] = (x, y) => {
    const r = size / 2;
    // Adding 0.5 measures from the pixel's centre. At size 48 the corner pixel gives 23.5² + 23.5²
    // = 1104.5, above 576, so it is transparent.
    const inside = (x - r + 0.5) ** 2 + (y - r + 0.5) ** 2 <= r * r;
    return inside ? [0, 82, 204, 255] : [0, 0, 0, 0];
  },
  idat?: Buffer,
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 (RGBA), then zeros for compression, filter and interlace method.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row has one leading filter byte, left at 0 for no filtering, then four bytes per pixel.
  // Size 48 needs 48 × 193 = 9264 bytes.
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  // A supplied idat is embedded as given in place of the compressed pixels, with a matching
  // checksum, while the header still declares the requested size.
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', idat ?? deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 16 × 11 baseline JPEG. */
export const JPEG_LOGO = Buffer.from(
  [
    '/9j/4AAQSkZJRgABAQEAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1R',
    'V19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2Nj',
    'Y2NjY2NjY2NjY2NjY2P/wAARCAAQAAwDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAA',
    'AgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6',
    'Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXG',
    'x8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREA',
    'AgECBAQDBAcFBAQAAQJ3AAECAxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5',
    'OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPE',
    'xcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDti8qghEJ+Y9vepI3kZfmQgg46VKSDwcUA',
    'AdMfhQB//9k=',
  ].join(''),
  'base64',
);

async function writeSamples(dir: string) {
  // Loaded on demand, because the import at the top brings in types alone; tests that just need
  // the data do not load the renderer through here.
  const { renderInvoicePdf } = await import('../../src/invoicing/pdf/index');
  mkdirSync(dir, { recursive: true });
  const samples: Record<string, InvoicePdfData> = {
    'intra-state': invoice({ seller: { ...SELLER, logo: pngLogo() } }),
    'jpeg-logo': interStateInvoice({ seller: { ...SELLER, logo: JPEG_LOGO } }),
    'inter-state': interStateInvoice(),
    'bill-of-supply': billOfSupply({ buyer: null }),
    cancelled: invoice({ status: 'CANCELLED' }),
    'long-texts': longTextInvoice(),
    'many-lines': invoice({ lines: manyLines(120), status: 'CANCELLED' }),
    'indian-scripts': indicInvoice(),
  };
  // Renders one sample after another, replacing files of the same name. A failure stops the run
  // and leaves the earlier files in place.
  for (const [name, data] of Object.entries(samples)) {
    const file = join(dir, `${name}.pdf`);
    writeFileSync(file, await renderInvoicePdf(data));
    console.log(file);
  }
}

// True when this module is the script being run, so importing it from a test writes nothing. The
// path must become a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await writeSamples(process.argv[2] ?? 'invoice-samples');
}
