import { parseDecimal } from './decimal';
import type { ChoiceOption } from './states';

/**
 * Selectable GST rates in percent, in picker order: the slabs in force since 22 September 2025
 * (5 and 18 standard, 40 for demerit and luxury goods, 12 and 28 for the few items left on them)
 * and the special rates for precious metals and stones (3, 1.5 and 0.25).
 */
export const GST_RATES: readonly number[] = Object.freeze([0, 0.25, 1.5, 3, 5, 12, 18, 28, 40]);

/** True for a rate from GST_RATES (and nothing else: not 27.999, not 5e-324, not NaN). */
export function isGstRate(value: unknown): value is number {
  return typeof value === 'number' && GST_RATES.includes(value);
}

/**
 * Choice list for rate pickers. The picker matches options by text, so rates travel through it as
 * decimal text ("18", "0.25") and come back through `parseRateValue`.
 */
export const GST_RATE_OPTIONS: readonly ChoiceOption[] = Object.freeze(
  GST_RATES.map((rate) => Object.freeze({ value: String(rate), label: `${rate}%` })),
);

/**
 * Reads a picked rate back as the number it names ("18" → 18, "0.25" → 0.25, "12.0" → 12). Text
 * that is not a decimal gives 0, the same reading the tax calculation gives unparseable input; the
 * picker only ever hands back values from GST_RATE_OPTIONS, so this is a guard, not a path users
 * reach.
 */
export function parseRateValue(text: string): number {
  const dec = parseDecimal(text);
  if (!dec) return 0;
  const n = dec.toNumber();
  return n === 0 ? 0 : n;
}
