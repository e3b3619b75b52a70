import Decimal from 'decimal.js';

/**
 * A private Decimal flavour: document formatting must not depend on whatever precision or
 * rounding mode another module sets on the shared constructor. Ties round away from zero.
 */
export const Dec = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP });
export type Dec = InstanceType<typeof Dec>;

/** The exact decimal a JS number is written as (1.005 stays 1.005, never 1.00499…). */
export function toDec(value: number, what: string): Dec {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RangeError(`${what} must be a finite number, got ${String(value)}`);
  }
  return new Dec(value);
}
