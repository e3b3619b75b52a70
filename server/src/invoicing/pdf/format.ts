import { Dec, toDec } from './decimal';

/** Indian digit grouping of a run of digits: the last three, then pairs (1,23,45,678). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let head = digits.slice(0, -3);
  const pairs: string[] = [];
  while (head.length > 2) {
    pairs.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  pairs.unshift(head);
  return `${pairs.join(',')},${last3}`;
}

/**
 * A decimal as Indian-grouped text with between minFraction and maxFraction decimals (rounded half
 * away from zero, trailing zeros dropped down to minFraction). A value that rounds to zero has no
 * minus sign.
 */
export function formatNumber(
  value: number,
  minFraction: number,
  maxFraction: number,
  what = 'amount',
): string {
  const rounded = toDec(value, what).toDecimalPlaces(maxFraction, Dec.ROUND_HALF_UP);
  const negative = rounded.isNegative() && !rounded.isZero();
  const [intPart = '0', fracPart = ''] = rounded.abs().toFixed(maxFraction).split('.');
  let fraction = fracPart;
  while (fraction.length > minFraction && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const body = groupIndian(intPart) + (fraction ? `.${fraction}` : '');
  return negative ? `-${body}` : body;
}

/** Money for the document: "₹1,23,456.79", "-₹1,234.50", always two decimals, no Intl. */
export function formatInr(amount: number): string {
  const text = formatNumber(amount, 2, 2);
  return text.startsWith('-') ? `-₹${text.slice(1)}` : `₹${text}`;
}

/** Money inside table cells, where the column heading carries the unit: "1,107.68". */
export function formatAmount(amount: number): string {
  return formatNumber(amount, 2, 2);
}

/** A unit price keeps up to four decimals when it has them (0.125 per gram stays 0.125). */
export function formatUnitPrice(amount: number): string {
  return formatNumber(amount, 2, 4, 'unit price');
}

export function formatQuantity(quantity: number): string {
  return formatNumber(quantity, 0, 4, 'quantity');
}

/** A tax rate in percent without the sign: 9, 2.5, 0.125. */
export function formatRate(rate: number): string {
  return formatNumber(rate, 0, 3, 'rate');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "2025-01-05" (or a timestamp starting with that date) as "05-Jan-2025". The invoice date is a
 * calendar date, so no time zone is involved. Anything else is printed as given rather than
 * guessed at.
 */
export function formatDocumentDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value);
  if (match) {
    const [, y, m, d] = match;
    const year = Number(y);
    const month = Number(m);
    const day = Number(d);
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth) {
      return `${d}-${MONTHS[month - 1]}-${y}`;
    }
  }
  return value.trim();
}

/** "Maharashtra (27)", the code alone when the name is unknown, null when neither is known. */
export function formatState(name: string | null | undefined, code: string | null | undefined) {
  const n = name?.trim();
  const c = code?.trim();
  if (n && c) return `${n} (${c})`;
  return n || c || null;
}
