import PDFDocument from 'pdfkit';

import { keepPagesCompact } from './compact';
import type { Doc } from './draw';
import { cleanLine } from './text';
import { PAGE } from './theme';

/** The file's properties a PDF reader shows: its title, and the shop as its author. */
export function documentInfo(title: string, shop: string): PDFKit.DocumentInfo {
  return { Title: title, Author: cleanLine(shop), Producer: 'Kelvano', Creator: 'Kelvano' };
}

/**
 * An A4 document on the page frame of every A4 document (pages after the first start below the
 * running header), its pages kept until the end for the footers and compacted as they fill.
 */
export function a4Document(title: string, shop: string): Doc {
  const doc: Doc = new PDFDocument({
    size: PAGE.size,
    margins: {
      top: PAGE.continuedTop,
      bottom: PAGE.height - PAGE.contentBottom,
      left: PAGE.marginX,
      right: PAGE.marginX,
    },
    bufferPages: true,
    info: documentInfo(title, shop),
  });
  keepPagesCompact(doc);
  return doc;
}

/**
 * The bytes of `doc` once `draw` has drawn it. A document whose drawing fails is dropped: its
 * stream must not report a second, unheard failure.
 */
export function drawnDocument(doc: Doc, draw: () => void): Promise<Buffer> {
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  try {
    draw();
    doc.end();
  } catch (error) {
    done.catch(() => undefined);
    throw error;
  }
  return done;
}
