import { formatCurrency } from '@kelvano/gst';
import QRCode from 'qrcode';

import { SECTION_LABEL } from './blocks';
import { type Doc, drawText, fillRect, strokeRect } from './draw';
import { COLOR, CONTENT_WIDTH, FONT, PAGE, SIZE } from './theme';
import type { InvoicePdfData } from './types';

/** Side of the printed code: about 30 mm, which phone cameras read from arm's length. */
const QR_SIDE = 86;
/** The blank border a QR code needs around it to be found, in modules. */
const QUIET_MODULES = 2;

/** The dark modules of a QR code for `text`, row by row. */
function modules(text: string): { size: number; dark: (row: number, column: number) => boolean } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = code.modules;
  return { size, dark: (row, column) => data[row * size + column] === 1 };
}

/** Draws a QR code of `text` with its top-left corner at (x, y), `side` points wide. */
export function drawQrCode(doc: Doc, text: string, x: number, y: number, side: number): void {
  const { size, dark } = modules(text);
  const cell = side / (size + QUIET_MODULES * 2);
  const origin = cell * QUIET_MODULES;
  fillRect(doc, x, y, side, side, '#FFFFFF');
  doc.fillColor('#000000');
  for (let row = 0; row < size; row += 1) {
    // Runs of dark modules as one rectangle each: far fewer drawing operations than cells.
    let column = 0;
    while (column < size) {
      if (!dark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && dark(row, column)) column += 1;
      doc.rect(x + origin + start * cell, y + origin + row * cell, (column - start) * cell, cell);
    }
  }
  doc.fill();
}

const CAPTION = { font: FONT.semibold, size: SIZE.body + 1, color: COLOR.text } as const;
const HINT = { font: FONT.regular, size: SIZE.body, color: COLOR.muted } as const;

/**
 * "Scan to pay" with the invoice's balance, for an invoice that still owes something and a
 * business with a UPI ID; nothing otherwise. Kept whole on one page.
 */
export function drawUpiBlock(
  doc: Doc,
  data: InvoicePdfData,
  y: number,
  newPage: () => number,
): number {
  const upi = data.upi;
  if (!upi) return y;
  const height = QR_SIDE + 8;
  let top = y + 14;
  if (top + height > PAGE.contentBottom) top = newPage();
  const x = PAGE.marginX;
  strokeRect(doc, x, top, CONTENT_WIDTH, height);
  drawQrCode(doc, upi.link, x + 4, top + 4, QR_SIDE);
  const textX = x + QR_SIDE + 16;
  const textWidth = CONTENT_WIDTH - QR_SIDE - 24;
  let cursor = top + 14;
  cursor += drawText(doc, 'PAY BY UPI', textX, cursor, textWidth, SECTION_LABEL) + 4;
  const caption = `Scan to pay ${formatCurrency(upi.amount)} with any UPI app`;
  cursor += drawText(doc, caption, textX, cursor, textWidth, CAPTION) + 3;
  drawText(doc, `UPI ID: ${upi.upiId}`, textX, cursor, textWidth, HINT);
  return top + height;
}
