/*
 * Lays out a ledger statement as an A4 PDF, taking the balances as given and adding up only the
 * debit and credit totals itself. The fonts are loaded first, including those for the scripts
 * found in the typed texts, and are registered before anything is drawn. The header then returns
 * the y at which the table may start, and the table adds pages as its rows need them. Page strips
 * and footers come last, in a pass over the buffered pages, because "Page 1 of 3" needs the final
 * page count.
 */
import type { LedgerEntryKind } from '@kelvano/contract';

import { keyValues, SECTION_LABEL, stack, type StackItem } from './blocks';
import { a4Document, drawnDocument } from './document';
import { drawLine, fillRect, hRule, strokeRect, type Doc, type TextStyle } from './draw';
import { loadFonts, loadScriptFonts, registerFonts } from './fonts';
import { formatAmount, formatDocumentDate, formatInr } from './format';
import { scriptsIn } from './scripts';
import { cleanLine, cleanText } from './text';
import { COLOR, CONTENT_WIDTH, FONT, PAGE, SIZE } from './theme';
import type { PdfParty } from './types';

export interface StatementPdfEntry {
  date: string;
  kind: LedgerEntryKind;
  reference: string;
  debit: number;
  credit: number;
  /**
   * The balance after this entry, signed as balanceText reads it. It is printed as received and
   * not recomputed from debit and credit.
   */
  balance: number;
}

/** A customer's account over a period, as the ledger answers it, with both parties. */
export interface StatementPdfData {
  kind: 'statement';
  seller: PdfParty;
  customer: PdfParty;
  /** The period ("YYYY-MM-DD"); null: from the first entry, or up to today. */
  from: string | null;
  to: string | null;
  /** The day the statement was drawn up. */
  asOf: string;
  openingBalance: number;
  entries: StatementPdfEntry[];
  closingBalance: number;
}

export const STATEMENT_TITLE = 'Statement of Account';

/**
 * The Record type makes a ledger kind without wording a compile error, so a new kind has to be
 * given its words here.
 */
const KIND_WORDS: Record<LedgerEntryKind, string> = {
  INVOICE: 'Invoice',
  PAYMENT: 'Payment received',
  CANCELLATION: 'Invoice cancelled',
  VOID: 'Payment voided',
  CREDIT_NOTE: 'Credit note',
  DEBIT_NOTE: 'Debit note',
  NOTE_CANCELLATION: 'Note cancelled',
};

/** What is owed after an entry: "Dr" the customer owes, "Cr" the shop holds their money. */
export function balanceText(balance: number): string {
  if (balance > 0) return `${formatAmount(balance)} Dr`;
  // The sign moves into the suffix: -250.5 is formatted as 250.5 and followed by "Cr".
  if (balance < 0) return `${formatAmount(-balance)} Cr`;
  // A settled account belongs to neither side, so it gets no suffix. The literal 0 also keeps a
  // negative zero away from the formatter.
  return formatAmount(0);
}

/**
 * Either end may be open. The tests are for truthiness, so an empty string counts as an open end
 * just as null does.
 */
export function periodText(from: string | null, to: string | null): string {
  if (from && to) return `${formatDocumentDate(from)} to ${formatDocumentDate(to)}`;
  if (from) return `From ${formatDocumentDate(from)}`;
  if (to) return `Up to ${formatDocumentDate(to)}`;
  return 'All transactions';
}

const BODY = { font: FONT.regular, size: SIZE.body } as const;
const ROW_HEIGHT = 15;
const CELL_PAD = 4;

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
}

/**
 * These add up to 382, and the Reference column takes what is left of CONTENT_WIDTH. Widening one
 * of them narrows Reference by the same amount, so the table keeps its full width.
 */
const FIXED = { date: 68, particulars: 90, debit: 70, credit: 70, balance: 84 };
/**
 * The order matters: drawRow matches cells to columns by index, so the arrays built in drawEntries
 * must follow it.
 */
const COLUMNS: Column[] = [
  { title: 'Date', width: FIXED.date, align: 'left' },
  { title: 'Particulars', width: FIXED.particulars, align: 'left' },
  {
    title: 'Reference',
    width: CONTENT_WIDTH - Object.values(FIXED).reduce((a, b) => a + b, 0),
    align: 'left',
  },
  { title: 'Debit (₹)', width: FIXED.debit, align: 'right' },
  { title: 'Credit (₹)', width: FIXED.credit, align: 'right' },
  { title: 'Balance (₹)', width: FIXED.balance, align: 'right' },
];

/**
 * The name is always the first item, which drawHeader relies on when it spaces the customer block.
 * Apart from the address, details that are empty after cleaning leave no line behind.
 */
function partyItems(party: PdfParty, nameStyle: TextStyle): StackItem[] {
  const items: StackItem[] = [{ text: cleanLine(party.name), style: nameStyle }];
  const legal = cleanLine(party.legalName);
  // Both names are compared after cleaning, so a legal name that differs only in what cleaning
  // removes is not printed twice.
  if (legal && legal !== cleanLine(party.name)) {
    items.push({ text: legal, style: { ...BODY, color: COLOR.muted } });
  }
  items.push({ text: cleanText(party.address), style: BODY, gap: 2 });
  const gstin = cleanLine(party.gstin);
  if (gstin) items.push({ text: `GSTIN: ${gstin}`, style: { ...BODY, font: FONT.semibold } });
  const state = cleanLine(party.stateName);
  const code = cleanLine(party.stateCode);
  // Empty parts are filtered out before joining: "Kerala" and "32" give "State: Kerala, Code: 32",
  // while a state alone leaves no trailing comma.
  if (state || code) {
    items.push({
      text: `State: ${[state, code && `Code: ${code}`].filter(Boolean).join(', ')}`,
      style: BODY,
    });
  }
  const phone = cleanLine(party.phone);
  if (phone) items.push({ text: `Phone: ${phone}`, style: BODY });
  return items;
}

function drawHeader(doc: Doc, data: StatementPdfData): number {
  const top = PAGE.firstTop;
  const titleWidth = 200;
  const sellerWidth = CONTENT_WIDTH - titleWidth - 16;
  const seller = partyItems(data.seller, { font: FONT.bold, size: SIZE.tradeName, lineGap: 0.5 });
  const sellerH = stack(doc, seller, PAGE.marginX, top, sellerWidth, true);
  const right = { align: 'right' } as const;
  const titleItems: StackItem[] = [
    {
      text: STATEMENT_TITLE,
      style: { font: FONT.bold, size: SIZE.title, color: COLOR.brand, ...right },
    },
    {
      text: periodText(data.from, data.to),
      style: { ...BODY, font: FONT.semibold, ...right },
      gap: 4,
    },
    {
      text: `Date: ${formatDocumentDate(data.asOf)}`,
      style: { ...BODY, color: COLOR.muted, ...right },
      gap: 2,
    },
  ];
  const titleH = stack(
    doc,
    titleItems,
    PAGE.marginX + CONTENT_WIDTH - titleWidth,
    top,
    titleWidth,
    true,
  );
  // Both columns start at the same top, so the rule goes below the taller one.
  let y = top + Math.max(sellerH, titleH) + 10;
  hRule(doc, PAGE.marginX, PAGE.marginX + CONTENT_WIDTH, y);
  y += 10;

  // The customer on the left, the account in figures on the right.
  const half = CONTENT_WIDTH / 2;
  const customer: StackItem[] = [
    { text: 'STATEMENT FOR', style: SECTION_LABEL },
    ...partyItems(data.customer, { font: FONT.semibold, size: 10 }).map((item, i) =>
      i === 0 ? { ...item, gap: 4 } : item,
    ),
  ];
  const customerH = stack(doc, customer, PAGE.marginX, y, half - 12, true);
  // Summed in whole paise, because binary fractions drift: 0.1 + 0.2 becomes 10 + 20 = 30, then
  // exactly 0.3. No entries give 0, and the opening balance is not part of either total.
  const debits = data.entries.reduce((sum, e) => sum + Math.round(e.debit * 100), 0) / 100;
  const credits = data.entries.reduce((sum, e) => sum + Math.round(e.credit * 100), 0) / 100;
  const closing = data.closingBalance;
  const figures = [
    { label: 'Opening balance', value: balanceText(data.openingBalance) },
    { label: 'Total debits', value: formatInr(debits) },
    { label: 'Total credits', value: formatInr(credits) },
    { label: 'Closing balance', value: balanceText(closing) },
  ];
  const boxX = PAGE.marginX + half + 12;
  const boxW = half - 12;
  // The figures are drawn before their frame because the frame's height comes from them: 8 points
  // of padding above and below make the 16 added to figuresH.
  const figuresH = keyValues(doc, figures, boxX + 8, y + 8, boxW - 16, 96, true);
  strokeRect(doc, boxX, y, boxW, figuresH + 16);
  y += Math.max(customerH, figuresH + 16) + 10;
  const owed =
    closing > 0
      ? `Amount due: ${formatInr(closing)}`
      : closing < 0
        ? `Credit held for the customer: ${formatInr(-closing)}`
        : 'Nothing is due.';
  drawLine(doc, owed, PAGE.marginX, y, CONTENT_WIDTH, {
    font: FONT.bold,
    size: 10,
    color: closing > 0 ? COLOR.brand : COLOR.text,
  });
  return y + 20;
}

function drawTableHeader(doc: Doc, y: number): number {
  fillRect(doc, PAGE.marginX, y, CONTENT_WIDTH, ROW_HEIGHT + 2, COLOR.headerFill);
  let x = PAGE.marginX;
  for (const column of COLUMNS) {
    drawLine(doc, column.title, x + CELL_PAD, y + 4, column.width - CELL_PAD * 2, {
      font: FONT.semibold,
      size: SIZE.small,
      align: column.align,
    });
    x += column.width;
  }
  return y + ROW_HEIGHT + 2;
}

function drawRow(doc: Doc, cells: string[], y: number, bold: boolean, zebra: boolean): void {
  // The stripe has to be painted before the cells, or it would cover their text.
  if (zebra) fillRect(doc, PAGE.marginX, y, CONTENT_WIDTH, ROW_HEIGHT, COLOR.zebraFill);
  let x = PAGE.marginX;
  COLUMNS.forEach((column, i) => {
    drawLine(doc, cells[i] ?? '', x + CELL_PAD, y + 3.5, column.width - CELL_PAD * 2, {
      font: bold ? FONT.semibold : FONT.regular,
      size: SIZE.body,
      align: column.align,
    });
    x += column.width;
  });
  hRule(doc, PAGE.marginX, PAGE.marginX + CONTENT_WIDTH, y + ROW_HEIGHT, COLOR.faintRule);
}

function drawEntries(doc: Doc, data: StatementPdfData, startY: number): void {
  const opening = [
    data.from ? formatDocumentDate(data.from) : '',
    'Opening balance',
    '',
    '',
    '',
    balanceText(data.openingBalance),
  ];
  // A zero debit or credit becomes an empty cell, so an entry shows a figure just on the side it
  // moved.
  const rows = data.entries.map((e) => [
    formatDocumentDate(e.date),
    KIND_WORDS[e.kind] ?? e.kind,
    cleanLine(e.reference),
    e.debit ? formatAmount(e.debit) : '',
    e.credit ? formatAmount(e.credit) : '',
    balanceText(e.balance),
  ]);
  const closing = ['', 'Closing balance', '', '', '', balanceText(data.closingBalance)];
  // The opening and closing lines are ordinary rows of the list, so they follow the same page
  // breaks as the entries.
  const all = [opening, ...rows, closing];

  let y = startY;
  // Three row heights are 45 points: 17 for the table header, 15 for the opening row and 13 to
  // spare. Without this check the header could be left alone at the foot of the page.
  if (y + ROW_HEIGHT * 3 > PAGE.contentBottom) {
    doc.addPage();
    y = PAGE.continuedTop;
  }
  y = drawTableHeader(doc, y);
  all.forEach((cells, i) => {
    // Checked before each row, so a row is never split. The column titles are repeated on the new
    // page, and y continues below them.
    if (y + ROW_HEIGHT > PAGE.contentBottom) {
      doc.addPage();
      y = drawTableHeader(doc, PAGE.continuedTop);
    }
    const edge = i === 0 || i === all.length - 1;
    // The first and last rows are bold and unstriped. Between them the even indexes are striped:
    // with four entries, the second and the fourth. The index runs on across page breaks.
    drawRow(doc, cells, y, edge, !edge && i % 2 === 0);
    y += ROW_HEIGHT;
  });
}

function decorate(doc: Doc, data: StatementPdfData): void {
  const range = doc.bufferedPageRange();
  const seller = cleanLine(data.seller.name);
  const customer = cleanLine(data.customer.name);
  const style = { font: FONT.regular, size: SIZE.footer, color: COLOR.muted } as const;
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const margins = doc.page.margins;
    // The strip and footer are placed outside the area the table uses. With the normal margins in
    // force, text near the page's edge could make the PDF library start another page; the margins
    // are put back once this page is done.
    doc.page.margins = { ...margins, top: 0, bottom: 0 };
    // Counted from the start of the buffered range, so numbering begins at 1 whatever index the
    // range starts at.
    const pageNumber = i - range.start + 1;
    // The first page already names both parties in its header; later pages need the strip to show
    // whose statement they belong to.
    if (pageNumber > 1) {
      const y = PAGE.continuedTop - 26;
      const half = CONTENT_WIDTH / 2;
      const strip = { font: FONT.semibold, size: SIZE.small, color: COLOR.muted } as const;
      drawLine(doc, seller, PAGE.marginX, y, half - 6, strip);
      drawLine(
        doc,
        `${STATEMENT_TITLE}: ${customer} (continued)`,
        PAGE.marginX + half + 6,
        y,
        half - 6,
        {
          ...strip,
          align: 'right',
        },
      );
    }
    hRule(doc, PAGE.marginX, PAGE.marginX + CONTENT_WIDTH, PAGE.footerRuleY, COLOR.faintRule);
    drawLine(
      doc,
      `${STATEMENT_TITLE} · ${seller} · This is a computer-generated document.`,
      PAGE.marginX,
      PAGE.footerTextY,
      CONTENT_WIDTH - 102,
      style,
    );
    drawLine(
      doc,
      `Page ${pageNumber} of ${range.count}`,
      PAGE.marginX + CONTENT_WIDTH - 90,
      PAGE.footerTextY,
      90,
      {
        ...style,
        align: 'right',
      },
    );
    doc.page.margins = margins;
  }
}

/**
 * The texts searched for Indian scripts. A further free-text field that is printed must be added
 * here too, or the face for its script may not be loaded. Missing values may stay in the list, as
 * scriptsIn skips them.
 */
function typedTexts(data: StatementPdfData): (string | null | undefined)[] {
  return [
    ...[data.seller, data.customer].flatMap((p) => [
      p.name,
      p.legalName,
      p.address,
      p.stateName,
      p.phone,
    ]),
    ...data.entries.map((e) => e.reference),
  ];
}

/**
 * A customer's statement on A4: the shop, the customer, the period's opening balance, every
 * entry with the balance after it, and the closing balance. Names, addresses and references in
 * Indian scripts are drawn in the matching Noto face, as on invoices.
 */
export async function renderStatementPdf(data: StatementPdfData): Promise<Buffer> {
  // Both loads run side by side and finish before the document is created, so a font that fails to
  // load rejects the call with no document begun.
  const [fonts, scriptFonts] = await Promise.all([
    loadFonts(),
    loadScriptFonts(scriptsIn(typedTexts(data))),
  ]);
  const doc = a4Document(`${STATEMENT_TITLE}: ${cleanLine(data.customer.name)}`, data.seller.name);
  return drawnDocument(doc, () => {
    registerFonts(doc, fonts, scriptFonts);
    const y = drawHeader(doc, data);
    drawEntries(doc, data, y);
    decorate(doc, data);
  });
}
