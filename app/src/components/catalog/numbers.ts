// An optional sign, digits with at most one decimal point (at least one digit), an optional
// exponent: the longest such beginning of the text, after leading blanks.
const NUMBER_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The number a person meant in a price or stock field: "12.50" gives 12.5, ".5" 0.5, "12abc" 12,
 * "1,5" 1; a text without a number at its start gives null, which the service then refuses or
 * stores as "none".
 */
export function readNumber(text: string): number | null {
  const match = NUMBER_PREFIX.exec(text);
  if (!match?.[1]) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}
