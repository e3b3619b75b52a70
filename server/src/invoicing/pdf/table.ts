/*
 * Measures and draws an invoice's item table in two steps: heights come from wrapped text, then
 * fills, text and rules are placed at those heights. The header and rows share one layout for
 * column positions, widths and font size, and no state is kept between calls, so the y position
 * passes through the caller. The frame belongs after the header and rows of a page, because their
 * fills would paint over its lines.
 */
import { CELL_PAD_X, type Column, type TableLayout } from './columns';
import { drawText, fillRect, hRule, measureText, strokeRect, vRule, type Doc } from './draw';
import { COLOR, CONTENT_WIDTH, FONT, PAGE } from './theme';

const PAD_Y = 3.5;

function headStyle(layout: TableLayout, align: Column['align']) {
  return { font: FONT.semibold, size: layout.fontSize, color: COLOR.text, align } as const;
}

function cellStyle(layout: TableLayout, align: Column['align']) {
  return { font: FONT.regular, size: layout.fontSize, color: COLOR.text, align } as const;
}

interface GroupSpan {
  name: string;
  x: number;
  width: number;
}

/**
 * Columns of one group must stand next to each other, since widths are summed from the first
 * column's x: neighbours of 30 and 50 starting at x 200 give one span at 200, 80 wide.
 */
function groupSpans(layout: TableLayout): GroupSpan[] {
  const spans: GroupSpan[] = [];
  for (const col of layout.columns) {
    if (!col.group) continue;
    const last = spans[spans.length - 1];
    if (last && last.name === col.group) last.width += col.width;
    else spans.push({ name: col.group, x: col.x, width: col.width });
  }
  return spans;
}

function groupLabelHeight(doc: Doc, layout: TableLayout): number {
  const spans = groupSpans(layout);
  const style = headStyle(layout, 'center');
  // The leading 0 covers a layout without groups, where Math.max of nothing would be -Infinity and
  // spoil each height built on it.
  return Math.max(
    0,
    ...spans.map((s) => measureText(doc, s.name, s.width - 2 * CELL_PAD_X, style)),
  );
}

export function tableHeaderHeight(doc: Doc, layout: TableLayout): number {
  const groupH = groupLabelHeight(doc, layout);
  let inner = 0;
  for (const col of layout.columns) {
    const h = measureText(doc, col.label, col.width - 2 * CELL_PAD_X, headStyle(layout, col.align));
    // A grouped column stacks two labels with padding between: with both 10 high, 10 + 7 + 10 =
    // 27, and the outer padding makes the header 34.
    inner = Math.max(inner, col.group ? groupH + 2 * PAD_Y + h : h);
  }
  return inner + 2 * PAD_Y;
}

/** Where the rule under a group heading sits, relative to the top of the table header. */
function groupRuleOffset(doc: Doc, layout: TableLayout): number {
  return groupLabelHeight(doc, layout) + 2 * PAD_Y;
}

export function drawTableHeader(doc: Doc, layout: TableLayout, y: number): number {
  const height = tableHeaderHeight(doc, layout);
  fillRect(doc, PAGE.marginX, y, CONTENT_WIDTH, height, COLOR.headerFill);
  const ruleOffset = groupRuleOffset(doc, layout);
  for (const span of groupSpans(layout)) {
    const style = headStyle(layout, 'center');
    drawText(doc, span.name, span.x + CELL_PAD_X, y + PAD_Y, span.width - 2 * CELL_PAD_X, style);
    hRule(doc, span.x, span.x + span.width, y + ruleOffset);
  }
  for (const col of layout.columns) {
    const style = headStyle(layout, col.align);
    const width = col.width - 2 * CELL_PAD_X;
    const h = measureText(doc, col.label, width, style);
    // A grouped label is centred below the group rule, others over the full height. In a 34-high
    // header with the rule at 17, a 10-high label starts 3.5 below the rule.
    const bandTop = col.group ? y + ruleOffset : y;
    const bandHeight = col.group ? height - ruleOffset : height;
    drawText(doc, col.label, col.x + CELL_PAD_X, bandTop + (bandHeight - h) / 2, width, style);
  }
  hRule(doc, PAGE.marginX, PAGE.marginX + CONTENT_WIDTH, y + height);
  return height;
}

/**
 * Height of one line's row. Cells are cut at maxContentHeight: a row never splits across pages,
 * so a description longer than a whole page is shortened (with an ellipsis) instead.
 */
export function rowHeight(
  doc: Doc,
  layout: TableLayout,
  row: string[],
  maxContentHeight: number,
): number {
  let inner = 0;
  for (const [c, col] of layout.columns.entries()) {
    const text = row[c] ?? '';
    const style = cellStyle(layout, col.align);
    inner = Math.max(
      inner,
      measureText(doc, text, col.width - 2 * CELL_PAD_X, style, maxContentHeight),
    );
  }
  return inner + 2 * PAD_Y;
}

/**
 * Expects the height from rowHeight, taken with the same maxContentHeight; a different limit would
 * let the text and the bottom rule disagree.
 */
export function drawRow(
  doc: Doc,
  layout: TableLayout,
  row: string[],
  y: number,
  height: number,
  shaded: boolean,
  maxContentHeight: number,
): void {
  if (shaded) fillRect(doc, PAGE.marginX, y, CONTENT_WIDTH, height, COLOR.zebraFill);
  for (const [c, col] of layout.columns.entries()) {
    const style = cellStyle(layout, col.align);
    const width = col.width - 2 * CELL_PAD_X;
    drawText(doc, row[c] ?? '', col.x + CELL_PAD_X, y + PAD_Y, width, style, maxContentHeight);
  }
  hRule(doc, PAGE.marginX, PAGE.marginX + CONTENT_WIDTH, y + height, COLOR.faintRule);
}

/** Frame and column rules of the part of the table on one page. */
export function drawTableFrame(doc: Doc, layout: TableLayout, top: number, bottom: number) {
  const ruleOffset = groupRuleOffset(doc, layout);
  for (const [c, col] of layout.columns.entries()) {
    if (c === 0) continue;
    const prev = layout.columns[c - 1];
    // Two ungrouped neighbours don't count as one group, so the rule between them runs full
    // height; inside a group it starts below the shared heading.
    const sameGroup = Boolean(col.group && prev?.group === col.group);
    vRule(doc, col.x, sameGroup ? top + ruleOffset : top, bottom);
  }
  strokeRect(doc, PAGE.marginX, top, CONTENT_WIDTH, bottom - top);
}
