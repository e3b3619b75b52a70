import { parseDecimal, toPlainNumber, ZERO } from './decimal';

export interface TotalsParts {
  taxableAmount: number;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  grandTotal: number;
}

/**
 * grandTotal − (taxableAmount + cgstTotal + sgstTotal + igstTotal), exactly: the line that makes
 * a printed total add up. 0 when the parts already add up.
 */
export function roundOffOf(totals: TotalsParts): number {
  const read = (n: number) => parseDecimal(n) ?? ZERO;
  const parts = read(totals.taxableAmount)
    .plus(read(totals.cgstTotal))
    .plus(read(totals.sgstTotal))
    .plus(read(totals.igstTotal));
  return toPlainNumber(read(totals.grandTotal).minus(parts));
}
