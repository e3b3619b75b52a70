/*
 * Lays out wrapped text blocks and label–value rows, each in a measuring and a drawing mode that
 * share the same arithmetic, so a caller can learn a block's height before placing it.
 */
import { drawText, measureText, type Doc, type TextStyle } from './draw';
import { COLOR, FONT, SIZE } from './theme';

export interface StackItem {
  text: string;
  style: TextStyle;
  /** Space above this item. */
  gap?: number;
}

/** A column of wrapped text blocks; measures it, or draws it when `draw` is set. */
export function stack(
  doc: Doc,
  items: StackItem[],
  x: number,
  y: number,
  width: number,
  draw: boolean,
): number {
  let height = 0;
  for (const item of items) {
    // Skipped before its gap is added, so an empty text leaves no hole.
    if (!item.text) continue;
    // The first printed item gets no gap, even if it sets one. Two items 10 and 12 high with the
    // default gap give 23.5.
    const top = height === 0 ? 0 : (item.gap ?? 1.5);
    const h = draw
      ? drawText(doc, item.text, x, y + height + top, width, item.style)
      : measureText(doc, item.text, width, item.style);
    height += top + h;
  }
  return height;
}

export interface KeyValue {
  label: string;
  value: string;
}

const LABEL_STYLE: TextStyle = { font: FONT.regular, size: SIZE.body, color: COLOR.muted };
const VALUE_STYLE: TextStyle = { font: FONT.semibold, size: SIZE.body };
const ROW_GAP = 3;

/** Label–value rows, values wrapping in their own column. */
export function keyValues(
  doc: Doc,
  rows: KeyValue[],
  x: number,
  y: number,
  width: number,
  labelWidth: number,
  draw: boolean,
): number {
  let height = 0;
  const valueWidth = width - labelWidth;
  for (const [i, row] of rows.entries()) {
    const top = i === 0 ? 0 : ROW_GAP;
    const rowY = y + height + top;
    // The 4 taken off keeps a wrapped label clear of its value.
    const hl = draw
      ? drawText(doc, row.label, x, rowY, labelWidth - 4, LABEL_STYLE)
      : measureText(doc, row.label, labelWidth - 4, LABEL_STYLE);
    const hv = draw
      ? drawText(doc, row.value, x + labelWidth, rowY, valueWidth, VALUE_STYLE)
      : measureText(doc, row.value, valueWidth, VALUE_STYLE);
    // The taller cell sets the row: 10 beside 24 puts the next row 27 lower.
    height += top + Math.max(hl, hv);
  }
  return height;
}

export const SECTION_LABEL: TextStyle = {
  font: FONT.semibold,
  size: SIZE.sectionLabel,
  color: COLOR.muted,
};
