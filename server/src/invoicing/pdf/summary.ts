import { roundOffOf } from '@kelvano/gst';

import { amountInWords } from './amountInWords';
import { SECTION_LABEL, stack, type StackItem } from './blocks';
import { drawText, hRule, measureText, type Doc, type TextStyle } from './draw';
import { formatInr } from './format';
import { cleanLine } from './text';
import { COLOR, CONTENT_WIDTH, FONT, PAGE, SIZE } from './theme';
import type { InvoicePdfData } from './types';

const TOTALS_WIDTH = 232;
const GUTTER = 18;
const ROW_GAP = 4;

export interface TotalRow {
  label: string;
  value: string;
  strong?: boolean;
}

/** The round-off the totals carry, worked out from them when the caller left it out. */
export function roundOffLine(data: InvoicePdfData): number {
  return data.totals.roundOff ?? roundOffOf(data.totals);
}

export function totalRows(data: InvoicePdfData): TotalRow[] {
  const t = data.totals;
  const rows: TotalRow[] = [];
  // A note has no prices and discounts of its own: its lines are taxable values.
  if (!data.note) rows.push({ label: 'Subtotal', value: formatInr(t.subtotal) });
  // As on the detail screen: a discount of nothing is not a line of the bill.
  if (!data.note && t.discountTotal !== 0) {
    rows.push({ label: 'Discount', value: formatInr(t.discountTotal) });
  }
  rows.push({ label: 'Taxable Amount', value: formatInr(t.taxableAmount) });
  if (data.documentType === 'TAX_INVOICE') {
    if (data.transactionType === 'INTER_STATE') {
      rows.push({ label: 'IGST', value: formatInr(t.igstTotal) });
    } else {
      rows.push({ label: 'CGST', value: formatInr(t.cgstTotal) });
      rows.push({ label: 'SGST', value: formatInr(t.sgstTotal) });
    }
  }
  // Printed whenever it is not nothing, so the figures on the page add up to the total.
  const roundOff = roundOffLine(data);
  if (roundOff !== 0) rows.push({ label: 'Round off', value: formatInr(roundOff) });
  rows.push({ label: 'Grand Total', value: formatInr(t.grandTotal), strong: true });
  return rows;
}

function rowStyles(row: TotalRow): [TextStyle, TextStyle] {
  const size = row.strong ? 10 : SIZE.body;
  const font = row.strong ? FONT.bold : FONT.regular;
  return [
    { font, size, color: row.strong ? COLOR.text : COLOR.muted },
    { font: row.strong ? FONT.bold : FONT.semibold, size, align: 'right' },
  ];
}

const LABEL_SHARE = 0.46;

function totalsBlock(doc: Doc, data: InvoicePdfData, x: number, y: number, draw: boolean): number {
  const labelWidth = TOTALS_WIDTH * LABEL_SHARE;
  const valueWidth = TOTALS_WIDTH - labelWidth;
  let height = 0;
  for (const row of totalRows(data)) {
    const [labelStyle, valueStyle] = rowStyles(row);
    const top = height === 0 ? 0 : row.strong ? ROW_GAP * 2 + 2 : ROW_GAP;
    if (draw && row.strong) hRule(doc, x, x + TOTALS_WIDTH, y + height + ROW_GAP + 1);
    const rowY = y + height + top;
    const hl = draw
      ? drawText(doc, row.label, x, rowY, labelWidth, labelStyle)
      : measureText(doc, row.label, labelWidth, labelStyle);
    const hv = draw
      ? drawText(doc, row.value, x + labelWidth, rowY, valueWidth, valueStyle)
      : measureText(doc, row.value, valueWidth, valueStyle);
    height += top + Math.max(hl, hv);
  }
  return height;
}

function wordsItems(data: InvoicePdfData): StackItem[] {
  return [
    { text: 'AMOUNT IN WORDS', style: SECTION_LABEL },
    {
      text: amountInWords(data.totals.grandTotal),
      style: { font: FONT.semibold, size: SIZE.body, lineGap: 1 },
      gap: 3,
    },
  ];
}

/**
 * The totals with the amount in words beside them, kept together: when the block does not fit
 * under the table it moves whole to a new page. Returns the y below the block.
 */
export function drawSummary(doc: Doc, data: InvoicePdfData, y: number, newPage: () => number) {
  const totalsX = PAGE.marginX + CONTENT_WIDTH - TOTALS_WIDTH;
  const wordsWidth = CONTENT_WIDTH - TOTALS_WIDTH - GUTTER;
  const measure = () =>
    Math.max(
      totalsBlock(doc, data, totalsX, 0, false),
      stack(doc, wordsItems(data), 0, 0, wordsWidth, false),
    );
  const height = measure();
  let top = y + 10;
  if (top + height > PAGE.contentBottom) top = newPage() + 4;
  totalsBlock(doc, data, totalsX, top, true);
  stack(doc, wordsItems(data), PAGE.marginX, top, wordsWidth, true);
  return top + height;
}

const NOTE_STYLE: TextStyle = {
  font: FONT.regular,
  size: SIZE.body,
  color: COLOR.text,
  lineGap: 1,
};

/**
 * Notes may run longer than a page. Paragraph by paragraph they move to a new page when the rest of
 * the page cannot hold them; a paragraph taller than a whole page is cut line by line.
 */
export function drawNotes(doc: Doc, notes: string, y: number, newPage: () => number): number {
  if (!notes) return y;
  let top = y + 14;
  const labelH = measureText(doc, 'NOTES', CONTENT_WIDTH, SECTION_LABEL);
  doc.font(FONT.regular).fontSize(SIZE.body);
  const lineH = doc.currentLineHeight(true) + 1;
  if (top + labelH + 3 + lineH * 2 > PAGE.contentBottom) top = newPage();
  drawText(doc, 'NOTES', PAGE.marginX, top, CONTENT_WIDTH, SECTION_LABEL);
  let cursor = top + labelH + 3;
  for (const paragraph of notes.split('\n')) {
    cursor = drawParagraph(doc, paragraph || ' ', cursor, lineH, newPage);
  }
  return cursor;
}

function drawParagraph(doc: Doc, text: string, y: number, lineH: number, newPage: () => number) {
  let cursor = y;
  let rest = text;
  while (rest) {
    if (cursor + lineH > PAGE.contentBottom) cursor = newPage();
    const room = PAGE.contentBottom - cursor;
    const full = measureText(doc, rest, CONTENT_WIDTH, NOTE_STYLE);
    if (full <= room) {
      drawText(doc, rest, PAGE.marginX, cursor, CONTENT_WIDTH, NOTE_STYLE);
      return cursor + full;
    }
    const [head, tail] = splitToFit(doc, rest, room);
    drawText(doc, head, PAGE.marginX, cursor, CONTENT_WIDTH, NOTE_STYLE);
    rest = tail;
    cursor = newPage();
  }
  return cursor;
}

/** The longest prefix, ending at a blank where possible, whose wrapped height fits in room. */
function splitToFit(doc: Doc, text: string, room: number): [string, string] {
  let lo = 1;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measureText(doc, text.slice(0, mid), CONTENT_WIDTH, NOTE_STYLE) <= room) lo = mid;
    else hi = mid - 1;
  }
  const blank = text.lastIndexOf(' ', lo);
  const cut = blank > lo / 2 ? blank : lo;
  return [text.slice(0, cut), text.slice(cut).trimStart()];
}

/** "For <seller>" and the signatory line, kept together at the right. */
export function drawSignature(doc: Doc, data: InvoicePdfData, y: number, newPage: () => number) {
  const width = 200;
  const x = PAGE.marginX + CONTENT_WIDTH - width;
  const forText = `For ${cleanLine(data.seller.name)}`;
  const style: TextStyle = { font: FONT.semibold, size: SIZE.body, align: 'right' };
  const signStyle: TextStyle = {
    font: FONT.regular,
    size: SIZE.small,
    color: COLOR.muted,
    align: 'right',
  };
  const maxFor = 3 * (SIZE.body * 1.25);
  const forHeight = measureText(doc, forText, width, style, maxFor);
  const height = forHeight + 30 + measureText(doc, 'Authorised Signatory', width, signStyle);
  let top = y + 22;
  if (top + height > PAGE.contentBottom) top = newPage();
  const h = drawText(doc, forText, x, top, width, style, maxFor);
  drawText(doc, 'Authorised Signatory', x, top + h + 30, width, signStyle);
  return top + height;
}
