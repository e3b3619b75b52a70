import { z } from 'zod';

import { isoDate, singleLine, storedDate } from './fields';

/**
 * Reports: the Insights figures (owners) and the GST returns (owners and accountants). Amounts
 * are rupees to 2 decimals; cancelled documents never count, except in the return's
 * documents-issued cancel count.
 */

export const reportPeriodQuerySchema = z.object({ from: isoDate, to: isoDate });
export type ReportPeriod = z.input<typeof reportPeriodQuerySchema>;

/** First month (1–12) of the quarter that holds `month`: returns are filed by quarter. */
const quarterStart = (month: number) => Math.floor((month - 1) / 3) * 3 + 1;

export const RETURN_PERIOD_MESSAGE =
  'a return covers one month or one quarter; pick dates inside it';

/**
 * Why a range cannot be one return, or null: it must run forward and lie inside one month or one
 * quarter (month to date included); a wider one would mix two filing periods in one upload.
 */
export function returnPeriodProblem(from: string, to: string): string | null {
  if (from > to) return 'from: must not be after "to"';
  const [fy, fm] = [Number(from.slice(0, 4)), Number(from.slice(5, 7))];
  const [ty, tm] = [Number(to.slice(0, 4)), Number(to.slice(5, 7))];
  if (fy !== ty || quarterStart(fm) !== quarterStart(tm)) return `to: ${RETURN_PERIOD_MESSAGE}`;
  return null;
}

// ---- Insights ---------------------------------------------------------------------------------

export const netSalesSchema = z.object({
  /** Grand totals of the period's issued invoices. */
  invoiced: z.number(),
  /** Grand totals of the period's credit notes that are not cancelled. */
  credited: z.number(),
  debited: z.number(),
  /** invoiced − credited + debited. */
  net: z.number(),
  /** Taxable value on the same terms. */
  taxable: z.number(),
  invoiceCount: z.number().int(),
});
export type NetSales = z.infer<typeof netSalesSchema>;

export const monthSalesSchema = z.object({ month: z.string(), net: z.number() });
export type MonthSales = z.infer<typeof monthSalesSchema>;

export const taxByRateSchema = z.object({
  rate: z.number(),
  taxable: z.number(),
  cgst: z.number(),
  sgst: z.number(),
  igst: z.number(),
});
export type TaxByRate = z.infer<typeof taxByRateSchema>;

export const topProductSchema = z.object({
  /** Lines are grouped by product; a line typed without one is grouped by its name. */
  productId: z.string().nullable(),
  name: z.string(),
  unit: z.string(),
  quantity: z.number(),
  taxable: z.number(),
});
export type TopProduct = z.infer<typeof topProductSchema>;

export const customerBillingSchema = z.object({
  /** Null for walk-in sales without a saved customer, grouped under their name. */
  customerId: z.string().nullable(),
  name: z.string(),
  invoiceCount: z.number().int(),
  taxable: z.number(),
  total: z.number(),
});
export type CustomerBilling = z.infer<typeof customerBillingSchema>;

export const insightsSchema = z.object({
  from: storedDate,
  to: storedDate,
  sales: netSalesSchema,
  /** The 12 months ending with the month of `to`, oldest first, each its net sales. */
  monthly: z.array(monthSalesSchema),
  taxByKind: z.object({ cgst: z.number(), sgst: z.number(), igst: z.number() }),
  taxByRate: z.array(taxByRateSchema),
  topProductsByValue: z.array(topProductSchema),
  topProductsByQuantity: z.array(topProductSchema),
  topCustomers: z.array(customerBillingSchema),
});
export type Insights = z.infer<typeof insightsSchema>;

export const CUSTOMER_BILLING_PAGE_LIMIT = 100;

export const customerBillingQuerySchema = reportPeriodQuerySchema.extend({
  page: z.coerce.number<number>().int().min(1).max(100_000).default(1),
  limit: z.coerce.number<number>().int().min(1).max(CUSTOMER_BILLING_PAGE_LIMIT).default(20),
});
export type CustomerBillingQuery = z.input<typeof customerBillingQuerySchema>;

export const customerBillingPageSchema = z.object({
  data: z.array(customerBillingSchema),
  total: z.number().int(),
});
export type CustomerBillingPage = z.infer<typeof customerBillingPageSchema>;

// ---- GSTR-1 (the portal's layout) -------------------------------------------------------------

const itemDetail = z.object({
  rt: z.number(),
  txval: z.number(),
  iamt: z.number(),
  camt: z.number(),
  samt: z.number(),
  csamt: z.number(),
});
const item = z.object({ num: z.number().int(), itm_det: itemDetail });

export const hsnRowSchema = z.object({
  num: z.number().int(),
  hsn_sc: z.string(),
  desc: z.string(),
  uqc: z.string(),
  qty: z.number(),
  rt: z.number(),
  txval: z.number(),
  iamt: z.number(),
  camt: z.number(),
  samt: z.number(),
  csamt: z.number(),
});
export type HsnRow = z.infer<typeof hsnRowSchema>;

export const gstr1Schema = z.object({
  gstin: z.string(),
  fp: z.string(),
  version: z.string(),
  hash: z.string(),
  b2b: z.array(
    z.object({
      ctin: z.string(),
      inv: z.array(
        z.object({
          inum: z.string(),
          idt: z.string(),
          val: z.number(),
          pos: z.string(),
          rchrg: z.enum(['Y', 'N']),
          inv_typ: z.string(),
          itms: z.array(item),
        }),
      ),
    }),
  ),
  b2cl: z.array(
    z.object({
      pos: z.string(),
      inv: z.array(
        z.object({ inum: z.string(), idt: z.string(), val: z.number(), itms: z.array(item) }),
      ),
    }),
  ),
  b2cs: z.array(
    z.object({
      sply_ty: z.enum(['INTRA', 'INTER']),
      pos: z.string(),
      typ: z.literal('OE'),
      rt: z.number(),
      txval: z.number(),
      iamt: z.number(),
      camt: z.number(),
      samt: z.number(),
      csamt: z.number(),
    }),
  ),
  nil: z.object({
    inv: z.array(
      z.object({
        sply_ty: z.enum(['INTRB2B', 'INTRAB2B', 'INTRB2C', 'INTRAB2C']),
        nil_amt: z.number(),
        expt_amt: z.number(),
        ngsup_amt: z.number(),
      }),
    ),
  }),
  cdnr: z.array(
    z.object({
      ctin: z.string(),
      nt: z.array(
        z.object({
          ntty: z.enum(['C', 'D']),
          nt_num: z.string(),
          nt_dt: z.string(),
          val: z.number(),
          pos: z.string(),
          rchrg: z.enum(['Y', 'N']),
          inv_typ: z.string(),
          itms: z.array(item),
        }),
      ),
    }),
  ),
  cdnur: z.array(
    z.object({
      typ: z.string(),
      ntty: z.enum(['C', 'D']),
      nt_num: z.string(),
      nt_dt: z.string(),
      val: z.number(),
      pos: z.string(),
      itms: z.array(item),
    }),
  ),
  hsn: z.object({ hsn_b2b: z.array(hsnRowSchema), hsn_b2c: z.array(hsnRowSchema) }),
  doc_issue: z.object({
    doc_det: z.array(
      z.object({
        doc_num: z.number().int(),
        docs: z.array(
          z.object({
            num: z.number().int(),
            from: z.string(),
            to: z.string(),
            totnum: z.number().int(),
            cancel: z.number().int(),
            net_issue: z.number().int(),
          }),
        ),
      }),
    ),
  }),
});
export type Gstr1 = z.infer<typeof gstr1Schema>;

export const GSTR1_SECTIONS = [
  'b2b',
  'b2cl',
  'b2cs',
  'nil',
  'cdnr',
  'cdnur',
  'hsn',
  'doc_issue',
] as const;
export const gstr1SectionSchema = z.enum(GSTR1_SECTIONS);
export type Gstr1Section = z.infer<typeof gstr1SectionSchema>;

export const gstr1CsvQuerySchema = reportPeriodQuerySchema.extend({ section: gstr1SectionSchema });
export type Gstr1CsvQuery = z.input<typeof gstr1CsvQuerySchema>;

export const sectionTotalsSchema = z.object({
  section: gstr1SectionSchema,
  /** Invoices, notes, summary rows or documents, as the section counts them. */
  count: z.number().int(),
  txval: z.number(),
  iamt: z.number(),
  camt: z.number(),
  samt: z.number(),
  csamt: z.number(),
});
export type SectionTotals = z.infer<typeof sectionTotalsSchema>;

export const RETURN_CHECK_KINDS = ['BUYER_GSTIN', 'HSN', 'RECIPIENT_DETAILS'] as const;

/** Something that would make the return wrong, with the record to open to mend it. */
export const returnCheckSchema = z.object({
  kind: z.enum(RETURN_CHECK_KINDS),
  invoiceId: z.string(),
  invoiceNumber: z.string(),
  message: singleLine(500),
});
export type ReturnCheck = z.infer<typeof returnCheckSchema>;

export const gstr3bSchema = z.object({
  /** Table 3.1: outward supplies and inward supplies liable to reverse charge. */
  osup_det: itemDetail.omit({ rt: true }),
  osup_zero: z.object({ txval: z.number(), iamt: z.number(), csamt: z.number() }),
  osup_nil_exmp: z.object({ txval: z.number() }),
  isup_rev: itemDetail.omit({ rt: true }),
  osup_nongst: z.object({ txval: z.number() }),
});
export type Gstr3b = z.infer<typeof gstr3bSchema>;

/** The screen's view of a return: section totals, table 3.1 and the check list. */
export const returnSummarySchema = z.object({
  from: storedDate,
  to: storedDate,
  fp: z.string(),
  sections: z.array(sectionTotalsSchema),
  gstr3b: gstr3bSchema,
  checks: z.array(returnCheckSchema),
});
export type ReturnSummary = z.infer<typeof returnSummarySchema>;
