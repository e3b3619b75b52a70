/*
 * Draws the top of an invoice's first page and reports where the content below it may begin. The
 * data is first turned into lists of text items and label-value rows, with blanks replaced or
 * skipped, and these lists are then laid out by shared stacking helpers. The seller and title
 * blocks are drawn directly and their heights set the top of the box. The box contents are
 * measured before they are drawn, because the frame and divider need the height of the taller
 * side.
 */
import { COMPOSITION_DECLARATION, needsRecipientAddress } from '@kelvano/gst';

import { keyValues, SECTION_LABEL, stack, type KeyValue, type StackItem } from './blocks';
import { drawText, strokeRect, vRule, type Doc } from './draw';
import { formatDocumentDate, formatState } from './format';
import { copyMark, titleOf, reverseChargeLine, supplyTypeLabel, WALK_IN_CUSTOMER } from './labels';
import { fitLogo, type Logo } from './logo';
import { cleanLine, cleanText } from './text';
import { COLOR, CONTENT_WIDTH, FONT, PAGE, SIZE } from './theme';
import type { InvoicePdfData, PdfNote, PdfParty } from './types';

const LOGO_HEIGHT = 58;
const LOGO_MAX_WIDTH = 130;
const LOGO_GAP = 12;
const TITLE_WIDTH = 170;
const BOX_PAD = 8;
const DETAILS_LABEL_WIDTH = 84;

const BODY = { font: FONT.regular, size: SIZE.body } as const;

/**
 * Shared by seller and buyer. The caller puts the display name above these lines, so the legal
 * name is added only when it still differs after cleaning. Blank GSTIN, state and phone values
 * leave no line behind.
 */
function partyLines(party: PdfParty): StackItem[] {
  const items: StackItem[] = [];
  const legal = cleanLine(party.legalName);
  if (legal && legal !== cleanLine(party.name)) {
    items.push({ text: legal, style: { ...BODY, color: COLOR.muted } });
  }
  items.push({ text: cleanText(party.address), style: BODY, gap: 2 });
  const gstin = cleanLine(party.gstin);
  if (gstin)
    items.push({ text: `GSTIN: ${gstin}`, style: { ...BODY, font: FONT.semibold }, gap: 3 });
  const state = partyState(party);
  if (state) items.push({ text: `State: ${state}`, style: BODY });
  const phone = cleanLine(party.phone);
  if (phone) items.push({ text: `Phone: ${phone}`, style: BODY });
  return items;
}

/**
 * A name with a code gives "Maharashtra, Code: 27", and either one alone is still shown. With
 * neither the result is null, which makes partyLines skip the state line.
 */
function partyState(party: PdfParty): string | null {
  const name = cleanLine(party.stateName);
  const code = cleanLine(party.stateCode);
  if (name && code) return `${name}, Code: ${code}`;
  if (code) return `Code: ${code}`;
  return name || null;
}

function sellerItems(data: InvoicePdfData): StackItem[] {
  return [
    {
      text: cleanLine(data.seller.name),
      style: { font: FONT.bold, size: SIZE.tradeName, lineGap: 0.5 },
    },
    ...partyLines(data.seller),
  ];
}

/**
 * A missing buyer and a buyer whose name cleans to nothing both get the walk-in label, but only
 * the latter keeps its address and other party lines.
 */
function buyerItems(data: InvoicePdfData): StackItem[] {
  const label: StackItem = { text: 'BILL TO', style: SECTION_LABEL };
  const nameStyle = { font: FONT.semibold, size: 10 } as const;
  if (!data.buyer) return [label, { text: WALK_IN_CUSTOMER, style: nameStyle, gap: 4 }];
  return [
    label,
    { text: cleanLine(data.buyer.name) || WALK_IN_CUSTOMER, style: nameStyle, gap: 4 },
    ...partyLines(data.buyer),
  ];
}

/** A note's particulars: its own number and date, the invoice it corrects, and why. */
function noteRows(data: InvoicePdfData, note: PdfNote, place: string | null): KeyValue[] {
  // On a note, data.invoiceNumber and data.invoiceDate belong to the note itself, while the same
  // fields of note belong to the invoice it refers to.
  return [
    { label: 'Note No.', value: cleanLine(data.invoiceNumber) || '—' },
    { label: 'Note Date', value: cleanLine(formatDocumentDate(data.invoiceDate)) || '—' },
    { label: 'Against Invoice', value: cleanLine(note.invoiceNumber) || '—' },
    { label: 'Invoice Date', value: cleanLine(formatDocumentDate(note.invoiceDate)) || '—' },
    { label: 'Reason', value: cleanLine(note.reason) || '—' },
    { label: 'Place of Supply', value: place ?? '—' },
    { label: 'Supply Type', value: supplyTypeLabel(data.transactionType) },
  ];
}

function detailRows(data: InvoicePdfData): KeyValue[] {
  // Place stays null when neither name nor code is known, and each row using it then prints a
  // dash.
  const place = data.placeOfSupply
    ? formatState(cleanLine(data.placeOfSupply.name), cleanLine(data.placeOfSupply.code))
    : null;
  const rows: KeyValue[] = data.note
    ? noteRows(data, data.note, place)
    : [
        { label: 'Invoice No.', value: cleanLine(data.invoiceNumber) || '—' },
        { label: 'Invoice Date', value: cleanLine(formatDocumentDate(data.invoiceDate)) || '—' },
        { label: 'Payment Mode', value: cleanLine(data.paymentMode) || '—' },
        { label: 'Place of Supply', value: place ?? '—' },
        { label: 'Supply Type', value: supplyTypeLabel(data.transactionType) },
      ];
  // A large sale to a buyer without GSTIN must say where the goods go; the place of supply is it.
  const unregisteredLargeSale = needsRecipientAddress({
    taxableAmount: data.totals.taxableAmount,
    buyerGstin: data.buyer?.gstin,
  });
  // Added after either set of rows, so it can appear on notes as well as invoices.
  if (unregisteredLargeSale) rows.push({ label: 'State of delivery', value: place ?? '—' });
  return rows;
}

/** The title with, under it, which copy this is and (on tax invoices) the reverse-charge statement. */
function titleItems(data: InvoicePdfData): StackItem[] {
  // Spread into every style here, so all the lines share the right edge of the title column.
  const right = { align: 'right' } as const;
  const items: StackItem[] = [
    {
      text: titleOf(data),
      style: { font: FONT.bold, size: SIZE.title, color: COLOR.brand, ...right },
    },
    {
      text: copyMark(data.copy),
      style: { font: FONT.semibold, size: SIZE.body, color: COLOR.muted, ...right },
      gap: 3,
    },
  ];
  if (data.composition === true) {
    items.push({
      text: COMPOSITION_DECLARATION,
      style: { font: FONT.semibold, size: SIZE.body, color: COLOR.text, ...right },
      gap: 3,
    });
  }
  if (data.documentType === 'TAX_INVOICE') {
    items.push({
      text: reverseChargeLine(data.reverseCharge),
      style: { font: FONT.regular, size: SIZE.body, color: COLOR.muted, ...right },
      gap: 2,
    });
  }
  return items;
}

/**
 * The first page's header: seller and document title, then a box with the recipient on the left
 * and the invoice's particulars on the right. Returns the y where the line table starts.
 */
export function drawFirstPageHeader(doc: Doc, data: InvoicePdfData, logo: Logo | null): number {
  const x0 = PAGE.marginX;
  const top = PAGE.firstTop;

  // Without a logo the seller text starts at the left margin and the logo height of 0 has no
  // effect on the maximum taken below.
  let sellerX = x0;
  let logoHeight = 0;
  if (logo) {
    const size = fitLogo(logo, LOGO_MAX_WIDTH, LOGO_HEIGHT);
    // Fitting (not stretching) into the box keeps a photo's turn from its EXIF tag undistorted.
    doc.image(logo.bytes, x0, top, { fit: [size.width, size.height] });
    sellerX += size.width + LOGO_GAP;
    logoHeight = size.height;
  }
  // The seller column ends 12 points before the title column. Beside a logo 130 wide it starts 142
  // further right, leaving CONTENT_WIDTH - 324; without one it has CONTENT_WIDTH - 182.
  const sellerWidth = x0 + CONTENT_WIDTH - TITLE_WIDTH - 12 - sellerX;
  const sellerHeight = stack(doc, sellerItems(data), sellerX, top, sellerWidth, true);

  const titleX = x0 + CONTENT_WIDTH - TITLE_WIDTH;
  // The title block starts 2 points above the seller block, so 2 is taken off its height to
  // measure both from the same top.
  const titleHeight = stack(doc, titleItems(data), titleX, top - 2, TITLE_WIDTH, true) - 2;

  // The box must clear whichever of the three blocks reaches lowest, plus a gap of 12.
  let y = top + Math.max(sellerHeight, logoHeight, titleHeight) + 12;

  const half = CONTENT_WIDTH / 2;
  const innerWidth = half - BOX_PAD * 2;
  const buyer = buyerItems(data);
  const details = detailRows(data);
  const detailsLabel = data.note ? 'NOTE DETAILS' : 'INVOICE DETAILS';
  // Measuring pass for the label: the result is the offset of the rows below it, used both in the
  // box height and when the rows are drawn.
  const detailsTop = drawDetailsLabel(doc, detailsLabel, x0 + half + BOX_PAD, y + BOX_PAD, false);
  // The taller side decides, with padding above and below: a buyer block of 60 against a label
  // offset of 14 and rows of 70 gives 84 + 16 = 100. The lists and widths here must match those in
  // the drawing calls below, or text could run past the frame.
  const boxHeight =
    Math.max(
      stack(doc, buyer, 0, 0, innerWidth, false),
      detailsTop + keyValues(doc, details, 0, 0, innerWidth, DETAILS_LABEL_WIDTH, false),
    ) +
    BOX_PAD * 2;

  strokeRect(doc, x0, y, CONTENT_WIDTH, boxHeight);
  vRule(doc, x0 + half, y, y + boxHeight);
  stack(doc, buyer, x0 + BOX_PAD, y + BOX_PAD, innerWidth, true);
  drawDetailsLabel(doc, detailsLabel, x0 + half + BOX_PAD, y + BOX_PAD, true);
  keyValues(
    doc,
    details,
    x0 + half + BOX_PAD,
    y + BOX_PAD + detailsTop,
    innerWidth,
    DETAILS_LABEL_WIDTH,
    true,
  );

  y += boxHeight + 12;
  return y;
}

/**
 * Measures or draws the label with the same style and width of 200, and returns its height plus
 * the 4 points kept free before the rows.
 */
function drawDetailsLabel(doc: Doc, text: string, x: number, y: number, draw: boolean): number {
  const h = draw
    ? drawText(doc, text, x, y, 200, SECTION_LABEL)
    : stack(doc, [{ text, style: SECTION_LABEL }], x, y, 200, false);
  return h + 4;
}
