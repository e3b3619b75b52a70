import { parseDecimal, toPlainNumber, ZERO } from './decimal';
import { plus, pow10, rescale, type Scaled, scaledOf } from './paise';

export interface TotalsParts {
  taxableAmount: number;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  grandTotal: number;
}

const NO_VALUE: Scaled = { n: 0, scale: 0 };

/** The round-off in whole numbers, when every part and sum is exact (stored totals always are). */
function wholeRoundOff(totals: TotalsParts): number | undefined {
  const parts: Array<Scaled | undefined> = [
    totals.grandTotal,
    totals.taxableAmount,
    totals.cgstTotal,
    totals.sgstTotal,
    totals.igstTotal,
  ].map((n) => (Number.isFinite(n) ? scaledOf(String(n)) : NO_VALUE));
  let scale = 0;
  for (const part of parts) {
    if (!part) return undefined;
    scale = Math.max(scale, part.scale);
  }
  let rest: number | undefined = 0;
  parts.forEach((part, i) => {
    const n = rescale(part!.n, part!.scale, scale);
    rest = plus(rest, n === undefined ? undefined : i === 0 ? n : -n);
  });
  // The exact difference over an exact power of ten: the double nearest to it, as Decimal gives.
  return rest === undefined ? undefined : rest / pow10(scale) + 0;
}

/**
 * grandTotal − (taxableAmount + cgstTotal + sgstTotal + igstTotal), exactly: the line that makes
 * a printed total add up. 0 when the parts already add up.
 */
export function roundOffOf(totals: TotalsParts): number {
  const whole = wholeRoundOff(totals);
  if (whole !== undefined) return whole;
  const read = (n: number) => parseDecimal(n) ?? ZERO;
  const parts = read(totals.taxableAmount)
    .plus(read(totals.cgstTotal))
    .plus(read(totals.sgstTotal))
    .plus(read(totals.igstTotal));
  return toPlainNumber(read(totals.grandTotal).minus(parts));
}
