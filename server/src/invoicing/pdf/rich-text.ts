import type { Doc, TextStyle } from './draw';
import { canDraw, fontMetrics, scriptFontName } from './fonts';
import { splitRuns } from './scripts';
import { COLOR } from './theme';

/**
 * Line layout for text that mixes Latin with Indian scripts. The PDF library wraps and aligns
 * text in one face only; here each run of a script gets its own face, words are wrapped over
 * the runs' summed widths, and all runs of a line share one baseline. Latin-only text never
 * comes here, so its layout stays the library's own.
 */

interface Piece {
  text: string;
  font: string;
  /** Indian-script text, tagged with its characters for text extraction. */
  indic: boolean;
  width: number;
}

interface Line {
  pieces: Piece[];
  width: number;
}

const ELLIPSIS = '…';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function widthIn(doc: Doc, text: string, font: string, size: number): number {
  return doc.font(font).fontSize(size).widthOfString(text);
}

function piecesOf(doc: Doc, text: string, style: TextStyle): Piece[] {
  return splitRuns(text).map((run) => {
    const usable = run.script !== null && canDraw(doc, run.script);
    const font = usable && run.script ? scriptFontName(style.font, run.script) : style.font;
    return { text: run.text, font, indic: usable, width: widthIn(doc, run.text, font, style.size) };
  });
}

const sum = (pieces: Piece[]) => pieces.reduce((w, p) => w + p.width, 0);

/** Width of a single line of mixed text. */
export function richWidth(doc: Doc, text: string, style: TextStyle): number {
  return sum(piecesOf(doc, text, style));
}

/** The longest run of whole characters (grapheme clusters) from the start that fits the width. */
function fittingPrefix(doc: Doc, text: string, width: number, style: TextStyle): string {
  const parts = Array.from(graphemes.segment(text), (s) => s.segment);
  let lo = 1;
  let hi = parts.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (richWidth(doc, parts.slice(0, mid).join(''), style) <= width) lo = mid;
    else hi = mid - 1;
  }
  return parts.slice(0, lo).join('');
}

function wrapParagraph(doc: Doc, paragraph: string, width: number, style: TextStyle): Line[] {
  const lines: Line[] = [];
  let current: Line = { pieces: [], width: 0 };
  let blank: Piece[] = [];
  const place = (word: string) => {
    let rest = word;
    for (;;) {
      const pieces = piecesOf(doc, rest, style);
      const w = sum(pieces);
      if (w <= width || rest.length === 0) {
        current = { pieces, width: w };
        return;
      }
      // A word wider than the whole box is cut between characters.
      const head = fittingPrefix(doc, rest, width, style);
      const headPieces = piecesOf(doc, head, style);
      lines.push({ pieces: headPieces, width: sum(headPieces) });
      rest = rest.slice(head.length);
    }
  };
  for (const token of paragraph.match(/ +|[^ ]+/g) ?? []) {
    if (token.startsWith(' ')) {
      if (current.pieces.length > 0) {
        const prev = current.pieces.at(-1);
        const font = prev?.font ?? style.font;
        const indic = prev?.indic ?? false;
        blank = [{ text: token, font, indic, width: widthIn(doc, token, font, style.size) }];
      }
      continue;
    }
    if (current.pieces.length === 0) {
      place(token);
    } else {
      const pieces = piecesOf(doc, token, style);
      const w = sum(pieces);
      const gap = sum(blank);
      if (current.width + gap + w <= width) {
        current = {
          pieces: [...current.pieces, ...blank, ...pieces],
          width: current.width + gap + w,
        };
      } else {
        lines.push(current);
        current = { pieces: [], width: 0 };
        place(token);
      }
    }
    blank = [];
  }
  lines.push(current);
  return lines;
}

function wrap(doc: Doc, text: string, width: number, style: TextStyle): Line[] {
  const w = Math.max(width, 1);
  return text.split('\n').flatMap((paragraph) => wrapParagraph(doc, paragraph, w, style));
}

/** One line box for the whole block: tall enough for the tallest face any of its runs uses. */
function lineBox(doc: Doc, lines: Line[], style: TextStyle) {
  const fonts = new Set([style.font, ...lines.flatMap((l) => l.pieces.map((p) => p.font))]);
  let ascender = 0;
  let descender = 0;
  let gap = 0;
  for (const font of fonts) {
    const m = fontMetrics(doc, font);
    ascender = Math.max(ascender, m.ascender);
    descender = Math.min(descender, m.descender);
    gap = Math.max(gap, m.lineGap);
  }
  const scale = style.size / 1000;
  const height = (ascender - descender + gap) * scale;
  return { baseline: ascender * scale, step: height + (style.lineGap ?? 0) };
}

function visibleLines(lines: Line[], step: number, maxHeight: number | undefined): number {
  if (maxHeight === undefined) return lines.length;
  return Math.min(lines.length, Math.max(1, Math.floor((maxHeight + 0.01) / step)));
}

export function richMeasure(
  doc: Doc,
  text: string,
  width: number,
  style: TextStyle,
  maxHeight?: number,
): number {
  const lines = wrap(doc, text, width, style);
  const { step } = lineBox(doc, lines, style);
  return visibleLines(lines, step, maxHeight) * step;
}

function withEllipsis(doc: Doc, line: Line, width: number, style: TextStyle): Line {
  const text = line.pieces.map((p) => p.text).join('');
  const ellipsis = widthIn(doc, ELLIPSIS, style.font, style.size);
  const head = fittingPrefix(doc, text, Math.max(width - ellipsis, 1), style).trimEnd();
  const pieces = [
    ...piecesOf(doc, head, style),
    { text: ELLIPSIS, font: style.font, indic: false, width: ellipsis },
  ];
  return { pieces, width: sum(pieces) };
}

/** Draws wrapped mixed text (cut with an ellipsis at maxHeight) and returns its height. */
export function richDraw(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  style: TextStyle,
  maxHeight?: number,
): number {
  const all = wrap(doc, text, width, style);
  const { baseline, step } = lineBox(doc, all, style);
  const count = visibleLines(all, step, maxHeight);
  const lines = all.slice(0, count);
  const last = lines[count - 1];
  if (count < all.length && last) lines[count - 1] = withEllipsis(doc, last, width, style);

  doc.fillColor(style.color ?? COLOR.text);
  lines.forEach((line, n) => {
    const slack = Math.max(0, width - line.width);
    let cursor = x + (style.align === 'right' ? slack : style.align === 'center' ? slack / 2 : 0);
    for (const piece of merge(line.pieces)) {
      doc.font(piece.font).fontSize(style.size);
      // Shaped syllables reorder glyphs; the span tells readers the characters as typed.
      if (piece.indic) doc.markContent('Span', { actual: piece.text });
      doc.text(piece.text, cursor, y + n * step + baseline, {
        lineBreak: false,
        baseline: 'alphabetic',
      });
      if (piece.indic) doc.endMarkedContent();
      cursor += piece.width;
    }
  });
  return count * step;
}

/** Neighbouring pieces in the same face become one text run. */
function merge(pieces: Piece[]): Piece[] {
  const merged: Piece[] = [];
  for (const piece of pieces) {
    const prev = merged.at(-1);
    if (prev && prev.font === piece.font && prev.indic === piece.indic) {
      merged[merged.length - 1] = {
        ...prev,
        text: prev.text + piece.text,
        width: prev.width + piece.width,
      };
    } else merged.push(piece);
  }
  return merged;
}
