import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PlacedText {
  str: string;
  /** Left edge and baseline in PDF points, origin at the bottom left of the page. */
  x: number;
  y: number;
  width: number;
  /** Rotation of the text run in degrees (0 for ordinary text). */
  angle: number;
}

export interface PdfContent {
  pageCount: number;
  /** Each page's text, runs joined by single blanks. */
  pages: string[];
  items: PlacedText[][];
  info: Record<string, unknown>;
}

/** Reads back what a person would see: every text run of every page, with its position. */
export async function readPdf(buffer: Buffer): Promise<PdfContent> {
  const task = getDocument({
    data: new Uint8Array(buffer),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  const doc = await task.promise;
  try {
    const pages: string[] = [];
    const items: PlacedText[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const placed: PlacedText[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const [a, b, , , e, f] = item.transform as number[];
        placed.push({
          str: item.str,
          x: e ?? 0,
          y: f ?? 0,
          width: item.width,
          angle: Math.round((Math.atan2(b ?? 0, a ?? 1) * 180) / Math.PI),
        });
      }
      items.push(placed);
      pages.push(
        placed
          .map((p) => p.str)
          .join(' ')
          .replace(/\s+/g, ' '),
      );
    }
    const meta = await doc.getMetadata();
    return { pageCount: doc.numPages, pages, items, info: meta.info as Record<string, unknown> };
  } finally {
    await doc.destroy();
  }
}
