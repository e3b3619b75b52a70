/**
 * Generated invoices checked against an independent oracle: exact rational arithmetic on BigInt
 * (inputs are generated as whole thousandths / paise / hundredths of a percent, so every value is
 * exact), rounded half away from zero to whole paise.
 */
import { calculateGST, type GSTInput, type GSTLineInput } from '@kelvano/gst';
import { prng } from '@kelvano/testkit';

/** round(n / d) half away from zero, d > 0. */
function roundDiv(n: bigint, d: bigint): bigint {
  // BigInt division truncates toward zero, so the sign is taken off first and put back at the end;
  // without that, negative ties would move toward zero. Adding half the divisor before dividing
  // does the rounding: 5/2 gives (10 + 2) / 4 = 3, and -5/2 gives -3.
  const negative = n < 0n;
  const a = negative ? -n : n;
  const q = (2n * a + d) / (2n * d);
  return negative ? -q : q;
}

/** Exact decimal text of n / 10^scale (e.g. 49950, 2 → "499.50"). */
function decimalText(n: bigint, scale: number): string {
  // The padding guarantees at least one digit before the point, so 5 at scale 2 becomes "005" and
  // then "0.05". The scale must be 1 or more, because slice(0, -0) would drop the whole part.
  const negative = n < 0n;
  const digits = (negative ? -n : n).toString().padStart(scale + 1, '0');
  const text = `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return negative ? `-${text}` : text;
}

/**
 * Multiplying by 100 can miss the integer slightly (1.15 * 100 is 114.99999999999999), so the
 * product is rounded before amounts are compared or added as integers.
 */
const paise = (value: number): number => Math.round(value * 100);

/**
 * Pairs what calculateGST receives with the same values as scaled integers, so the oracle never
 * has to parse a number or a text.
 */
interface GeneratedLine {
  input: GSTLineInput;
  qMilli: bigint;
  pricePaise: bigint;
  discountPaise: bigint;
  rateCenti: bigint;
}

/**
 * Hundredths of a percent: 25n is 0.25 % and 1800n is 18 %. 0 and 18 % are listed twice to be
 * drawn twice as often.
 */
const RATES_CENTI = [0n, 0n, 25n, 150n, 300n, 500n, 1200n, 1800n, 1800n, 2800n, 4000n];

function generateLine(rand: () => number, index: number): GeneratedLine {
  // About 70 % are whole quantities from 1 to 50, the rest run from 0.001 to 50.000 in
  // thousandths. Neither branch gives 0.
  const qMilli = BigInt(
    rand() < 0.7 ? (1 + Math.floor(rand() * 50)) * 1000 : 1 + Math.floor(rand() * 50000),
  );
  const pricePaise = BigInt(Math.floor(rand() * 10_000_00));
  // Drawn without regard to the line's price and quantity, so a discount can exceed the subtotal
  // and make the taxable value negative; the oracle has to round those lines too.
  const discountPaise = rand() < 0.6 ? 0n : BigInt(Math.floor(rand() * 5_000_00));
  const rateCenti = RATES_CENTI[Math.floor(rand() * RATES_CENTI.length)] ?? 0n;
  // Half the lines as the composer's texts, half as the service's numbers.
  const asText = rand() < 0.5;
  // Both forms start from the same decimal text, so the number is the double nearest to the exact
  // value and carries no error from a division here.
  const value = (n: bigint, scale: number): number | string =>
    asText ? decimalText(n, scale) : Number(decimalText(n, scale));
  return {
    input: {
      name: `Line ${index}`,
      quantity: value(qMilli, 3),
      unitPrice: value(pricePaise, 2),
      discount: value(discountPaise, 2),
      gstRate: value(rateCenti, 2),
    },
    qMilli,
    pricePaise,
    discountPaise,
    rateCenti,
  };
}

/**
 * Whole paise throughout. The discount is missing because the generated line already holds it, and
 * SGST because it must equal CGST.
 */
interface OracleLine {
  subtotal: bigint;
  taxable: bigint;
  cgst: bigint;
  igst: bigint;
  total: bigint;
}

/** Paise figures of one line. Exact taxable value is t / 10^5 rupees. */
function oracle(line: GeneratedLine, intra: boolean, inter: boolean): OracleLine {
  // Thousandths times paise gives units of 10^-5 rupee, so the discount is multiplied by 1000 to
  // match. Two units at 499.50 less 10.00 give 99,900,000 - 1,000,000 = 98,900,000, which is
  // 989.00.
  const t = line.qMilli * line.pricePaise - line.discountPaise * 1000n;
  const r = line.rateCenti;
  const taxed = intra || inter;
  // Each figure is rounded once from the exact t, never from another rounded figure. With t =
  // 98,900,000 and r = 1200, CGST is 5934 paise and the total 110768.
  return {
    subtotal: roundDiv(line.qMilli * line.pricePaise, 1000n),
    taxable: roundDiv(t, 1000n),
    // t/1e5 × (r/100)/2 ÷ 100 rupees, in paise.
    cgst: intra ? roundDiv(t * r, 2n * 10n ** 7n) : 0n,
    igst: inter ? roundDiv(t * r, 10n ** 7n) : 0n,
    total: taxed ? roundDiv(t * (10_000n + r), 10n ** 7n) : roundDiv(t, 1000n),
  };
}

describe('calculateGST against an exact oracle', () => {
  // The invoices are built while the describe block is collected, because it.each needs its table
  // before any test runs. The fixed seed keeps invoice numbers stable between runs.
  const rand = prng(20250105);
  const invoices: { input: GSTInput; lines: GeneratedLine[] }[] = [];
  for (let i = 0; i < 80; i += 1) {
    const lines = Array.from({ length: 1 + Math.floor(rand() * 8) }, (_, j) =>
      generateLine(rand, j),
    );
    const gstin = rand() < 0.8 ? '29ABCDE1234F1Z5' : '';
    const buyer = [undefined, '29', '27', '07'][Math.floor(rand() * 4)];
    invoices.push({
      input: {
        sellerGSTIN: gstin,
        sellerStateCode: '29',
        buyerStateCode: buyer,
        items: lines.map((l) => l.input),
      },
      lines,
    });
  }

  it('generates a few hundred lines', () => {
    expect(invoices.reduce((n, inv) => n + inv.lines.length, 0)).toBeGreaterThan(300);
  });

  it.each(invoices.map((inv, i) => [i, inv] as const))('invoice %i', (_i, { input, lines }) => {
    const result = calculateGST(input);
    // A tax invoice needs both a GSTIN and at least one line with a rate other than 0; otherwise
    // both tax flags passed to the oracle are false.
    const taxInvoice = Boolean(input.sellerGSTIN) && lines.some((l) => l.rateCenti !== 0n);
    const inter = input.buyerStateCode !== undefined && input.buyerStateCode !== '29';
    expect(result.documentType).toBe(taxInvoice ? 'TAX_INVOICE' : 'BILL_OF_SUPPLY');
    expect(result.transactionType).toBe(inter ? 'INTER_STATE' : 'INTRA_STATE');
    expect(result.lines).toHaveLength(lines.length);

    // One running sum per summary field, in the same order as summaryPaise below; the two orders
    // must change together.
    const sums = [0n, 0n, 0n, 0n, 0n, 0n, 0n];
    result.lines.forEach((got, j) => {
      const line = lines[j] as GeneratedLine;
      const want = oracle(line, taxInvoice && !inter, taxInvoice && inter);
      expect(got.name).toBe(line.input.name);
      expect(got.quantity).toBe(Number(line.input.quantity));
      expect(got.unitPrice).toBe(Number(line.input.unitPrice));
      expect(got.gstRate).toBe(Number(line.input.gstRate));
      expect(got.lineSubtotal).toBe(Number(want.subtotal) / 100);
      expect(got.discount).toBe(Number(line.discountPaise) / 100);
      expect(got.taxableValue).toBe(Number(want.taxable) / 100);
      // toBe compares with Object.is and a BigInt zero has no sign, so a tax of -0 would fail
      // here.
      expect(got.cgstAmount).toBe(Number(want.cgst) / 100);
      expect(got.sgstAmount).toBe(got.cgstAmount);
      expect(got.igstAmount).toBe(Number(want.igst) / 100);
      expect(got.lineTotal).toBe(Number(want.total) / 100);
      // Discounts are whole paise here, so the rounded figures must agree exactly.
      expect(paise(got.taxableValue)).toBe(paise(got.lineSubtotal) - paise(got.discount));
      const rate = Number(line.input.gstRate);
      expect(got.cgstRate).toBe(taxInvoice && !inter ? rate / 2 : 0);
      expect(got.sgstRate).toBe(got.cgstRate);
      expect(got.igstRate).toBe(taxInvoice && inter ? rate : 0);
      if (!taxInvoice) expect(got.lineTotal).toBe(got.taxableValue);
      // CGST appears twice, the second time standing for SGST.
      [
        want.subtotal,
        line.discountPaise,
        want.taxable,
        want.cgst,
        want.cgst,
        want.igst,
        want.total,
      ].forEach((v, k) => (sums[k] = (sums[k] as bigint) + v));
    });

    const s = result.summary;
    const summaryPaise = [
      s.subtotal,
      s.discountTotal,
      s.taxableAmount,
      s.cgstTotal,
      s.sgstTotal,
      s.igstTotal,
      s.grandTotal,
    ];
    // Both sides are in rupees here: the sums are added as whole paise and divided only once at
    // the end.
    expect(summaryPaise).toEqual(sums.map((v) => Number(v) / 100));
    // grandTotal is the rounded sum of the line totals, never a recomputation on the totals.
    expect(paise(s.grandTotal)).toBe(result.lines.reduce((n, l) => n + paise(l.lineTotal), 0));
    // A value survives this round trip only if it is the double nearest to a whole-paise amount:
    // 0.30000000000000004 would come back as 0.3 and fail.
    for (const value of [...summaryPaise, ...result.lines.map((l) => l.lineTotal)]) {
      expect(paise(value) / 100).toBe(value);
    }
  });
});
