/**
 * The whole-number figures against the Decimal arithmetic on the same bills: every line and
 * total must be the same number, including bills near and past the sizes where the whole
 * numbers give way to Decimals, texts as the composer holds them, and values the calculation
 * reads as 0.
 */
import { calculateGST, type GSTInput, type GSTLineInput, roundOffOf } from '@kelvano/gst';
import { prng } from '@kelvano/testkit';
import Decimal from 'decimal.js';

import { calculateGSTInDecimals } from '../../../packages/gst/src/calculate';

type Rand = () => number;
/**
 * Uses exactly one draw. The list must not be empty, since the cast would hide an undefined.
 */
const pick = <T>(rand: Rand, values: readonly T[]): T =>
  values[Math.floor(rand() * values.length)] as T;

/** A value with `places` decimals and about `digits` digits, as a number or as its text. */
function decimal(rand: Rand, digits: number, places: number, negative = 0.03): number {
  // With 4 digits and 2 places the range is 0 to 99.99. Negating a 0 gives -0, so signed zeros
  // also occur among the generated values.
  const whole = Math.floor(rand() * 10 ** digits);
  const value = whole / 10 ** places;
  return rand() < negative ? -value : value;
}

/**
 * Inputs at the edges of parsing and of double precision. The tests here ask only that both
 * calculations treat them alike, not what each should be read as.
 */
const ODD_VALUES: ReadonlyArray<number | string> = [
  0,
  -0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  'abc',
  '1,000',
  ' 12.50 ',
  '1e3',
  '0.1e1',
  '+7',
  '.5',
  '5.',
  '-0',
  '0.30000000000000004',
  0.1 + 0.2,
  1e-7,
  1e21,
  2 ** 53,
  123456789012345.67,
  '99999999999999999999.99',
  '0.0000000001',
];

/**
 * About 4 % of values are odd ones, and 30 % of the rest become texts. String(-0) is "0", so the
 * text "-0" can come only from the odd list.
 */
function value(rand: Rand, digits: number, places: number): number | string {
  if (rand() < 0.04) return pick(rand, ODD_VALUES);
  const n = decimal(rand, digits, places);
  return rand() < 0.3 ? String(n) : n;
}

/**
 * The size sets the digits of the price and, one digit fewer, of the discount; the quantity picks
 * its own. Large products therefore come mostly from bills with a large size.
 */
function line(rand: Rand, index: number, size: number): GSTLineInput {
  return {
    name: `Line ${index}`,
    quantity: value(rand, pick(rand, [1, 2, 4, 6]), pick(rand, [0, 0, 1, 3, 4])),
    unitPrice: value(rand, size, pick(rand, [0, 2, 2, 3])),
    discount: rand() < 0.5 ? 0 : value(rand, Math.max(1, size - 1), pick(rand, [0, 2, 3])),
    gstRate:
      rand() < 0.9
        ? pick(rand, [0, 0.1, 0.25, 1.5, 3, 5, 12, 18, 28, 40])
        : value(rand, 3, pick(rand, [0, 1, 2, 3])),
    priceIncludesTax: rand() < 0.4,
  };
}

function bill(rand: Rand): GSTInput {
  // Most bills are shop-sized; some reach the sizes where whole numbers stop being exact.
  const size = rand() < 0.8 ? pick(rand, [2, 3, 4, 5]) : pick(rand, [7, 9, 11, 13, 15]);
  // The valid GSTIN is listed twice so that half the bills have one, while the empty text and null
  // cover sellers without it.
  return {
    sellerGSTIN: pick(rand, ['29ABCDE1234F1Z5', '29ABCDE1234F1Z5', '', null]),
    sellerGstinType: pick(rand, [undefined, 'REGULAR', 'COMPOSITION']),
    sellerStateCode: '29',
    buyerStateCode: pick(rand, [undefined, null, '29', '27', '']),
    roundOffTotals: rand() < 0.3,
    items: Array.from({ length: 1 + Math.floor(rand() * 6) }, (_, i) => line(rand, i, size)),
  };
}

/** Deep equality with Object.is on numbers: a 0 where the Decimals give 0 is not enough if one is -0. */
function same(a: unknown, b: unknown): boolean {
  // Object.is treats NaN as equal to itself but tells 0 from -0. Null is caught here because its
  // typeof is also "object".
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) {
    return Object.is(a, b);
  }
  // Arrays work as well, since their keys are the indexes; the key count exposes a missing line or
  // field.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) =>
      same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

describe('whole-paise figures', () => {
  it('match the Decimal arithmetic on 20,000 generated bills', () => {
    const rand = prng(20261226);
    let compared = 0;
    for (let i = 0; i < 20_000; i += 1) {
      const input = bill(rand);
      // The reference comes straight from the package source, where the Decimal path can be called
      // for every bill whatever its size.
      const want = calculateGSTInDecimals(input);
      const got = calculateGST(input);
      // One failing bill is reported, not thousands.
      if (!same(got, want)) expect(got).toEqual(want);
      compared += 1;
    }
    expect(compared).toBe(20_000);
  });

  // Hand-picked rows for cases that random bills may miss. At a rate of -100 % the factor 1 + rate
  // / 100 is 0, which matters when tax has to be divided out of an inclusive price.
  it.each([
    ['a tie in a CGST half', { quantity: 1, unitPrice: 0.1, discount: 0, gstRate: 5 }],
    ['a negative tie', { quantity: -1, unitPrice: 0.1, discount: 0, gstRate: 5 }],
    ['an inclusive tie', { quantity: 3, unitPrice: 35.35, discount: 0.05, gstRate: 1.5 }],
    ['a rate of -100 %', { quantity: 1, unitPrice: 10, discount: 0, gstRate: -100 }],
    [
      'quantities of four places',
      { quantity: 0.0005, unitPrice: 999.99, discount: 0, gstRate: 18 },
    ],
    [
      'the largest exact product',
      { quantity: 9007199, unitPrice: 254740.99, discount: 0, gstRate: 28 },
    ],
    ['just past it', { quantity: 9007200, unitPrice: 999999999.99, discount: 0.01, gstRate: 28 }],
  ])('match on %s, exclusive and inclusive, every mode', (_name, values) => {
    for (const priceIncludesTax of [false, true]) {
      // The pairs stand for a sale within the state, a sale across states and a seller without a
      // GSTIN. With both price modes, each row is checked six times.
      for (const [gstin, buyer] of [
        ['29ABCDE1234F1Z5', '29'],
        ['29ABCDE1234F1Z5', '27'],
        ['', '29'],
      ] as const) {
        const input: GSTInput = {
          sellerGSTIN: gstin,
          sellerStateCode: '29',
          buyerStateCode: buyer,
          roundOffTotals: true,
          items: [{ name: 'x', ...values, priceIncludesTax }],
        };
        expect(calculateGST(input)).toEqual(calculateGSTInDecimals(input));
      }
    }
  });
});

describe('round-off of stored totals', () => {
  // A separate constructor, so these settings do not touch the shared Decimal. The precision
  // limits each addition to 20 significant digits, so on very large totals the order of the
  // additions can matter.
  const D = Decimal.clone({ defaults: true, precision: 20, rounding: Decimal.ROUND_HALF_UP });
  const read = (n: number) => (Number.isFinite(n) ? new D(n) : new D(0));
  const decimalRoundOff = (t: Parameters<typeof roundOffOf>[0]) => {
    // Grand total minus the sum of its parts: 1108 against 989 + 59.34 + 59.34 gives 0.32, and a
    // total rounded down gives a negative figure.
    const n = read(t.grandTotal)
      .minus(
        read(t.taxableAmount)
          .plus(read(t.cgstTotal))
          .plus(read(t.sgstTotal))
          .plus(read(t.igstTotal)),
      )
      .toNumber();
    // Turns -0 into 0, because the comparison below uses Object.is and would tell them apart.
    return n === 0 ? 0 : n;
  };

  it('matches the Decimal difference on generated and odd totals', () => {
    const rand = prng(42);
    // The five totals are drawn independently, so the grand total is usually far from the sum of
    // the others and the difference is tested well beyond ordinary round-offs.
    const part = (): number => {
      if (rand() < 0.05)
        return pick(rand, [Number.NaN, -0, 1e21, 1e-7, 0.1 + 0.2, 2 ** 53, 123456789.12345679]);
      return decimal(rand, pick(rand, [3, 6, 9, 12, 15, 17]), pick(rand, [0, 2, 2, 3, 6]));
    };
    for (let i = 0; i < 20_000; i += 1) {
      const totals = {
        taxableAmount: part(),
        cgstTotal: part(),
        sgstTotal: part(),
        igstTotal: part(),
        grandTotal: part(),
      };
      const got = roundOffOf(totals);
      // The totals are put on both sides of the expectation only so that a failure prints the
      // input that caused it.
      if (!Object.is(got, decimalRoundOff(totals)))
        expect([totals, got]).toEqual([totals, decimalRoundOff(totals)]);
    }
  });
});
