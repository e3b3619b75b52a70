import { formatCurrency } from '@kelvano/gst';

/**
 * The ledger counts in whole paise. Rupee amounts reach it from the contract (at most two
 * decimals, checked there) or from an invoice's stored total (rounded to paise when stored), so
 * rounding the product by 100 recovers the exact integer; dividing back gives the nearest
 * double to the two-decimal figure, which is what JSON carries.
 */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

export function toRupees(paise: number): number {
  return Number(paise) / 100;
}

/** "₹1,234.50", for messages, in the app's own format. */
export function rupeeText(paise: number): string {
  return formatCurrency(toRupees(paise));
}
