import { D, type Dec, HALF, ONE_HUNDREDTH, ROUND_HALF_UP, ZERO } from './decimal';

const HUNDRED = new D(100);

function round2(value: Dec): Dec {
  return value.toDecimalPlaces(2, ROUND_HALF_UP);
}

/**
 * n ÷ d rounded half away from zero to whole paise, exactly. A plain division keeps only 20
 * significant digits, and a quotient that repeats forever could round to a false tie; the
 * quotient's integer part and remainder are exact, so the rounding is decided on exact values.
 */
export function divideToPaise(n: Dec, d: Dec): Dec {
  const scaled = n.times(HUNDRED);
  const whole = scaled.divToInt(d);
  const rest = scaled.minus(whole.times(d)).abs();
  const away = rest.times(2).gte(d.abs());
  const sign = scaled.isNegative() !== d.isNegative() ? -1 : 1;
  const paise = away ? whole.plus(sign) : whole;
  return paise.times(ONE_HUNDREDTH);
}

export type TaxMode = 'INTRA' | 'INTER' | 'NONE';

export interface LineTaxInput {
  /** quantity × unit price − discount, exact: before tax, or including it when `inclusive`. */
  amount: Dec;
  /** Percent. */
  rate: Dec;
  /** CGST + SGST, IGST, or no tax (a bill of supply). */
  mode: TaxMode;
  inclusive: boolean;
}

export interface LineTax {
  taxableValue: Dec;
  /** Each of CGST and SGST (they are equal halves). */
  cgstAmount: Dec;
  igstAmount: Dec;
  lineTotal: Dec;
}

/**
 * A line's taxable value, taxes and total, all in whole paise.
 *
 * Exclusive prices: the taxes are taken on the exact taxable value and rounded each on its own;
 * the total is rounded from the unrounded sum.
 *
 * Inclusive prices (the discount already taken off the inclusive amount): the taxable value is
 * backed out as amount × 100 ÷ (100 + rate) to the paisa, the taxes are computed from it as for
 * an exclusive price, and the total is the inclusive amount to the paisa. Whatever paisa the
 * rounding leaves over is the taxable value's, so taxable + taxes always equals what the shelf
 * says.
 */
export function lineTax({ amount, rate, mode, inclusive }: LineTaxInput): LineTax {
  if (mode === 'NONE') {
    const value = round2(amount);
    return { taxableValue: value, cgstAmount: ZERO, igstAmount: ZERO, lineTotal: value };
  }
  if (!inclusive) {
    // Multiply first, then divide: taxable × rate, then ÷ 100 (taken as × 0.01).
    if (mode === 'INTRA') {
      const cgst = amount.times(rate.times(HALF)).times(ONE_HUNDREDTH);
      return {
        taxableValue: round2(amount),
        cgstAmount: round2(cgst),
        igstAmount: ZERO,
        lineTotal: round2(amount.plus(cgst).plus(cgst)),
      };
    }
    const igst = amount.times(rate).times(ONE_HUNDREDTH);
    return {
      taxableValue: round2(amount),
      cgstAmount: ZERO,
      igstAmount: round2(igst),
      lineTotal: round2(amount.plus(igst)),
    };
  }
  const lineTotal = round2(amount);
  const backedOut = divideToPaise(amount.times(HUNDRED), HUNDRED.plus(rate));
  if (mode === 'INTRA') {
    const cgst = round2(backedOut.times(rate.times(HALF)).times(ONE_HUNDREDTH));
    return {
      taxableValue: lineTotal.minus(cgst).minus(cgst),
      cgstAmount: cgst,
      igstAmount: ZERO,
      lineTotal,
    };
  }
  const igst = round2(backedOut.times(rate).times(ONE_HUNDREDTH));
  return { taxableValue: lineTotal.minus(igst), cgstAmount: ZERO, igstAmount: igst, lineTotal };
}
