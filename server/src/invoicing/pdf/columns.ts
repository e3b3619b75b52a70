import { textWidth, type Doc } from './draw';
import { formatAmount, formatQuantity, formatRate, formatUnitPrice } from './format';
import { cleanLine, cleanText } from './text';
import { CONTENT_WIDTH, FONT, PAGE } from './theme';
import type { InvoicePdfData, PdfLine } from './types';

export type Align = 'left' | 'right' | 'center';

export interface Column {
  label: string;
  /** Heading shared by neighbouring columns (CGST over "%" and "Amount"). */
  group?: string;
  align: Align;
  /** The description absorbs the width the other columns leave. */
  flexible?: boolean;
  /** Text columns may wrap rather than widen past this. */
  maxWidth?: number;
  cell: (line: PdfLine, index: number) => string;
  x: number;
  width: number;
}

export interface TableLayout {
  columns: Column[];
  fontSize: number;
  /** cells[row][column], already formatted. */
  cells: string[][];
}

export const CELL_PAD_X = 3;
const FONT_SIZES = [7.5, 7, 6.5, 6];
const MIN_DESCRIPTION = 110;
const LAST_RESORT_DESCRIPTION = 70;
const COMFORTABLE_DESCRIPTION = 170;
const MAX_EXTRA_PER_COLUMN = 5;

type ColumnDef = Omit<Column, 'x' | 'width'>;

function taxColumns(name: string, rate: (l: PdfLine) => number, amount: (l: PdfLine) => number) {
  const columns: ColumnDef[] = [
    { label: '%', group: name, align: 'right', cell: (l) => formatRate(rate(l)) },
    { label: 'Amount', group: name, align: 'right', cell: (l) => formatAmount(amount(l)) },
  ];
  return columns;
}

const priceColumns: ColumnDef[] = [
  { label: 'Rate', align: 'right', cell: (l) => formatUnitPrice(l.unitPrice) },
  { label: 'Discount', align: 'right', cell: (l) => formatAmount(l.discount) },
];

function columnDefs(data: InvoicePdfData): ColumnDef[] {
  const taxed = data.documentType === 'TAX_INVOICE';
  const tax: ColumnDef[] = !taxed
    ? []
    : data.transactionType === 'INTER_STATE'
      ? taxColumns(
          'IGST',
          (l) => l.igstRate,
          (l) => l.igstAmount,
        )
      : [
          ...taxColumns(
            'CGST',
            (l) => l.cgstRate,
            (l) => l.cgstAmount,
          ),
          ...taxColumns(
            'SGST',
            (l) => l.sgstRate,
            (l) => l.sgstAmount,
          ),
        ];
  return [
    { label: '#', align: 'right', cell: (_l, i) => String(i + 1) },
    { label: 'Description', align: 'left', flexible: true, cell: (l) => cleanText(l.name) || '—' },
    { label: 'HSN', align: 'left', maxWidth: 48, cell: (l) => cleanLine(l.hsn) || '—' },
    {
      label: 'Qty',
      align: 'right',
      cell: (l) => (l.valueOnly === true ? '—' : formatQuantity(l.quantity)),
    },
    { label: 'Unit', align: 'left', maxWidth: 40, cell: (l) => cleanLine(l.unit) || '—' },
    // A note's line is a taxable value taken off or added, not units sold at a price.
    ...(data.note ? [] : priceColumns),
    { label: 'Taxable Value', align: 'right', cell: (l) => formatAmount(l.taxableValue) },
    ...tax,
    { label: 'Total', align: 'right', cell: (l) => formatAmount(l.lineTotal) },
  ];
}

function longestWord(doc: Doc, text: string): number {
  return Math.max(0, ...text.split(/\s+/).map((w) => doc.widthOfString(w)));
}

/** Widths every non-flexible column needs at one font size: its widest cell or heading word. */
function naturalWidths(doc: Doc, defs: ColumnDef[], cells: string[][], size: number): number[] {
  return defs.map((def, c) => {
    if (def.flexible) return 0;
    doc.font(FONT.semibold).fontSize(size);
    let width = longestWord(doc, def.label);
    const style = { font: FONT.regular, size };
    for (const row of cells) width = Math.max(width, textWidth(doc, row[c] ?? '', style));
    width += CELL_PAD_X * 2;
    return def.maxWidth ? Math.min(width, def.maxWidth) : width;
  });
}

/**
 * Column widths come from the content: amounts get the room their widest value needs, and the
 * description takes the rest. When that leaves too little for the description the whole table
 * steps down a font size; as a last resort the other columns shrink and their text wraps, which
 * still keeps every value inside its own cell.
 */
export function layoutTable(doc: Doc, data: InvoicePdfData): TableLayout {
  const defs = columnDefs(data);
  const cells = data.items.map((line, i) => defs.map((def) => def.cell(line, i)));
  const flexIndex = defs.findIndex((s) => s.flexible);

  let fontSize = FONT_SIZES[FONT_SIZES.length - 1] ?? 6;
  let widths: number[] = [];
  for (const size of FONT_SIZES) {
    fontSize = size;
    widths = naturalWidths(doc, defs, cells, size);
    const rest = CONTENT_WIDTH - widths.reduce((a, b) => a + b, 0);
    if (rest >= MIN_DESCRIPTION) break;
  }
  let fixed = widths.reduce((a, b) => a + b, 0);
  if (CONTENT_WIDTH - fixed < LAST_RESORT_DESCRIPTION) {
    const scale = (CONTENT_WIDTH - LAST_RESORT_DESCRIPTION) / fixed;
    widths = widths.map((w) => w * scale);
    fixed = CONTENT_WIDTH - LAST_RESORT_DESCRIPTION;
  }
  // Spare room beyond a comfortable description goes to breathing space in the other columns.
  const spare = CONTENT_WIDTH - fixed - COMFORTABLE_DESCRIPTION;
  if (spare > 0) {
    const extra = Math.min(MAX_EXTRA_PER_COLUMN, spare / (widths.length - 1));
    widths = widths.map((w, c) => (c === flexIndex ? w : w + extra));
    fixed += extra * (widths.length - 1);
  }
  widths[flexIndex] = CONTENT_WIDTH - fixed;

  let x = PAGE.marginX;
  const columns = defs.map((def, c) => {
    const width = widths[c] ?? 0;
    const column: Column = { ...def, x, width };
    x += width;
    return column;
  });
  return { columns, fontSize, cells };
}
