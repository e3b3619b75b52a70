/*
 * Adds the parts of a page that depend on the finished document, in a second pass over the
 * buffered pages. It works out the title and seller name once, then switches to each page in turn
 * and lets the helpers draw at fixed positions taken from the page frame. It must run after the
 * content is laid out and before the document is ended, while the pages can still be reopened.
 */
import { drawLine, hRule, type Doc } from './draw';
import { titleOf } from './labels';
import { cleanLine } from './text';
import { COLOR, CONTENT_WIDTH, FONT, PAGE, SIZE } from './theme';
import type { InvoicePdfData } from './types';

const PAGE_NUMBER_WIDTH = 90;

/**
 * Drawn once every page exists, so each footer knows the page count: the strip naming the
 * invoice at the top of continued pages, the footer, and the cancellation mark.
 */
export function decoratePages(doc: Doc, data: InvoicePdfData): void {
  const range = doc.bufferedPageRange();
  const title = `${titleOf(data)} ${cleanLine(data.invoiceNumber)}`;
  const seller = cleanLine(data.seller.name);
  // Buffered indexes need not start at 0, so the printed number is counted from range.start: with
  // start 0 and count 3, index 2 prints "Page 3 of 3".
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    // Footers sit in the bottom margin; with no margin left the library never starts a page.
    const margins = doc.page.margins;
    doc.page.margins = { ...margins, top: 0, bottom: 0 };
    const pageNumber = i - range.start + 1;
    if (pageNumber > 1) continuationStrip(doc, seller, `${title} (continued)`);
    footer(doc, title, `Page ${pageNumber} of ${range.count}`);
    if (data.status === 'CANCELLED') cancelledMark(doc);
    doc.page.margins = margins;
  }
}

function continuationStrip(doc: Doc, seller: string, title: string) {
  const y = PAGE.continuedTop - 26;
  // Each half gives up 6 points at the middle, so the two texts stay 12 apart and a long one is
  // cut with an ellipsis.
  const half = CONTENT_WIDTH / 2;
  const style = { font: FONT.semibold, size: SIZE.small, color: COLOR.muted } as const;
  drawLine(doc, seller, PAGE.marginX, y, half - 6, style);
  drawLine(doc, title, PAGE.marginX + half + 6, y, half - 6, { ...style, align: 'right' });
  hRule(doc, PAGE.marginX, PAGE.marginX + CONTENT_WIDTH, y + 13, COLOR.faintRule);
}

function footer(doc: Doc, title: string, pageText: string) {
  const style = { font: FONT.regular, size: SIZE.footer, color: COLOR.muted } as const;
  hRule(doc, PAGE.marginX, PAGE.marginX + CONTENT_WIDTH, PAGE.footerRuleY, COLOR.faintRule);
  const leftWidth = CONTENT_WIDTH - PAGE_NUMBER_WIDTH - 12;
  drawLine(
    doc,
    `${title} · This is a computer-generated document.`,
    PAGE.marginX,
    PAGE.footerTextY,
    leftWidth,
    style,
  );
  const x = PAGE.marginX + CONTENT_WIDTH - PAGE_NUMBER_WIDTH;
  drawLine(doc, pageText, x, PAGE.footerTextY, PAGE_NUMBER_WIDTH, { ...style, align: 'right' });
}

function cancelledMark(doc: Doc) {
  const text = 'CANCELLED';
  const cx = PAGE.width / 2;
  const cy = PAGE.height / 2;
  doc.save();
  // Turning about the page centre lets the word be centred as if it were level. The save and
  // restore around it keep the rotation and the faint opacity off later drawing.
  doc.rotate(-45, { origin: [cx, cy] });
  doc.font(FONT.bold).fontSize(SIZE.watermark);
  const width = doc.widthOfString(text);
  const height = doc.currentLineHeight();
  doc.fillColor(COLOR.cancelled).fillOpacity(0.16);
  doc.text(text, cx - width / 2, cy - height / 2, { lineBreak: false });
  doc.restore();
}
