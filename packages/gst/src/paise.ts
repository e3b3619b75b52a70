/**
 * Whole-number arithmetic for the tax calculation's common case. A value read as n / 10^scale
 * with a small integer n, and every product and sum of such values below 2^53, is exact in a JS
 * number: the figures are then worked out in whole paise without a Decimal object, and they are
 * the very figures the Decimal arithmetic gives (its 20 significant digits never round a value
 * of at most 16). Anything larger, longer or in exponent form is left to the Decimal arithmetic:
 * every function here answers undefined where it cannot be exact.
 */

/** Decimal places beyond which a value is left to the Decimal arithmetic. */
const MAX_SCALE = 6;

const POWERS = Array.from({ length: 23 }, (_, i) => 10 ** i);

export function pow10(exponent: number): number {
  return POWERS[exponent]!;
}

export interface Scaled {
  /** The value times 10^scale, a safe integer. */
  n: number;
  scale: number;
}

const PLAIN = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * A plain decimal numeral (as `String(number)` or Decimal's `toFixed()` writes it) as a whole
 * number and its decimal places; undefined when it has more than 15 significant digits or more
 * than MAX_SCALE places.
 */
export function scaledOf(text: string): Scaled | undefined {
  const match = PLAIN.exec(text);
  if (!match) return undefined;
  const fraction = match[3] ?? '';
  if (fraction.length > MAX_SCALE) return undefined;
  const digits = (match[2]! + fraction).replace(/^0+/, '');
  if (digits.length > 15) return undefined;
  const n = Number(match[1]! + (digits || '0'));
  return { n: n === 0 ? 0 : n, scale: fraction.length };
}

/** a × b when it is exact, else undefined. */
export function times(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined || b === undefined) return undefined;
  const product = a * b;
  return Math.abs(product) <= Number.MAX_SAFE_INTEGER ? product : undefined;
}

/** a + b when it is exact, else undefined. */
export function plus(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined || b === undefined) return undefined;
  const sum = a + b;
  return Math.abs(sum) <= Number.MAX_SAFE_INTEGER ? sum : undefined;
}

/**
 * n ÷ d rounded half away from zero to a whole number, exactly: the remainder of two safe
 * integers is exact, and so is the division of what is left by d.
 */
export function roundDiv(n: number | undefined, d: number | undefined): number | undefined {
  if (n === undefined || d === undefined || d === 0) return undefined;
  if (d < 0) {
    n = -n;
    d = -d;
  }
  const rest = n % d;
  let whole = (n - rest) / d;
  if (2 * Math.abs(rest) >= d) whole += n < 0 ? -1 : 1;
  return whole === 0 ? 0 : whole;
}

/** n / 10^scale in whole paise, rounded half away from zero. */
export function toPaise(n: number | undefined, scale: number): number | undefined {
  return scale <= 2 ? times(n, pow10(2 - scale)) : roundDiv(n, pow10(scale - 2));
}

/** n / 10^from as a whole number of 10^-to, to ≥ from. */
export function rescale(n: number | undefined, from: number, to: number): number | undefined {
  return times(n, pow10(to - from));
}

/** Whole paise as rupees: the double nearest to the exact amount, never -0. */
export function rupees(paise: number): number {
  return paise / 100 + 0;
}
