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

/** "uni0924094D0930" (a conjunct) or "uni093F.04" (a form of one sign) name their characters. */
const UNI_NAME = /^uni((?:[0-9A-F]{4})+)(?:[._].*)?$/;

function charactersInName(name: string | null | undefined): number[] {
  const hex = name ? UNI_NAME.exec(name)?.[1] : undefined;
  return hex ? (hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)) : [];
}

/** Takes the characters out of the cluster's remaining ones if they are all there. */
function take(remaining: number[], chars: number[]): boolean {
  const left = [...remaining];
  for (const cp of chars) {
    const at = left.indexOf(cp);
    if (at < 0) return false;
    left.splice(at, 1);
  }
  remaining.splice(0, remaining.length, ...left);
  return true;
}

interface GlyphSource {
  /** Characters the character map sends to the glyph. */
  mapped(id: number): number[] | undefined;
  /** Characters the glyph's name spells, if it follows the uniXXXX convention. */
  named(id: number): number[];
}

/**
 * Which characters each glyph stands for, as the PDF's text map records them. HarfBuzz tells
 * the cluster (syllable) a glyph belongs to, not its characters: a glyph takes the character the
 * character map gives it, else those its name spells, and whatever of the cluster is left goes
 * to its first glyph that got none (a conjunct or ligature).
 */
function glyphCodePoints(
  codePoints: number[],
  clusters: number[],
  glyphIds: number[],
  source: GlyphSource,
): number[][] {
  const result: number[][] = glyphIds.map(() => []);
  const starts = [...new Set(clusters)].sort((a, b) => a - b);
  let i = 0;
  while (i < glyphIds.length) {
    const cluster = clusters[i] ?? 0;
    let j = i;
    while (j < glyphIds.length && clusters[j] === cluster) j++;
    const next = starts[starts.indexOf(cluster) + 1] ?? codePoints.length;
    // Two-part vowel signs are split into their parts before shaping; so are they matched here.
    const remaining = Array.from(
      String.fromCodePoint(...codePoints.slice(cluster, next)).normalize('NFD'),
      (c) => c.codePointAt(0) ?? 0,
    );
    let spare = -1;
    for (let g = i; g < j; g++) {
      const id = glyphIds[g] ?? 0;
      const own = source.mapped(id)?.find((cp) => remaining.includes(cp));
      if (own !== undefined && take(remaining, [own])) result[g] = [own];
      else {
        const named = source.named(id);
        if (named.length > 0 && take(remaining, named)) result[g] = named;
        else if (spare < 0) spare = g;
      }
    }
    result[spare < 0 ? i : spare]?.push(...remaining);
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
  // One buffer, emptied before each word: shaping runs synchronously, so no two uses overlap.
  const buffer = new hb.Buffer();
  let reverse: Map<number, number[]> | null = null;
  const names = new Map<number, number[]>();
  const source: GlyphSource = {
    mapped: (id) => (reverse ??= reverseCharacterMap(font)).get(id),
    named: (id) => {
      let chars = names.get(id);
      if (!chars) {
        chars = charactersInName(font.getGlyph(id).name);
        names.set(id, chars);
      }
      return chars;
    },
  };
  const shaped = Object.create(font) as Font;
  shaped.layout = (text: string): GlyphRun => {
    const codePoints = Array.from(text, (c) => c.codePointAt(0) ?? 0);
    buffer.clearContents();
    buffer.addCodePoints(codePoints);
    buffer.guessSegmentProperties();
    hb.shape(hbFont, buffer);
    const out = buffer.getGlyphInfosAndPositions();
    const ids = out.map((g) => g.codepoint);
    const chars = glyphCodePoints(
      codePoints,
      out.map((g) => g.cluster),
      ids,
      source,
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
