import { layoutTable } from './columns';
import { decoratePages } from './decorations';
import { a4Document, drawnDocument } from './document';
import type { Doc } from './draw';
import { loadFonts, loadScriptFonts, registerFonts } from './fonts';
import { drawFirstPageHeader } from './header';
import { usableLogo } from './logo';
import { renderReceiptPdf } from './receipt';
import { scriptsIn } from './scripts';
import { drawNotes, drawSignature, drawSummary } from './summary';
import { drawRow, drawTableFrame, drawTableHeader, rowHeight, tableHeaderHeight } from './table';
import { cleanLine, cleanText } from './text';
import { PAGE } from './theme';
import type { InvoicePdfData } from './types';
import { drawUpiBlock } from './upi';
import { assertRenderable } from './validate';

/** Every text of the document that people type, where an Indian script may appear. */
function typedTexts(data: InvoicePdfData): (string | null | undefined)[] {
  const parties = [data.seller, data.buyer].flatMap((p) =>
    p ? [p.name, p.legalName, p.address, p.gstin, p.stateName, p.phone] : [],
  );
  return [
    ...parties,
    data.invoiceNumber,
    data.note?.invoiceNumber,
    data.notes,
    data.placeOfSupply?.name,
    ...data.items.flatMap((l) => [l.name, l.hsn, l.unit]),
  ];
}

function drawLines(doc: Doc, data: InvoicePdfData, startY: number): number {
  const layout = layoutTable(doc, data);
  const headerH = tableHeaderHeight(doc, layout);
  // A row taller than an empty continued page could never be placed; its cells are cut to fit.
  const maxCell = PAGE.contentBottom - PAGE.continuedTop - headerH - 12;

  let segmentTop = startY;
  let y = startY;
  if (y + headerH + 24 > PAGE.contentBottom) {
    doc.addPage();
    segmentTop = y = PAGE.continuedTop;
  }
  y += drawTableHeader(doc, layout, y);
  layout.cells.forEach((row, i) => {
    const h = rowHeight(doc, layout, row, maxCell);
    if (y + h > PAGE.contentBottom) {
      drawTableFrame(doc, layout, segmentTop, y);
      doc.addPage();
      segmentTop = y = PAGE.continuedTop;
      y += drawTableHeader(doc, layout, y);
    }
    drawRow(doc, layout, row, y, h, i % 2 === 1, maxCell);
    y += h;
  });
  drawTableFrame(doc, layout, segmentTop, y);
  return y;
}

/**
 * Renders an issued invoice as an A4 PDF: a GST tax invoice or bill of supply with the seller,
 * recipient, line table, totals, amount in words and notes; cancelled invoices carry a
 * "CANCELLED" mark on every page. All text is drawn as plain text in the embedded Inter face, and
 * names, addresses and items in Indian scripts in the matching Noto face, loaded when first used.
 */
export async function renderInvoicePdf(data: InvoicePdfData): Promise<Buffer> {
  if (data.format === 'receipt80' || data.format === 'receipt58') {
    return renderReceiptPdf(data, data.format);
  }
  assertRenderable(data);
  const [fonts, scriptFonts] = await Promise.all([
    loadFonts(),
    loadScriptFonts(scriptsIn(typedTexts(data))),
  ]);
  const doc = a4Document(cleanLine(data.invoiceNumber), data.seller.name);
  return drawnDocument(doc, () => {
    registerFonts(doc, fonts, scriptFonts);
    const newPage = () => {
      doc.addPage();
      return PAGE.continuedTop;
    };
    let y = drawFirstPageHeader(doc, data, usableLogo(data.seller.logo));
    y = drawLines(doc, data, y);
    y = drawSummary(doc, data, y, newPage);
    y = drawUpiBlock(doc, data, y, newPage);
    y = drawNotes(doc, cleanText(data.notes), y, newPage);
    drawSignature(doc, data, y, newPage);
    decoratePages(doc, data);
  });
}
