/**
 * Prices that include GST, checked against an independent oracle in exact BigInt arithmetic:
 * quantities are whole thousandths, prices and discounts whole paise and rates whole hundredths
 * of a percent, so every exact value is a fraction of integers, rounded half away from zero.
 */
import { calculateGST, type GSTInput, type GSTLineInput } from '@kelvano/gst';
import { prng } from '@kelvano/testkit';

/**
 * Rounds n / d to the nearest integer, halves away from zero; d must be positive. BigInt division
 * drops the fraction, so adding half a divisor first does the rounding: 5 / 2 becomes (10 + 2) / 4
 * = 3. The sign is taken off and put back because the same sum on a negative n would pull halves
 * towards zero.
 */
function roundDiv(n: bigint, d: bigint): bigint {
  const negative = n < 0n;
  const a = negative ? -n : n;
  const q = (2n * a + d) / (2n * d);
  return negative ? -q : q;
}

/**
 * Writes a scaled integer as decimal text without passing through floating point. Padding to scale
 * + 1 digits keeps a digit before the point: 5n at scale 2 becomes '005' and then '0.05'. It needs
 * n of zero or more and a scale of at least 1.
 */
function decimalText(n: bigint, scale: number): string {
  const digits = n.toString().padStart(scale + 1, '0');
  return `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

/**
 * The rounding removes binary noise, as in 1.1 * 100 = 110.00000000000001. NaN stays NaN, so a
 * missing figure can't match an expected amount.
 */
const paise = (value: number): number => Math.round(value * 100);

/**
 * One invoice line in scaled integers: 2.5 units are 2500n, ₹33.33 is 3333n and 18 % is 1800n.
 */
interface Case {
  qMilli: bigint;
  pricePaise: bigint;
  discountPaise: bigint;
  rateCenti: bigint;
}

/**
 * Gives the same line either as decimal text or as numbers, so both input forms can be held to one
 * expected result.
 */
function toLine(c: Case, asText: boolean): GSTLineInput {
  const value = (n: bigint, scale: number): number | string =>
    asText ? decimalText(n, scale) : Number(decimalText(n, scale));
  return {
    name: 'Shelf item',
    quantity: value(c.qMilli, 3),
    unitPrice: value(c.pricePaise, 2),
    discount: value(c.discountPaise, 2),
    gstRate: value(c.rateCenti, 2),
    priceIncludesTax: true,
  };
}

/** Paise of taxable, each of CGST/SGST, IGST and total for an inclusive line. */
function oracle(c: Case, mode: 'INTRA' | 'INTER' | 'NONE') {
  // The inclusive amount exactly, in units of 1e-5 rupees.
  const t = c.qMilli * c.pricePaise - c.discountPaise * 1000n;
  // Dividing by 1000 turns units of 1e-5 rupees into paise. For 2 × 590 − 180, t is 118,000,000 −
  // 18,000,000 = 100,000,000, which gives 100,000 paise or ₹1000.
  const total = roundDiv(t, 1000n);
  if (mode === 'NONE') return { taxable: total, cgst: 0n, igst: 0n, total };
  // t/1e5 × 100 / (100 + r/100) rupees = t × 10 / (10000 + r) paise.
  const backedOut = roundDiv(t * 10n, 10_000n + c.rateCenti);
  if (mode === 'INTRA') {
    // The divisor is 20,000 because each half carries half the rate. The taxable value is then
    // what the tax leaves of the total, not backedOut itself. ₹10.00 at 28 %: backedOut is 781.25,
    // rounded to 781, each half is 109.34, rounded to 109, and the taxable value is 1000 − 218 =
    // 782 paise.
    const cgst = roundDiv(backedOut * c.rateCenti, 20_000n);
    return { taxable: total - 2n * cgst, cgst, igst: 0n, total };
  }
  // IGST is rounded once, so the split can differ from the two-half case. ₹1.00 at 5 % backs out
  // to 95 paise: IGST is 4.75, rounded to 5, leaving 95, while two halves of 2.375 round to 2 each
  // and leave 96.
  const igst = roundDiv(backedOut * c.rateCenti, 10_000n);
  return { taxable: total - igst, cgst: 0n, igst, total };
}

/**
 * The seller sits in state 29, so a buyer in 29 is charged CGST and SGST and a buyer in 27 is
 * charged IGST.
 */
const SELLER = { sellerGSTIN: '29ABCDE1234F1Z5', sellerStateCode: '29' };

describe('prices that include GST', () => {
  // Shelf prices as a shop writes them, each with the taxable value and tax a clerk would expect.
  it.each([
    // price, rate, buyer state, taxable, CGST each, IGST, total
    ['118.00', 18, '29', 100, 9, 0, 118],
    ['118.00', 18, '27', 100, 0, 18, 118],
    ['105.00', 5, '29', 100, 2.5, 0, 105],
    ['100.00', 18, '29', 84.74, 7.63, 0, 100],
    ['99.99', 12, '29', 89.27, 5.36, 0, 99.99],
    ['10.00', 28, '29', 7.82, 1.09, 0, 10],
    ['1.00', 5, '29', 0.96, 0.02, 0, 1],
    ['250.00', 0, '29', 250, 0, 0, 250],
  ] as const)('%s at %i%% to state %s', (price, rate, buyer, taxable, cgst, igst, total) => {
    const result = calculateGST({
      ...SELLER,
      buyerStateCode: buyer,
      items: [
        {
          name: 'Soap',
          quantity: 1,
          unitPrice: price,
          discount: 0,
          gstRate: rate,
          priceIncludesTax: true,
        },
      ],
    });
    const [l] = result.lines;
    expect(l).toMatchObject({
      taxableValue: taxable,
      cgstAmount: cgst,
      sgstAmount: cgst,
      igstAmount: igst,
      lineTotal: total,
    });
    expect(result.summary.grandTotal).toBe(total);
    // The tax is carved out of a total that is already fixed, so the rounded parts meet it with
    // nothing left over: 7.82 + 1.09 + 1.09 = 10.00.
    expect(result.summary.roundOff).toBe(0);
  });

  it('takes the discount off the inclusive amount before backing out the tax', () => {
    const [l] = calculateGST({
      ...SELLER,
      items: [
        {
          name: 'Kettle',
          quantity: 2,
          unitPrice: 590,
          discount: 180,
          gstRate: 18,
          priceIncludesTax: true,
        },
      ],
    }).lines;
    // 2 × 590 − 180 = 1000 inclusive.
    expect(l).toMatchObject({ lineTotal: 1000, taxableValue: 847.46, cgstAmount: 76.27 });
  });

  it('leaves an exclusive line exactly as before', () => {
    const items = [{ name: 'A', quantity: 3, unitPrice: '33.33', discount: 1, gstRate: 12 }];
    const plain = calculateGST({ ...SELLER, items });
    const flagged = calculateGST({
      ...SELLER,
      items: items.map((i) => ({ ...i, priceIncludesTax: false })),
    });
    expect(flagged).toEqual(plain);
    // Here the tax goes on top: 3 × 33.33 − 1 = 98.99, 6 % of that is 5.9394, rounded to 5.94, and
    // 98.99 + 2 × 5.94 = 110.87.
    expect(plain.lines[0]).toMatchObject({
      taxableValue: 98.99,
      cgstAmount: 5.94,
      lineTotal: 110.87,
    });
  });

  describe('against the exact oracle', () => {
    const rand = prng(19190519);
    const rates = [0n, 25n, 150n, 300n, 500n, 1200n, 1800n, 2800n, 4000n];
    // The cases are built once, while the describe block is being set up, so the tests below share
    // the same 400 lines.
    const cases: Case[] = Array.from({ length: 400 }, () => {
      // About seven in ten quantities are whole units from 1 to 20; the others are any count of
      // thousandths from 1 to 20,000, which brings in fractional quantities.
      const qMilli = BigInt(
        rand() < 0.7 ? (1 + Math.floor(rand() * 20)) * 1000 : 1 + Math.floor(rand() * 20000),
      );
      const pricePaise = BigInt(Math.floor(rand() * 5_000_00));
      // The discount is drawn strictly below the gross amount, cut down to whole paise, so the
      // inclusive amount can't go negative. A gross of zero takes no discount.
      const gross = (qMilli * pricePaise) / 1000n;
      const discountPaise =
        rand() < 0.6 || gross === 0n ? 0n : BigInt(Math.floor(rand() * Number(gross)));
      const rateCenti = rates[Math.floor(rand() * rates.length)] ?? 0n;
      return { qMilli, pricePaise, discountPaise, rateCenti };
    });

    it.each(['29', '27', undefined])('every line, buyer state %s', (buyer) => {
      // A buyer without a state code is expected to be taxed as a local one, with CGST and SGST.
      const mode = buyer === '27' ? 'INTER' : 'INTRA';
      cases.forEach((c, i) => {
        const input: GSTInput = {
          ...SELLER,
          buyerStateCode: buyer,
          items: [toLine(c, i % 2 === 0)],
        };
        const result = calculateGST(input);
        // The document type is read from the result, so this compares the figures and not the
        // choice of document. For a line at rate 0 both modes agree anyway: t × 10 / 10,000 equals
        // t / 1000 and the tax is zero.
        const want = oracle(c, result.documentType === 'TAX_INVOICE' ? mode : 'NONE');
        const [got] = result.lines;
        expect([
          paise(got?.taxableValue ?? NaN),
          paise(got?.cgstAmount ?? NaN),
          paise(got?.sgstAmount ?? NaN),
          paise(got?.igstAmount ?? NaN),
          paise(got?.lineTotal ?? NaN),
        ]).toEqual([want.taxable, want.cgst, want.cgst, want.igst, want.total].map(Number));
        // The total is the shelf amount and the parts add up to it, to the paisa.
        expect(paise(got?.lineTotal ?? NaN)).toBe(
          paise(got?.taxableValue ?? NaN) +
            2 * paise(got?.cgstAmount ?? NaN) +
            paise(got?.igstAmount ?? NaN),
        );
      });
    });

    it('a bill of supply takes the inclusive price as it is', () => {
      cases.slice(0, 50).forEach((c) => {
        const result = calculateGST({ ...SELLER, sellerGSTIN: '', items: [toLine(c, true)] });
        const want = oracle(c, 'NONE');
        // The cases keep their own rates, yet no tax is carved out: the taxable value and the line
        // total are both the full inclusive amount.
        expect(paise(result.lines[0]?.taxableValue ?? NaN)).toBe(Number(want.taxable));
        expect(paise(result.lines[0]?.lineTotal ?? NaN)).toBe(Number(want.total));
      });
    });
  });
});
