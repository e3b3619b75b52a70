import type { Doc } from './draw';

/**
 * The parts of the PDF library's document this module reaches into. They are not its public
 * interface, so each is checked before use: a library version that lays them out differently
 * leaves documents drawn exactly as before, only without the saving.
 */
interface Chunked {
  buffer: unknown;
}
interface BufferedPage {
  content?: Chunked;
}
interface Internals {
  _pageBuffer?: unknown;
  _fontFamilies?: unknown;
}
interface CachingFont {
  layoutCache?: unknown;
}

/** A page's content as one block of bytes instead of one small array per drawing operation. */
function compactPage(page: BufferedPage): void {
  const content = page.content;
  if (!content || !Array.isArray(content.buffer) || content.buffer.length < 2) return;
  const chunks = content.buffer as unknown[];
  if (!chunks.every((chunk) => chunk instanceof Uint8Array)) return;
  // The stream is concatenated and deflated at the end either way; joining it early changes no byte.
  content.buffer = [Buffer.concat(chunks)];
}

/** Forgets the shaped words of every face: each is a few arrays of glyphs and positions. */
function forgetShapedWords(doc: Internals): void {
  const families = doc._fontFamilies;
  if (!families || typeof families !== 'object') return;
  for (const font of Object.values(families) as CachingFont[]) {
    if (font && typeof font.layoutCache === 'object' && font.layoutCache !== null) {
      font.layoutCache = Object.create(null) as object;
    }
  }
}

/**
 * Keeps what a long document holds in memory to about one page's worth. Pages stay open until
 * the end (the footers need the page count), and the library keeps each drawing operation of
 * each page as its own small array, and every word it ever shaped, for as long as the document
 * lives: a 500-line invoice held some 45 MB that way, in every worker drawing one. Each time a
 * page is added, the pages before it are joined into single blocks and the shaped words are
 * dropped (a word on the next page is shaped again, which costs far less than keeping them all).
 */
export function keepPagesCompact(doc: Doc): () => void {
  const internals = doc as unknown as Internals;
  const compactAll = () => {
    const pages = internals._pageBuffer;
    if (Array.isArray(pages)) for (const page of pages as BufferedPage[]) compactPage(page);
    forgetShapedWords(internals);
  };
  doc.on('pageAdded', compactAll);
  return compactAll;
}
