import type { ChoiceOption } from './states';

/** Selectable GST rates in percent, in picker order. */
export const GST_RATES: readonly number[] = Object.freeze([0, 5, 12, 18, 28]);

/**
 * Choice list for rate pickers. The picker matches options by text, so rates travel through it as
 * decimal text ("18") and come back through `parseRateValue`.
 */
export const GST_RATE_OPTIONS: readonly ChoiceOption[] = Object.freeze(
  GST_RATES.map((rate) => Object.freeze({ value: String(rate), label: `${rate}%` })),
);

const INTEGER_PREFIX = /^\s*([+-]?\d+)/;

/**
 * Reads a picked rate back as a whole number ("18" → 18, "12.0" → 12). Text without a leading
 * integer gives 0, the same reading the tax calculation gives unparseable input; the picker only
 * ever hands back values from GST_RATE_OPTIONS, so this is a guard, not a path users reach.
 */
export function parseRateValue(text: string): number {
  const match = INTEGER_PREFIX.exec(typeof text === 'string' ? text : '');
  if (!match?.[1]) return 0;
  const n = Number.parseInt(match[1], 10);
  return n === 0 ? 0 : n;
}
