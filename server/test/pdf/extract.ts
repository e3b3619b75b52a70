import { inflateSync } from 'node:zlib';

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

const ESCAPES: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };

/** The bytes of a PDF literal string, from just after its "(" up to its closing ")". */
function literalBytes(source: string, start: number): number[] {
  const bytes: number[] = [];
  for (let i = start; i < source.length; i++) {
    const c = source[i]!;
    if (c === ')') return bytes;
    if (c !== '\\') {
      bytes.push(c.charCodeAt(0));
      continue;
    }
    const next = source[++i] ?? '';
    const octal = /^[0-7]{1,3}/.exec(source.slice(i, i + 3));
    if (octal) {
      bytes.push(parseInt(octal[0], 8));
      i += octal[0].length - 1;
    } else bytes.push(ESCAPES[next] ?? next.charCodeAt(0));
  }
  return bytes;
}

/**
 * The ActualText of every marked span in the document's page streams: the characters a reader
 * that honours spans (copy and paste, search, screen readers) takes for shaped text.
 */
export function actualTexts(pdf: Buffer): string[] {
  const texts: string[] = [];
  const raw = pdf.toString('latin1');
  for (const match of raw.matchAll(/stream\r?\n/g)) {
    const begin = (match.index ?? 0) + match[0].length;
    const end = raw.indexOf('endstream', begin);
    let content: string;
    try {
      content = inflateSync(pdf.subarray(begin, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const span of content.matchAll(/\/ActualText \(/g)) {
      const bytes = literalBytes(content, (span.index ?? 0) + span[0].length);
      const utf16 = bytes[0] === 0xfe && bytes[1] === 0xff;
      const body = Buffer.from(utf16 ? bytes.slice(2) : bytes);
      texts.push(utf16 ? body.swap16().toString('utf16le') : body.toString('latin1'));
    }
  }
  return texts;
}
