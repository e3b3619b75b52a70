import Decimal from 'decimal.js';

/**
 * The tax module's own Decimal constructor. Cloned with `defaults: true` so that nothing another
 * module does to the global Decimal (before or after this file loads) can change our amounts, and
 * so that we never touch the global configuration ourselves.
 */
export const D = Decimal.clone({
  defaults: true,
  precision: 20,
  rounding: Decimal.ROUND_HALF_UP,
});

export type Dec = InstanceType<typeof D>;

export const ROUND_HALF_UP = Decimal.ROUND_HALF_UP;

export const ZERO: Dec = new D(0);

/**
 * Halving and taking a percentage are done as multiplications by these exact constants: x × 0.5
 * and x × 0.01 have the same exact value as x ÷ 2 and x ÷ 100, so after rounding to the same 20
 * digits they are the same Decimal, at a fraction of the cost of a long division.
 */
export const HALF: Dec = new D('0.5');
export const ONE_HUNDREDTH: Dec = new D('0.01');

/** A plain decimal numeral: no hex/binary/octal prefixes, no "Infinity", no grouping commas. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * Reads a number or a decimal text as the exact decimal it denotes: a number through its shortest
 * round-trip string form (so 0.1 is one tenth, not the binary approximation), a text as written.
 * Returns undefined for anything that is not a finite decimal that also fits in a JS number.
 */
export function parseDecimal(value: unknown): Dec | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? new D(value) : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text) || !Number.isFinite(Number(text))) return undefined;
  return new D(text);
}

/** Converts a finite Decimal to a JS number, folding -0 into 0 so it never shows as "-0". */
export function toPlainNumber(value: Dec): number {
  const n = value.toNumber();
  return n === 0 ? 0 : n;
}
