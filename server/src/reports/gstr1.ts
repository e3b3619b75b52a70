/*
 * Builds the GSTR-1 return from a period's invoice, note, HSN and series rows, then derives other
 * figures from it. Rows are grouped by document, each document is routed to a table by buyer,
 * place and value, and the maps gathered on the way are sorted into the result. The section totals
 * and the GSTR-3B figures are computed from the finished return, not from the rows, so they agree
 * with what is filed. The checks work separately, from the sales rows and a map of HSN problems.
 */
import type { Gstr1, Gstr3b, HsnRow, ReturnCheck, SectionTotals } from '@kelvano/contract';
import { gstinProblem } from '@kelvano/contract';
import { isValidHsn, needsRecipientAddress, toUqc } from '@kelvano/gst';

import { round2 } from './money';
import {
  B2CL_THRESHOLD,
  DOC_NUM,
  emptyGstr1,
  emptyGstr3b,
  itemOf,
  nilSupplyType,
  NIL_SUPPLY_TYPES,
  portalDate,
  type ItemDetail,
  type TaxFigures,
} from './portal-layout';
import type { HsnGroupRow, NoteHsnRow, NoteRow, NoteSeriesRow, SaleRow, SeriesRow } from './sales';

/**
 * Rows of one invoice or note must stand next to each other in sales and notes. Document-level
 * fields such as number, date, value and buyer are taken from the first row of each group, so they
 * must be the same on all its rows.
 */
export interface ReturnInput {
  gstin: string;
  fp: string;
  sales: SaleRow[];
  hsn: HsnGroupRow[];
  series: SeriesRow[];
  notes: NoteRow[];
  noteHsn: NoteHsnRow[];
  noteSeries: NoteSeriesRow[];
}

/**
 * Changes its first argument in place. Rounding after each step stops binary fractions from piling
 * up: 0.1 + 0.2 is stored as 0.3, not 0.30000000000000004.
 */
const add = (into: TaxFigures, t: TaxFigures) => {
  into.txval = round2(into.txval + t.txval);
  into.iamt = round2(into.iamt + t.iamt);
  into.camt = round2(into.camt + t.camt);
  into.samt = round2(into.samt + t.samt);
};
/**
 * A function and not a shared constant, because add writes into the object it returns.
 */
const zero = (): TaxFigures => ({ txval: 0, iamt: 0, camt: 0, samt: 0 });

/** Which table of the return an invoice's taxed lines belong to. */
function tableOf(row: SaleRow): 'b2b' | 'b2cl' | 'b2cs' {
  // A GSTIN decides first, whatever the value. Without one, only an interstate invoice strictly
  // above the threshold is listed singly; one exactly at it goes to the b2cs summary.
  if (row.gstin) return 'b2b';
  return row.interState && row.invoiceValue > B2CL_THRESHOLD ? 'b2cl' : 'b2cs';
}

/** Groups consecutive rows of one document (the reads order them by document). */
function byDocument<T>(rows: T[], id: (row: T) => string): T[][] {
  const groups: T[][] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    const first = last?.[0];
    // Only the latest group is compared, so rows in the order A, A, B, A would give three groups
    // and report A twice.
    if (last && first !== undefined && id(first) === id(row)) last.push(row);
    else groups.push([row]);
  }
  return groups;
}
const byInvoice = (rows: SaleRow[]) => byDocument(rows, (r) => r.invoiceId);

/**
 * Returns a new object, so the source row keeps its own sign for later use.
 */
const scaled = (t: TaxFigures, sign: number): TaxFigures => ({
  txval: sign * t.txval,
  iamt: sign * t.iamt,
  camt: sign * t.camt,
  samt: sign * t.samt,
});

/**
 * The return from the period's documents. Lines at 0 % go to the nil-rated table only, so each
 * rupee of taxable value is reported once: b2b + b2cl + b2cs + nil = the period's taxable value.
 */
export function buildGstr1(input: ReturnInput): Gstr1 {
  // Each map gathers entries under the key its table is grouped by: buyer GSTIN, place of supply,
  // or a combined key. The notes further down write into b2cs and nil as well, so those two may be
  // turned into output only after both loops.
  const g = emptyGstr1(input.gstin, input.fp);
  const b2b = new Map<string, Gstr1['b2b'][number]>();
  const b2cl = new Map<string, Gstr1['b2cl'][number]>();
  const b2cs = new Map<string, Gstr1['b2cs'][number]>();
  const nil = new Map<string, number>();

  for (const rows of byInvoice(input.sales)) {
    const head = rows[0];
    if (!head) continue;
    // An invoice with 100 at 0 % and 200 at 18 % puts 100 into nil and lists only the 200 as an
    // item. Its val is still the whole invoice value, so val need not equal the sum of the items.
    const taxed = rows.filter((r) => r.rate > 0);
    for (const r of rows) {
      if (r.rate > 0) continue;
      const type = nilSupplyType(r.interState, r.gstin !== null);
      nil.set(type, round2((nil.get(type) ?? 0) + r.txval));
    }
    // An invoice made up only of 0 % lines gets no entry in the invoice tables.
    if (taxed.length === 0) continue;
    const itms: ItemDetail[] = taxed.map((r, i) => itemOf(i + 1, r.rate, r));
    const table = tableOf(head);
    if (table === 'b2b') {
      // The fallback only satisfies the type: tableOf answers b2b only when the GSTIN is present.
      const ctin = head.gstin ?? '';
      const entry = b2b.get(ctin) ?? { ctin, inv: [] };
      entry.inv.push({
        inum: head.invoiceNumber,
        idt: portalDate(head.invoiceDate),
        val: round2(head.invoiceValue),
        pos: head.pos,
        rchrg: head.reverseCharge ? 'Y' : 'N',
        inv_typ: 'R',
        itms,
      });
      b2b.set(ctin, entry);
    } else if (table === 'b2cl') {
      const entry = b2cl.get(head.pos) ?? { pos: head.pos, inv: [] };
      entry.inv.push({
        inum: head.invoiceNumber,
        idt: portalDate(head.invoiceDate),
        val: round2(head.invoiceValue),
        itms,
      });
      b2cl.set(head.pos, entry);
    } else {
      // This table has no invoices, only sums. Rows of different invoices meet under one key such
      // as INTRA|29|18, made of supply type, place and rate.
      for (const r of taxed) {
        const sply = r.interState ? 'INTER' : 'INTRA';
        const key = `${sply}|${r.pos}|${r.rate}`;
        const entry = b2cs.get(key) ?? {
          sply_ty: sply,
          pos: r.pos,
          typ: 'OE' as const,
          rt: r.rate,
          txval: 0,
          iamt: 0,
          camt: 0,
          samt: 0,
          csamt: 0,
        };
        add(entry, r);
        b2cs.set(key, entry);
      }
    }
  }

  const cdnr = new Map<string, Gstr1['cdnr'][number]>();
  // Unlike invoices, notes listed singly keep their 0 % rows among the items; gstr3bFrom separates
  // them again by rate.
  for (const rows of byDocument(input.notes, (r) => r.noteId)) {
    const head = rows[0];
    if (!head) continue;
    const ntty = head.kind === 'CREDIT' ? 'C' : 'D';
    const itms = rows.map((r, i) => itemOf(i + 1, r.rate, r));
    const common = {
      ntty,
      nt_num: head.noteNumber,
      nt_dt: portalDate(head.noteDate),
      val: round2(head.noteValue),
      pos: head.pos,
    } as const;
    // Amounts of listed notes stay as they are in the rows, and ntty tells credit from debit. The
    // sign is applied later, where totals are netted.
    if (head.gstin) {
      const entry = cdnr.get(head.gstin) ?? { ctin: head.gstin, nt: [] };
      entry.nt.push({ ...common, rchrg: head.reverseCharge ? 'Y' : 'N', inv_typ: 'R', itms });
      // The value of the invoice decides here, not that of the note, so a small note on a large
      // interstate invoice is still listed singly.
      cdnr.set(head.gstin, entry);
    } else if (head.interState && head.invoiceValue > B2CL_THRESHOLD) {
      g.cdnur.push({ typ: 'B2CL', ...common, itms });
    } else {
      // Notes on small sales to unregistered buyers are netted into their summary rows.
      const sign = head.kind === 'CREDIT' ? -1 : 1;
      for (const r of rows) {
        if (r.rate === 0) {
          const type = nilSupplyType(r.interState, false);
          // The buyer counts as unregistered because notes with a GSTIN were taken by the first
          // branch.
          nil.set(type, round2((nil.get(type) ?? 0) + sign * r.txval));
          continue;
        }
        const sply = r.interState ? 'INTER' : 'INTRA';
        const key = `${sply}|${r.pos}|${r.rate}`;
        // The key must be built exactly as for sales, or a note would not meet its summary row.
        // When the period has no sale under that key, a credit note of 1,000 starts the row at 0
        // and leaves it at -1,000.
        const entry = b2cs.get(key) ?? {
          sply_ty: sply,
          pos: r.pos,
          typ: 'OE' as const,
          rt: r.rate,
          txval: 0,
          iamt: 0,
          camt: 0,
          samt: 0,
          csamt: 0,
        };
        add(entry, scaled(r, sign));
        b2cs.set(key, entry);
      }
    }
  }
  g.cdnr = [...cdnr.values()].sort((a, b) => a.ctin.localeCompare(b.ctin));

  g.b2b = [...b2b.values()].sort((a, b) => a.ctin.localeCompare(b.ctin));
  g.b2cl = [...b2cl.values()].sort((a, b) => a.pos.localeCompare(b.pos));
  g.b2cs = [...b2cs.values()].sort(
    (a, b) => a.sply_ty.localeCompare(b.sply_ty) || a.pos.localeCompare(b.pos) || a.rt - b.rt,
  );
  // Filtering the fixed list gives a stable order. A type whose notes bring it back to 0 is still
  // listed, since presence in the map is tested and not the amount.
  g.nil.inv = NIL_SUPPLY_TYPES.filter((t) => nil.has(t)).map((t) => ({
    sply_ty: t,
    nil_amt: nil.get(t) ?? 0,
    expt_amt: 0,
    ngsup_amt: 0,
  }));
  // Debit note rows pass through unchanged and add to the summary.
  g.hsn = hsnSummary([
    ...input.hsn,
    // The summary is of net supplies: credit notes take their value (and units) off.
    ...input.noteHsn.map((r) => (r.kind === 'CREDIT' ? negated(r) : r)),
  ]);
  g.doc_issue = docIssue(input.series, input.noteSeries);
  return g;
}

/** HSN rows merged by UQC (several typed units can share one code), numbered 1, 2, … per table. */
function hsnSummary(rows: HsnGroupRow[]): Gstr1['hsn'] {
  // Sales to registered and unregistered buyers are summed apart, and each table is numbered on
  // its own.
  const tables = { b2b: new Map<string, HsnRow>(), b2c: new Map<string, HsnRow>() };
  for (const r of rows) {
    const uqc = toUqc(r.unit);
    const key = `${r.hsn}|${uqc}|${r.rate}`;
    const table = r.registered ? tables.b2b : tables.b2c;
    const row = table.get(key) ?? {
      num: 0,
      hsn_sc: r.hsn,
      desc: r.desc.slice(0, 30),
      uqc,
      qty: 0,
      rt: r.rate,
      txval: 0,
      iamt: 0,
      camt: 0,
      samt: 0,
      csamt: 0,
    };
    // Rows merged into one code come in no set order: the least description is the same whichever
    // comes first.
    const desc = r.desc.slice(0, 30);
    if (desc < row.desc) row.desc = desc;
    // Quantities keep three decimals, where money keeps two, so they are rounded here and not in
    // add.
    row.qty = Math.round((row.qty + r.qty) * 1000) / 1000;
    add(row, r);
    table.set(key, row);
  }
  // Numbers are given only after sorting, replacing the 0 each row was created with. HSN, rate and
  // unit code together form the key, so no two rows tie and the order does not depend on the
  // input.
  const numbered = (map: Map<string, HsnRow>) =>
    [...map.values()]
      .sort((a, b) => a.hsn_sc.localeCompare(b.hsn_sc) || a.rt - b.rt || a.uqc.localeCompare(b.uqc))
      .map((row, i) => ({ ...row, num: i + 1 }));
  return { hsn_b2b: numbered(tables.b2b), hsn_b2c: numbered(tables.b2c) };
}

/**
 * Only quantity and amounts change sign; HSN, unit, rate and registration must stay, as they
 * decide which row the value comes off.
 */
const negated = (r: HsnGroupRow): HsnGroupRow => ({
  ...r,
  qty: -r.qty,
  txval: -r.txval,
  iamt: -r.iamt,
  camt: -r.camt,
  samt: -r.samt,
});

/**
 * Document kinds without a series are left out altogether. For a series of 10 numbers with 2
 * cancelled, totnum is 10, cancel 2 and net_issue 8.
 */
function docIssue(series: SeriesRow[], notes: NoteSeriesRow[]): Gstr1['doc_issue'] {
  const kinds: [number, SeriesRow[]][] = [
    [DOC_NUM.invoices, series],
    [DOC_NUM.debitNotes, notes.filter((n) => n.kind === 'DEBIT')],
    [DOC_NUM.creditNotes, notes.filter((n) => n.kind === 'CREDIT')],
  ];
  return {
    doc_det: kinds
      .filter(([, rows]) => rows.length > 0)
      .map(([docNum, rows]) => ({
        doc_num: docNum,
        docs: rows.map((s, i) => ({
          num: i + 1,
          from: s.first,
          to: s.last,
          totnum: s.total,
          cancel: s.cancelled,
          net_issue: s.total - s.cancelled,
        })),
      })),
  };
}

/**
 * Starts from a fresh zero, so the items are never changed and an empty list gives zeros.
 */
const sumOf = <T>(items: readonly T[], pick: (item: T) => TaxFigures) => {
  const t = zero();
  for (const item of items) add(t, pick(item));
  return t;
};
const detOf = (i: ItemDetail): TaxFigures => i.itm_det;

/** Each section's count and totals, as the screen's tables show them. */
export function sectionTotals(g: Gstr1): SectionTotals[] {
  const line = (section: SectionTotals['section'], count: number, t: TaxFigures) => ({
    section,
    count,
    ...t,
    csamt: 0,
  });
  // Invoices and notes are nested under buyer or place. Flattening them first makes the counts
  // those of documents, not of buyers.
  const b2bInv = g.b2b.flatMap((c) => c.inv);
  const b2clInv = g.b2cl.flatMap((p) => p.inv);
  const cdnrNotes = g.cdnr.flatMap((c) => c.nt);
  const hsnRows = [...g.hsn.hsn_b2b, ...g.hsn.hsn_b2c];
  const docs = g.doc_issue.doc_det.flatMap((d) => d.docs);
  // Note sections add up the amounts as listed, without sign: a credit of 100 and a debit of 40
  // show as 140. For doc_issue the count is the documents issued less those cancelled, and its
  // amounts are zero.
  return [
    line(
      'b2b',
      b2bInv.length,
      sumOf(
        b2bInv.flatMap((i) => i.itms),
        detOf,
      ),
    ),
    line(
      'b2cl',
      b2clInv.length,
      sumOf(
        b2clInv.flatMap((i) => i.itms),
        detOf,
      ),
    ),
    line(
      'b2cs',
      g.b2cs.length,
      sumOf(g.b2cs, (r) => r),
    ),
    line('nil', g.nil.inv.length, {
      ...zero(),
      txval: round2(g.nil.inv.reduce((s, r) => s + r.nil_amt + r.expt_amt + r.ngsup_amt, 0)),
    }),
    line(
      'cdnr',
      cdnrNotes.length,
      sumOf(
        cdnrNotes.flatMap((n) => n.itms),
        detOf,
      ),
    ),
    line(
      'cdnur',
      g.cdnur.length,
      sumOf(
        g.cdnur.flatMap((n) => n.itms),
        detOf,
      ),
    ),
    line(
      'hsn',
      hsnRows.length,
      sumOf(hsnRows, (r) => r),
    ),
    line(
      'doc_issue',
      docs.reduce((s, d) => s + d.net_issue, 0),
      zero(),
    ),
  ];
}

/**
 * GSTR-3B table 3.1 from the same documents: taxed outward supplies (3.1 a) net of notes, and
 * nil-rated ones (3.1 c); supplies on reverse charge are the buyer's to pay and left out of (a).
 */
export function gstr3bFrom(g: Gstr1): Gstr3b {
  const t = emptyGstr3b();
  // Only the singly listed notes need a sign here. Notes on small unregistered sales are already
  // netted into b2cs and nil, and taking them again would count them twice.
  const noteItems = [
    ...g.cdnr.flatMap((c) => c.nt.map((n) => ({ sign: n.ntty === 'C' ? -1 : 1, n }))),
    ...g.cdnur.map((n) => ({ sign: n.ntty === 'C' ? -1 : 1, n })),
  ].flatMap(({ sign, n }) => n.itms.map((it) => ({ sign, d: it.itm_det })));
  const taxed = sumOf(
    [
      ...g.b2b.flatMap((c) =>
        c.inv.filter((i) => i.rchrg === 'N').flatMap((i) => i.itms.map(detOf)),
      ),
      ...g.b2cl.flatMap((p) => p.inv.flatMap((i) => i.itms.map(detOf))),
      ...g.b2cs,
      ...noteItems.filter((x) => x.d.rt > 0).map((x) => scaled(x.d, x.sign)),
    ],
    (x) => x,
  );
  t.osup_det = { ...taxed, csamt: 0 };
  // The 0 % note items left out of the taxed sum are picked up here. With 500 in the nil table and
  // a 0 % credit item of 120, the nil-rated value becomes 380.
  const nilNotes = noteItems
    .filter((x) => x.d.rt === 0)
    .reduce((sum, x) => sum + x.sign * x.d.txval, 0);
  t.osup_nil_exmp.txval = round2(
    g.nil.inv.reduce((sum, r) => sum + r.nil_amt + r.expt_amt, 0) + nilNotes,
  );
  return t;
}

/**
 * What would make the return wrong, each with the invoice to open: a B2B buyer GSTIN that fails
 * its check, a line without a well-formed HSN, a sale of ₹50,000 or more to an unregistered
 * buyer that does not name them and their address.
 */
export function returnChecks(sales: SaleRow[], lineHsn: Map<string, string[]>): ReturnCheck[] {
  // One invoice can add up to three entries, one of each kind; they follow the order of the sales
  // rows.
  const checks: ReturnCheck[] = [];
  for (const rows of byInvoice(sales)) {
    const head = rows[0];
    if (!head) continue;
    const ref = { invoiceId: head.invoiceId, invoiceNumber: head.invoiceNumber };
    if (head.gstin && gstinProblem(head.gstin)) {
      checks.push({
        kind: 'BUYER_GSTIN',
        ...ref,
        message: `${head.invoiceNumber}: the buyer's GSTIN ${head.gstin} fails its check`,
      });
    }
    // The map holds only the failing HSN codes of an invoice, so a missing entry means there is
    // nothing to report.
    const bad = lineHsn.get(head.invoiceId) ?? [];
    if (bad.length > 0) {
      checks.push({
        kind: 'HSN',
        ...ref,
        message: `${head.invoiceNumber}: ${bad.length === 1 ? 'a line has' : `${bad.length} lines have`} a missing or malformed HSN code`,
      });
    }
    const needs = needsRecipientAddress({
      taxableAmount: head.invoiceTaxable,
      buyerGstin: head.gstin,
    });
    // Names and addresses made of spaces count as missing.
    if (needs && (!head.customerName?.trim() || !head.customerAddress?.trim())) {
      checks.push({
        kind: 'RECIPIENT_DETAILS',
        ...ref,
        message: `${head.invoiceNumber}: a sale of ₹50,000 or more to an unregistered buyer needs their name and address`,
      });
    }
  }
  return checks;
}

/** True when the stored HSN would not pass the portal's check. */
export const hsnIsBad = (hsn: string | null) => !hsn || !isValidHsn(hsn);
