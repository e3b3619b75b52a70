import type { Font, Glyph, GlyphPosition, GlyphRun } from 'fontkit';

type HarfBuzz = typeof import('harfbuzzjs');

let pending: Promise<HarfBuzz> | null = null;

/** The HarfBuzz shaper (WebAssembly), started on first use only: Latin-only invoices never pay. */
export function loadShaper(): Promise<HarfBuzz> {
  if (!pending) {
    pending = import('harfbuzzjs').catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}

/** The slice of a glyph run the PDF library reads; the width sums the (rescaled) advances. */
class ShapedRun {
  constructor(
    readonly glyphs: Glyph[],
    readonly positions: GlyphPosition[],
  ) {}

  get advanceWidth(): number {
    let width = 0;
    for (const position of this.positions) width += position.xAdvance;
    return width;
  }
}

/** Code points the font's character map sends to each glyph, for reading text back out. */
function reverseCharacterMap(font: Font): Map<number, number[]> {
  const map = new Map<number, number[]>();
  for (const cp of font.characterSet) {
    const id = font.glyphForCodePoint(cp).id;
    const list = map.get(id);
    if (list) list.push(cp);
    else map.set(id, [cp]);
  }
  return map;
}

/**
 * Which characters each glyph stands for, as the PDF's text map records them. HarfBuzz tells
 * the cluster (syllable) a glyph belongs to, not its characters: glyphs in the character map
 * take their own character, and the rest of the cluster goes to its conjunct or ligature glyph.
 */
function glyphCodePoints(
  codePoints: number[],
  clusters: number[],
  glyphIds: number[],
  reverse: Map<number, number[]>,
): number[][] {
  const result: number[][] = glyphIds.map(() => []);
  const starts = [...new Set(clusters)].sort((a, b) => a - b);
  let i = 0;
  while (i < glyphIds.length) {
    const cluster = clusters[i] ?? 0;
    let j = i;
    while (j < glyphIds.length && clusters[j] === cluster) j++;
    const next = starts[starts.indexOf(cluster) + 1] ?? codePoints.length;
    const remaining = codePoints.slice(cluster, next);
    let spare = -1;
    for (let g = i; g < j; g++) {
      const own = reverse.get(glyphIds[g] ?? 0)?.find((cp) => remaining.includes(cp));
      if (own === undefined) {
        if (spare < 0) spare = g;
        continue;
      }
      result[g] = [own];
      remaining.splice(remaining.indexOf(own), 1);
    }
    const target = result[spare < 0 ? i : spare];
    if (target) target.push(...remaining);
    i = j;
  }
  return result;
}

/**
 * The parsed font, with its text shaping done by HarfBuzz instead of the PDF library's own
 * shaper, which picks wrong glyph forms in some syllables (a word-initial vowel-sign form in
 * the middle of a Bengali word, for one). Everything else (metrics, subsetting, embedding) is
 * the parsed font's own. The PDF library lays text out word by word and keeps each word's run.
 */
export function shapedWithHarfBuzz(font: Font, bytes: Uint8Array, hb: HarfBuzz): Font {
  const hbFont = new hb.Font(new hb.Face(new hb.Blob(bytes)));
  let reverse: Map<number, number[]> | null = null;
  const shaped = Object.create(font) as Font;
  shaped.layout = (text: string): GlyphRun => {
    reverse ??= reverseCharacterMap(font);
    const codePoints = Array.from(text, (c) => c.codePointAt(0) ?? 0);
    const buffer = new hb.Buffer();
    buffer.addCodePoints(codePoints);
    buffer.guessSegmentProperties();
    hb.shape(hbFont, buffer);
    const out = buffer.getGlyphInfosAndPositions();
    const ids = out.map((g) => g.codepoint);
    // The library's own shaper tracks which characters went into each glyph; where it made as
    // many glyphs (it mostly differs in a form, not in the count) its record is the better one.
    const own = font.layout(text).glyphs;
    const chars =
      own.length === ids.length
        ? own.map((g) => g.codePoints)
        : glyphCodePoints(
            codePoints,
            out.map((g) => g.cluster),
            ids,
            reverse,
          );
    const glyphs = ids.map((id, n) => shaped.getGlyph(id, chars[n]));
    const positions = out.map((g) => ({
      xAdvance: g.xAdvance ?? 0,
      yAdvance: g.yAdvance ?? 0,
      xOffset: g.xOffset ?? 0,
      yOffset: g.yOffset ?? 0,
    }));
    return new ShapedRun(glyphs, positions) as unknown as GlyphRun;
  };
  return shaped;
}
