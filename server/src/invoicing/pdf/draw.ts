import { hasScriptFonts } from './fonts';
import { richDraw, richMeasure, richWidth } from './rich-text';
import { hasIndicText } from './scripts';
import { COLOR, type FontName } from './theme';

export type Doc = PDFKit.PDFDocument;

export interface TextStyle {
  font: FontName;
  size: number;
  color?: string;
  align?: 'left' | 'right' | 'center';
  lineGap?: number;
}

/** Slack added to a measured height so rounding never drops the last line of a block. */
const SLACK = 1;

/** Text in an Indian script takes the mixed-face layout; everything else the library's own. */
function mixed(doc: Doc, text: string): boolean {
  return hasIndicText(text) && hasScriptFonts(doc);
}

/** Width of the text on one line. */
export function textWidth(doc: Doc, text: string, style: Pick<TextStyle, 'font' | 'size'>): number {
  if (mixed(doc, text)) return richWidth(doc, text, style);
  return doc.font(style.font).fontSize(style.size).widthOfString(text);
}

function options(width: number, style: TextStyle): PDFKit.Mixins.TextOptions {
  return { width: Math.max(width, 1), align: style.align ?? 'left', lineGap: style.lineGap ?? 0 };
}

/** The widest glyph of the faces we embed is narrower than this share of the font size. */
const MAX_GLYPH_EM = 1.1;
/** Room kept free in each piece of a split word: kerning makes a run a little wider or narrower. */
const SPLIT_SLACK = 0.96;
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * Words wider than the box are cut into pieces that each fit, one per line. Shaping a word costs
 * far more than its length (a 200-letter word takes as long as a hundred short ones), and the
 * PDF library finds its own cuts by shaping ever shorter copies of the word; here the word is
 * measured by its characters, each shaped once per document, and only pieces that fit are
 * shaped whole. Cuts fall between characters as a reader sees them, never inside one.
 * Expects the text's font and size to be set.
 */
export function breakLongWords(doc: Doc, text: string, width: number, size: number): string {
  const room = Math.max(width, 1) * SPLIT_SLACK;
  // Words too short to overflow even in the widest glyphs are left alone without measuring.
  const safeLength = Math.floor(room / (size * MAX_GLYPH_EM));
  if (text.length <= safeLength) return text;
  return text.replace(/\S+/g, (word) => {
    if (word.length <= safeLength) return word;
    const pieces: string[] = [];
    let piece = '';
    let pieceWidth = 0;
    for (const { segment } of graphemes.segment(word)) {
      const w = doc.widthOfString(segment);
      if (piece && pieceWidth + w > room) {
        pieces.push(piece);
        piece = '';
        pieceWidth = 0;
      }
      piece += segment;
      pieceWidth += w;
    }
    if (piece) pieces.push(piece);
    return pieces.join('\n');
  });
}

/**
 * Height of a wrapped text block. With maxHeight the block is cut after the last whole line that
 * fits (drawText then ends that line with an ellipsis).
 */
export function measureText(
  doc: Doc,
  text: string,
  width: number,
  style: TextStyle,
  maxHeight?: number,
): number {
  if (!text) return 0;
  if (mixed(doc, text)) return richMeasure(doc, text, width, style, maxHeight);
  doc.font(style.font).fontSize(style.size);
  const full = doc.heightOfString(
    breakLongWords(doc, text, width, style.size),
    options(width, style),
  );
  if (maxHeight === undefined) return full;
  // The library measures without a height limit; the cut falls on whole lines, as when drawing.
  const step = doc.currentLineHeight(true) + (style.lineGap ?? 0);
  return Math.min(full, Math.max(1, Math.floor((maxHeight + 0.01) / step)) * step);
}

/**
 * Draws wrapped text inside a box of the given width and returns its height. The box always gets
 * an explicit height, so the PDF library never starts a page on its own: page breaks are decided
 * by the layout, which knows about table headers and blocks that must stay together.
 */
export function drawText(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  style: TextStyle,
  maxHeight?: number,
): number {
  if (!text) return 0;
  if (mixed(doc, text)) return richDraw(doc, text, x, y, width, style, maxHeight);
  const height = measureText(doc, text, width, style, maxHeight);
  doc.fillColor(style.color ?? COLOR.text);
  doc.text(breakLongWords(doc, text, width, style.size), x, y, {
    ...options(width, style),
    height: height + SLACK,
    ...(maxHeight === undefined ? {} : { ellipsis: true }),
  });
  return height;
}

/** One line of text, cut with an ellipsis when it does not fit the width. */
export function drawLine(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  style: TextStyle,
): number {
  doc.font(style.font).fontSize(style.size);
  return drawText(doc, text, x, y, width, style, doc.currentLineHeight(true) + SLACK);
}

export function hRule(doc: Doc, x1: number, x2: number, y: number, color: string = COLOR.rule) {
  doc.save().lineWidth(0.6).strokeColor(color).moveTo(x1, y).lineTo(x2, y).stroke().restore();
}

export function vRule(doc: Doc, x: number, y1: number, y2: number, color: string = COLOR.rule) {
  doc.save().lineWidth(0.6).strokeColor(color).moveTo(x, y1).lineTo(x, y2).stroke().restore();
}

export function fillRect(doc: Doc, x: number, y: number, w: number, h: number, color: string) {
  doc.save().rect(x, y, w, h).fill(color).restore();
}

export function strokeRect(doc: Doc, x: number, y: number, w: number, h: number) {
  doc.save().lineWidth(0.6).strokeColor(COLOR.rule).rect(x, y, w, h).stroke().restore();
}
