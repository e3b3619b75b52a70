import { parseDecimal, ROUND_HALF_UP } from './decimal';

/** Indian grouping: the last three digits, then groups of two (1,00,000 is one lakh). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  const groups: string[] = [];
  let end = head.length;
  while (end > 0) {
    groups.unshift(head.slice(Math.max(0, end - 2), end));
    end -= 2;
  }
  return `${groups.join(',')},${tail}`;
}

/**
 * Rupee amount for display: "₹1,23,456.79", "-₹1,234.50". Built by hand rather than through Intl
 * so that Hermes, browsers and Node all print the same text whatever locale data they carry.
 *
 * The amount is rounded half away from zero as the decimal it is written as (1.005 → ₹1.01, where
 * binary floating point would give 1.00). An amount that is not a finite number shows as ₹0.00:
 * screens show service data here, and a stray NaN must not reach the user as "₹NaN".
 */
export function formatCurrency(amount: number | string): string {
  const value = parseDecimal(amount);
  if (!value) return '₹0.00';
  const rounded = value.toDecimalPlaces(2, ROUND_HALF_UP);
  const [integer = '0', fraction = '00'] = rounded.abs().toFixed(2).split('.');
  // A value that rounds to zero (-0.001) shows as ₹0.00, never "-₹0.00".
  const sign = rounded.isNegative() && !rounded.isZero() ? '-' : '';
  return `${sign}₹${groupIndian(integer)}.${fraction}`;
}
