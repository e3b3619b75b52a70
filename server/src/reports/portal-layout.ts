import type { Gstr1, Gstr3b, HsnRow } from '@kelvano/contract';

/**
 * The GST portal's GSTR-1 upload, as its returns offline tool reads and writes it. Everything
 * that follows the portal's format lives here, so a change of format is a change of this file:
 * the version label, the section names and nesting, the field names, the date form, the B2CL
 * threshold, the nil-rated supply types, the documents-issued numbering and the CSV columns.
 *
 * Sources followed:
 * - the GSTR-1 offline tool's JSON (sections b2b, b2cl, b2cs, nil, cdnr, cdnur, hsn, doc_issue;
 *   header gstin, fp "MMYYYY", version, hash), version label below;
 * - the HSN summary split into B2B and B2C tables (hsn_b2b / hsn_b2c), with UQC unit codes
 *   (see `toUqc` in the GST package);
 * - Table 13 document numbering: 1 invoices for outward supply, 4 debit notes, 5 credit notes;
 * - B2C (large): inter-state invoices to unregistered buyers of value above ₹1,00,000;
 * - GSTR-3B table 3.1 (osup_det, osup_zero, osup_nil_exmp, isup_rev, osup_nongst).
 *
 * Left out: exports and SEZ supplies (exp, inv_typ other than "R"), advances received and
 * adjusted (at, atadj), amendments of earlier periods (b2ba, b2cla, b2csa, cdnra, cdnura), supplies
 * through e-commerce operators, cess (csamt is always 0: the app charges none), exempt and
 * non-GST supplies (only nil-rated 0 % lines are sold), and the portal's checksum (`hash` carries the placeholder the offline tool writes).
 */
export const PORTAL_FORMAT_VERSION = 'GST3.1.6';

/** Inter-state invoices to unregistered buyers above this value (rupees) are B2C (large). */
export const B2CL_THRESHOLD = 100_000;

/** Table 13 document kinds. */
export const DOC_NUM = { invoices: 1, debitNotes: 4, creditNotes: 5 } as const;

/** "dd-mm-yyyy" from "YYYY-MM-DD". */
export const portalDate = (iso: string) =>
  `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

/** The filing period "MMYYYY": the month of the range's last day. */
export const filingPeriod = (to: string) => `${to.slice(5, 7)}${to.slice(0, 4)}`;

export interface TaxFigures {
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
}

export type ItemDetail = Gstr1['b2b'][number]['inv'][number]['itms'][number];

/** One `itms` entry: the portal numbers them 1, 2, … within the document. */
export function itemOf(position: number, rate: number, t: TaxFigures): ItemDetail {
  return {
    num: position,
    itm_det: { rt: rate, txval: t.txval, iamt: t.iamt, camt: t.camt, samt: t.samt, csamt: 0 },
  };
}

export type NilSupplyType = Gstr1['nil']['inv'][number]['sply_ty'];

/** Nil-rated supply types: inter- or intra-state, to registered or unregistered buyers. */
export function nilSupplyType(interState: boolean, registered: boolean): NilSupplyType {
  if (interState) return registered ? 'INTRB2B' : 'INTRB2C';
  return registered ? 'INTRAB2B' : 'INTRAB2C';
}

export const NIL_SUPPLY_TYPES: readonly NilSupplyType[] = [
  'INTRB2B',
  'INTRAB2B',
  'INTRB2C',
  'INTRAB2C',
];

export function emptyGstr1(gstin: string, fp: string): Gstr1 {
  return {
    gstin,
    fp,
    version: PORTAL_FORMAT_VERSION,
    hash: 'hash',
    b2b: [],
    b2cl: [],
    b2cs: [],
    nil: { inv: [] },
    cdnr: [],
    cdnur: [],
    hsn: { hsn_b2b: [], hsn_b2c: [] },
    doc_issue: { doc_det: [] },
  };
}

export const emptyGstr3b = (): Gstr3b => ({
  osup_det: { txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 },
  osup_zero: { txval: 0, iamt: 0, csamt: 0 },
  osup_nil_exmp: { txval: 0 },
  isup_rev: { txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 },
  osup_nongst: { txval: 0 },
});

// ---- CSV: one file per section, columns as the offline tool's templates name them ------------

type Cell = string | number;
export interface CsvTable {
  columns: readonly string[];
  rows: Cell[][];
}

const itemCells = (d: ItemDetail['itm_det']): Cell[] => [
  d.rt,
  d.txval,
  d.iamt,
  d.camt,
  d.samt,
  d.csamt,
];
const ITEM_COLUMNS = [
  'Rate',
  'Taxable Value',
  'Integrated Tax',
  'Central Tax',
  'State/UT Tax',
  'Cess',
];
const HSN_COLUMNS = [
  'HSN',
  'Description',
  'UQC',
  'Total Quantity',
  'Rate',
  'Taxable Value',
  'Integrated Tax',
  'Central Tax',
  'State/UT Tax',
  'Cess',
];
const hsnCells = (r: HsnRow, table: string): Cell[] => [
  table,
  r.hsn_sc,
  r.desc,
  r.uqc,
  r.qty,
  r.rt,
  r.txval,
  r.iamt,
  r.camt,
  r.samt,
  r.csamt,
];

export function sectionTable(g: Gstr1, section: keyof Gstr1): CsvTable {
  switch (section) {
    case 'b2b':
      return {
        columns: [
          'GSTIN of Recipient',
          'Invoice Number',
          'Invoice date',
          'Invoice Value',
          'Place Of Supply',
          'Reverse Charge',
          'Invoice Type',
          ...ITEM_COLUMNS,
        ],
        rows: g.b2b.flatMap((c) =>
          c.inv.flatMap((i) =>
            i.itms.map((it) => [
              c.ctin,
              i.inum,
              i.idt,
              i.val,
              i.pos,
              i.rchrg,
              i.inv_typ,
              ...itemCells(it.itm_det),
            ]),
          ),
        ),
      };
    case 'b2cl':
      return {
        columns: [
          'Invoice Number',
          'Invoice date',
          'Invoice Value',
          'Place Of Supply',
          ...ITEM_COLUMNS,
        ],
        rows: g.b2cl.flatMap((p) =>
          p.inv.flatMap((i) =>
            i.itms.map((it) => [i.inum, i.idt, i.val, p.pos, ...itemCells(it.itm_det)]),
          ),
        ),
      };
    case 'b2cs':
      return {
        columns: ['Supply Type', 'Place Of Supply', 'Type', ...ITEM_COLUMNS],
        rows: g.b2cs.map((r) => [
          r.sply_ty,
          r.pos,
          r.typ,
          r.rt,
          r.txval,
          r.iamt,
          r.camt,
          r.samt,
          r.csamt,
        ]),
      };
    case 'nil':
      return {
        columns: ['Supply Type', 'Nil Rated Supplies', 'Exempted', 'Non-GST Supplies'],
        rows: g.nil.inv.map((r) => [r.sply_ty, r.nil_amt, r.expt_amt, r.ngsup_amt]),
      };
    case 'cdnr':
      return {
        columns: [
          'GSTIN of Recipient',
          'Note Number',
          'Note Date',
          'Note Type',
          'Note Value',
          'Place Of Supply',
          'Reverse Charge',
          'Invoice Type',
          ...ITEM_COLUMNS,
        ],
        rows: g.cdnr.flatMap((c) =>
          c.nt.flatMap((n) =>
            n.itms.map((it) => [
              c.ctin,
              n.nt_num,
              n.nt_dt,
              n.ntty,
              n.val,
              n.pos,
              n.rchrg,
              n.inv_typ,
              ...itemCells(it.itm_det),
            ]),
          ),
        ),
      };
    case 'cdnur':
      return {
        columns: [
          'UR Type',
          'Note Number',
          'Note Date',
          'Note Type',
          'Note Value',
          'Place Of Supply',
          ...ITEM_COLUMNS,
        ],
        rows: g.cdnur.flatMap((n) =>
          n.itms.map((it) => [
            n.typ,
            n.nt_num,
            n.nt_dt,
            n.ntty,
            n.val,
            n.pos,
            ...itemCells(it.itm_det),
          ]),
        ),
      };
    case 'hsn':
      return {
        columns: ['Table', ...HSN_COLUMNS],
        rows: [
          ...g.hsn.hsn_b2b.map((r) => hsnCells(r, 'B2B')),
          ...g.hsn.hsn_b2c.map((r) => hsnCells(r, 'B2C')),
        ],
      };
    case 'doc_issue':
      return {
        columns: [
          'Nature of Document',
          'Sr. No. From',
          'Sr. No. To',
          'Total Number',
          'Cancelled',
          'Net Issued',
        ],
        rows: g.doc_issue.doc_det.flatMap((d) =>
          d.docs.map((x) => [
            DOC_NAMES[d.doc_num] ?? String(d.doc_num),
            x.from,
            x.to,
            x.totnum,
            x.cancel,
            x.net_issue,
          ]),
        ),
      };
    default:
      return { columns: [], rows: [] };
  }
}

const DOC_NAMES: Record<number, string> = {
  [DOC_NUM.invoices]: 'Invoices for outward supply',
  [DOC_NUM.debitNotes]: 'Debit Note',
  [DOC_NUM.creditNotes]: 'Credit Note',
};

/**
 * RFC 4180 text. A cell that a spreadsheet would run as a formula (=, +, -, @ first) is kept as
 * text with a leading apostrophe: names and numbers come from what traders typed.
 */
export function toCsv(table: CsvTable): string {
  const cell = (value: Cell) => {
    if (typeof value === 'number') return String(value);
    const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return [table.columns, ...table.rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}
