/*
 * Lays an invoice out as one column of blocks on a narrow paper roll and returns the PDF as a
 * buffer. A block reports its height for a given width and draws itself at a given position, so
 * the renderer can measure the whole list, size the pages from those heights and only then draw.
 * The builders for the head, details, buyer, items, taxes, totals and closing part just produce
 * blocks; nothing is drawn until the final loop. Fonts must be registered before the first
 * measurement, because the heights depend on them.
 */
import { COMPOSITION_DECLARATION, needsRecipientAddress } from '@kelvano/gst';
import PDFDocument from 'pdfkit';

import { amountInWords } from './amountInWords';
import { Dec, toDec } from './decimal';
import { documentInfo, drawnDocument } from './document';
import { drawText, hRule, measureText, textWidth, type Doc, type TextStyle } from './draw';
import { loadFonts, loadScriptFonts, registerFonts } from './fonts';
import {
  formatDocumentDate,
  formatInr,
  formatQuantity,
  formatRate,
  formatState,
  formatUnitPrice,
} from './format';
import {
  copyMark,
  documentTitle,
  reverseChargeLine,
  supplyTypeLabel,
  WALK_IN_CUSTOMER,
} from './labels';
import { scriptsIn } from './scripts';
import { totalRows } from './summary';
import { cleanLine, cleanText } from './text';
import { COLOR, FONT } from './theme';
import type { InvoicePdfData, PdfLine, PdfParty } from './types';
import { assertRenderable } from './validate';

export type ReceiptWidth = 'receipt80' | 'receipt58';

/**
 * PDF lengths are in points, 72 to the inch of 25.4 mm: an 80 mm roll is about 226.8 points wide,
 * a 58 mm one about 164.4.
 */
const MM = 72 / 25.4;

/**
 * A roll's paper width and the margin the printer cannot reach. The type stays at the same size on
 * both rolls: the narrow one gets more lines, never smaller letters.
 */
export const RECEIPT_PAGE: Record<ReceiptWidth, { width: number; margin: number }> = {
  receipt80: { width: 80 * MM, margin: 4 * MM },
  receipt58: { width: 58 * MM, margin: 3 * MM },
};

/** PDF readers refuse pages longer than 200 inches; a longer receipt continues on a next page. */
const MAX_PAGE_HEIGHT = 14_400;

const BODY = 8;
const STYLE = {
  body: { font: FONT.regular, size: BODY, color: COLOR.text },
  muted: { font: FONT.regular, size: BODY, color: COLOR.muted },
  strong: { font: FONT.semibold, size: BODY, color: COLOR.text },
  heading: { font: FONT.bold, size: 11, color: COLOR.text, align: 'center' },
  title: { font: FONT.bold, size: 10, color: COLOR.text, align: 'center' },
  center: { font: FONT.regular, size: BODY, color: COLOR.text, align: 'center' },
  centerStrong: { font: FONT.semibold, size: BODY, color: COLOR.text, align: 'center' },
  section: { font: FONT.semibold, size: 7, color: COLOR.muted },
  total: { font: FONT.bold, size: 10, color: COLOR.text },
} satisfies Record<string, TextStyle>;

/** One piece of the receipt that is never split over two pages. */
interface Block {
  /**
   * Must equal the space draw takes up, gaps included, because callers move down by this value and
   * draw returns nothing.
   */
  height(doc: Doc, width: number): number;
  draw(doc: Doc, x: number, y: number, width: number): void;
}

const GAP = 2;

/**
 * The gap sits above the text, not below it. An empty value has no height and draws nothing, so
 * callers can pass optional text without testing it.
 */
function text(value: string, style: TextStyle, gap = GAP): Block {
  return {
    height: (doc, width) => (value ? measureText(doc, value, width, style) + gap : 0),
    draw: (doc, x, y, width) => {
      if (value) drawText(doc, value, x, y + gap, width, style);
    },
  };
}

/**
 * A label on the left and a value on the right; when both do not fit one line the value moves
 * under the label, right-aligned, instead of either being squeezed.
 */
function pair(label: string, value: string, style: TextStyle = STYLE.body): Block {
  const valueStyle: TextStyle = { ...style, align: 'right' };
  const layout = (doc: Doc, width: number) => {
    // Room to spare: long words are cut a little before the box edge, kerning varies.
    const valueWidth = Math.min(width, textWidth(doc, value, style) * 1.08 + 2);
    const labelWidth = width - valueWidth - 6;
    // The total style is recognised by object identity: a spread copy of it would get a muted
    // label.
    const labelStyle = style === STYLE.total ? style : STYLE.muted;
    // The label may wrap beside the value if it has its own padded width or 35% of the row,
    // whichever is less. In a 200-point row, a value measured at 100 takes 110 and leaves the
    // label 84; that is above 70, so both stay side by side.
    const fits = labelWidth >= Math.min(width * 0.35, textWidth(doc, label, labelStyle) * 1.08 + 2);
    return { valueWidth, labelWidth, labelStyle, fits };
  };
  return {
    height(doc, width) {
      const l = layout(doc, width);
      if (l.fits) {
        return (
          Math.max(
            measureText(doc, label, l.labelWidth, l.labelStyle),
            measureText(doc, value, l.valueWidth, valueStyle),
          ) + GAP
        );
      }
      return (
        measureText(doc, label, width, l.labelStyle) +
        measureText(doc, value, width, valueStyle) +
        GAP
      );
    },
    draw(doc, x, y, width) {
      // Worked out again from the same inputs as in height, so both take the same branch and the
      // space reserved matches what is drawn.
      const l = layout(doc, width);
      if (l.fits) {
        drawText(doc, label, x, y + GAP, l.labelWidth, l.labelStyle);
        drawText(doc, value, x + width - l.valueWidth, y + GAP, l.valueWidth, valueStyle);
        return;
      }
      // The label may wrap, so the value starts below the height it really used.
      const h = drawText(doc, label, x, y + GAP, width, l.labelStyle);
      drawText(doc, value, x, y + GAP + h, width, valueStyle);
    },
  };
}

function rule(space = 4): Block {
  return {
    height: () => space * 2,
    draw: (doc, x, y, width) => hRule(doc, x, x + width, y + space, COLOR.rule),
  };
}

/** Several blocks kept together (an item's lines, the totals). */
function group(blocks: Block[]): Block {
  // Counts as a single block when pages are split, so its parts move to the next page together.
  return {
    height: (doc, width) => blocks.reduce((h, b) => h + b.height(doc, width), 0),
    draw(doc, x, y, width) {
      let top = y;
      for (const b of blocks) {
        b.draw(doc, x, top, width);
        top += b.height(doc, width);
      }
    },
  };
}

/**
 * Leaves the party's name to the caller. The legal name is added only when it differs from that
 * name after cleaning, so the same name is not printed twice.
 */
function partyBlocks(party: PdfParty, center: boolean): Block[] {
  const style = center ? STYLE.center : STYLE.body;
  const blocks: Block[] = [];
  const legal = cleanLine(party.legalName);
  if (legal && legal !== cleanLine(party.name)) blocks.push(text(legal, style, 1));
  blocks.push(text(cleanText(party.address), style, 1));
  const gstin = cleanLine(party.gstin);
  if (gstin) blocks.push(text(`GSTIN: ${gstin}`, center ? STYLE.centerStrong : STYLE.strong, 1));
  const state = formatState(cleanLine(party.stateName), cleanLine(party.stateCode));
  if (state) blocks.push(text(`State: ${state}`, style, 1));
  const phone = cleanLine(party.phone);
  if (phone) blocks.push(text(`Phone: ${phone}`, style, 1));
  return blocks;
}

function headBlocks(data: InvoicePdfData): Block[] {
  const blocks: Block[] = [
    text(cleanLine(data.seller.name), STYLE.heading, 0),
    ...partyBlocks(data.seller, true),
    rule(),
    text(documentTitle(data.documentType), STYLE.title, 0),
  ];
  if (data.composition === true) blocks.push(text(COMPOSITION_DECLARATION, STYLE.centerStrong));
  blocks.push(text(copyMark(data.copy), { ...STYLE.center, color: COLOR.muted }));
  if (data.documentType === 'TAX_INVOICE') {
    blocks.push(
      text(reverseChargeLine(data.reverseCharge), { ...STYLE.center, color: COLOR.muted }),
    );
  }
  if (data.status === 'CANCELLED') {
    blocks.push(text('CANCELLED', { ...STYLE.title, color: COLOR.cancelled }));
  }
  return blocks;
}

function detailBlocks(data: InvoicePdfData): Block[] {
  const place = data.placeOfSupply
    ? formatState(cleanLine(data.placeOfSupply.name), cleanLine(data.placeOfSupply.code))
    : null;
  // A missing or empty value prints as a dash, so the row stays in place.
  const blocks = [
    pair('Invoice No.', cleanLine(data.invoiceNumber) || '—', STYLE.strong),
    pair('Date', cleanLine(formatDocumentDate(data.invoiceDate)) || '—'),
    pair('Payment', cleanLine(data.paymentMode) || '—'),
    pair('Place of Supply', place ?? '—'),
    pair('Supply Type', supplyTypeLabel(data.transactionType)),
  ];
  // Large sales to a buyer without a GSTIN need the delivery state as well. With no buyer at all,
  // the GSTIN passed is undefined.
  const unregisteredLargeSale = needsRecipientAddress({
    taxableAmount: data.totals.taxableAmount,
    buyerGstin: data.buyer?.gstin,
  });
  if (unregisteredLargeSale) blocks.push(pair('State of delivery', place ?? '—'));
  return blocks;
}

/**
 * A missing buyer and a buyer with an empty name both print as a walk-in customer, but the second
 * still gets its address and other details.
 */
function buyerBlocks(data: InvoicePdfData): Block[] {
  const label = text('BILL TO', STYLE.section);
  if (!data.buyer) return [label, text(WALK_IN_CUSTOMER, STYLE.strong, 1)];
  return [
    label,
    text(cleanLine(data.buyer.name) || WALK_IN_CUSTOMER, STYLE.strong, 1),
    ...partyBlocks(data.buyer, false),
  ];
}

/** The A4 table's columns for one line, re-flowed one under the other. */
function itemBlock(line: PdfLine, index: number, taxed: boolean, inter: boolean): Block {
  const unit = cleanLine(line.unit);
  const hsn = cleanLine(line.hsn);
  const blocks: Block[] = [text(`${index + 1}. ${cleanLine(line.name)}`, STYLE.strong, 3)];
  if (hsn) blocks.push(text(`HSN/SAC: ${hsn}`, STYLE.muted, 1));
  // The amount before discount, multiplied in decimal and rounded half up to the paisa: 1.5 × 0.67
  // is 1.005 and becomes 1.01.
  const amount = toDec(line.quantity, 'quantity').times(toDec(line.unitPrice, 'unit price'));
  blocks.push(
    pair(
      `${formatQuantity(line.quantity)}${unit ? ` ${unit}` : ''} × ₹${formatUnitPrice(line.unitPrice)}`,
      formatInr(amount.toDecimalPlaces(2, Dec.ROUND_HALF_UP).toNumber()),
    ),
  );
  // The minus sign is added here, so the discount is expected as a positive amount; zero gets no
  // row.
  if (line.discount !== 0) blocks.push(pair('Discount', `-${formatInr(line.discount)}`));
  blocks.push(pair('Taxable value', formatInr(line.taxableValue)));
  // A tax invoice shows rates with amounts: IGST between states, CGST and SGST within one. Other
  // documents show the GST rate alone.
  if (taxed) {
    if (inter) {
      blocks.push(pair(`IGST ${formatRate(line.igstRate)}%`, formatInr(line.igstAmount)));
    } else {
      blocks.push(pair(`CGST ${formatRate(line.cgstRate)}%`, formatInr(line.cgstAmount)));
      blocks.push(pair(`SGST ${formatRate(line.sgstRate)}%`, formatInr(line.sgstAmount)));
    }
  } else {
    blocks.push(pair('GST rate', `${formatRate(line.gstRate)}%`));
  }
  blocks.push(pair('Amount', formatInr(line.lineTotal), STYLE.strong));
  return group(blocks);
}

/**
 * Holds paise while taxByRate is summing and rupees in the rows it returns.
 */
interface RateTotals {
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** Taxable value and tax of each rate, in paise so the sums are exact. */
export function taxByRate(lines: readonly PdfLine[]): RateTotals[] {
  const byRate = new Map<number, RateTotals>();
  // Rounding each amount to whole paise first keeps the sums in integers: 0.1 and 0.2 add up as 10
  // and 20 to 30, which gives 0.3, where adding rupees directly would give 0.30000000000000004.
  const paise = (n: number) => Math.round(n * 100);
  for (const line of lines) {
    const row = byRate.get(line.gstRate) ?? {
      rate: line.gstRate,
      taxable: 0,
      cgst: 0,
      sgst: 0,
      igst: 0,
    };
    row.taxable += paise(line.taxableValue);
    row.cgst += paise(line.cgstAmount);
    row.sgst += paise(line.sgstAmount);
    row.igst += paise(line.igstAmount);
    // Needed for the first line of a rate, whose row is a new object; for later lines it stores
    // the same object again.
    byRate.set(line.gstRate, row);
  }
  // Rates come out in ascending order whatever the order of the items, and no lines give an empty
  // list.
  return [...byRate.values()]
    .sort((a, b) => a.rate - b.rate)
    .map((r) => ({
      rate: r.rate,
      taxable: r.taxable / 100,
      cgst: r.cgst / 100,
      sgst: r.sgst / 100,
      igst: r.igst / 100,
    }));
}

function taxSummaryBlocks(data: InvoicePdfData): Block[] {
  // An empty list drops the section's rule and heading along with its figures.
  if (data.documentType !== 'TAX_INVOICE') return [];
  const inter = data.transactionType === 'INTER_STATE';
  const blocks: Block[] = [rule(), text('TAX SUMMARY BY RATE', STYLE.section)];
  for (const r of taxByRate(data.items)) {
    const rows = [
      text(`GST ${formatRate(r.rate)}%`, STYLE.strong, 3),
      pair('Taxable value', formatInr(r.taxable)),
    ];
    if (inter) rows.push(pair('IGST', formatInr(r.igst)));
    else rows.push(pair('CGST', formatInr(r.cgst)), pair('SGST', formatInr(r.sgst)));
    // Grouped so that a page break cannot part a rate from its amounts.
    blocks.push(group(rows));
  }
  return blocks;
}

function totalBlocks(data: InvoicePdfData): Block[] {
  const rows = totalRows(data).map((row) =>
    row.strong ? pair(row.label, row.value, STYLE.total) : pair(row.label, row.value),
  );
  // The figures and the amount in words are separate groups: a page may end between them, but not
  // inside either.
  return [
    rule(),
    group(rows),
    group([
      text('AMOUNT IN WORDS', STYLE.section, 6),
      text(amountInWords(data.totals.grandTotal), STYLE.strong, 1),
    ]),
  ];
}

function closingBlocks(data: InvoicePdfData): Block[] {
  const blocks: Block[] = [];
  const notes = cleanText(data.notes);
  if (notes) {
    blocks.push(rule(), text('NOTES', STYLE.section));
    // Each paragraph is its own block, so long notes can continue on a next page. A blank line
    // becomes a space because empty text would take no height.
    for (const paragraph of notes.split('\n')) blocks.push(text(paragraph || ' ', STYLE.body, 1));
  }
  // The gap of 22 points leaves blank paper between the seller's name and the signatory line.
  blocks.push(
    rule(),
    group([
      text(`For ${cleanLine(data.seller.name)}`, STYLE.centerStrong, 2),
      text('Authorised Signatory', { ...STYLE.center, color: COLOR.muted }, 22),
      text(
        'This is a computer-generated document.',
        { ...STYLE.center, color: COLOR.muted, size: 6.5 },
        6,
      ),
    ]),
  );
  return blocks;
}

/**
 * The list order is the printed order from top to bottom, and a page can end only between two
 * entries.
 */
function receiptBlocks(data: InvoicePdfData): Block[] {
  const taxed = data.documentType === 'TAX_INVOICE';
  const inter = data.transactionType === 'INTER_STATE';
  return [
    ...headBlocks(data),
    rule(),
    ...detailBlocks(data),
    rule(),
    ...buyerBlocks(data),
    rule(),
    text('ITEMS', STYLE.section),
    ...data.items.map((line, i) => itemBlock(line, i, taxed, inter)),
    ...taxSummaryBlocks(data),
    ...totalBlocks(data),
    ...closingBlocks(data),
  ];
}

/**
 * Decides which script fonts get loaded. A newly printed field that can hold an Indian script must
 * be added here, or its font may be missing.
 */
function typedTexts(data: InvoicePdfData): (string | null | undefined)[] {
  const parties = [data.seller, data.buyer].flatMap((p) =>
    p ? [p.name, p.legalName, p.address, p.gstin, p.stateName, p.phone] : [],
  );
  return [
    ...parties,
    data.invoiceNumber,
    data.notes,
    data.placeOfSupply?.name,
    ...data.items.flatMap((l) => [l.name, l.hsn, l.unit]),
  ];
}

/**
 * The invoice as a receipt for a thermal printer: a page as wide as the roll and as long as the
 * receipt, with every particular of the A4 document, laid out in one column so the 58 mm roll
 * keeps the same type size as the 80 mm one. Indian scripts are shaped exactly as on A4.
 */
export async function renderReceiptPdf(
  data: InvoicePdfData,
  format: ReceiptWidth,
): Promise<Buffer> {
  // Runs before fonts are loaded or a document is created, so data it refuses leaves nothing
  // half-built.
  assertRenderable(data);
  // Loading has to finish here because the drawing callback below is synchronous and cannot wait
  // for a font.
  const [fonts, scriptFonts] = await Promise.all([
    loadFonts(),
    loadScriptFonts(scriptsIn(typedTexts(data))),
  ]);
  const { width, margin } = RECEIPT_PAGE[format];
  // Leaves 72 mm for content on the 80 mm roll and 52 mm on the 58 mm one.
  const contentWidth = width - margin * 2;
  // No page is opened yet, because its height is known only after measuring. The vertical margins
  // are zero so that pdfkit does not break pages early; the code adds the margin to its own
  // positions instead.
  const doc: Doc = new PDFDocument({
    autoFirstPage: false,
    margins: { top: 0, bottom: 0, left: margin, right: margin },
    info: documentInfo(cleanLine(data.invoiceNumber), data.seller.name),
  });
  return drawnDocument(doc, () => {
    registerFonts(doc, fonts, scriptFonts);
    const blocks = receiptBlocks(data);
    const heights = blocks.map((b) => b.height(doc, contentWidth));
    // Pages as long as their content; only a receipt longer than a reader allows gets a second.
    const pages: { from: number; to: number; height: number }[] = [];
    let from = 0;
    let height = 0;
    heights.forEach((h, i) => {
      // The first test gives each page at least one block: without it, a first block taller than
      // the limit would push an empty page. Both margins count towards the limit, about 22.7
      // points on the 80 mm roll.
      if (i > from && margin * 2 + height + h > MAX_PAGE_HEIGHT) {
        pages.push({ from, to: i, height });
        from = i;
        height = 0;
      }
      height += h;
    });
    // Closes the page still being filled when the loop ends; a receipt within the limit has just
    // this one.
    pages.push({ from, to: blocks.length, height });
    for (const page of pages) {
      // Rounded up with 2 points to spare, so the content and both margins fit: 500.3 points of
      // content on the 80 mm roll make a page 525 high.
      doc.addPage({
        size: [width, Math.ceil(margin * 2 + page.height + 2)],
        margins: { top: 0, bottom: 0, left: margin, right: margin },
      });
      let y = margin;
      for (let i = page.from; i < page.to; i++) {
        blocks[i]!.draw(doc, margin, y, contentWidth);
        // Reuses the heights the page was sized from, so drawing and page length stay in step.
        y += heights[i]!;
      }
    }
  });
}
