// An optional sign, digits with at most one decimal point (at least one digit), an optional
// exponent: the longest such beginning of the text, after leading blanks.
const NUMBER_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

// A comma between digits that is followed by a group of two or three digits: "1,23,456.50" and
// "12,345" as written in India and elsewhere; "1,5" is not a grouping and stays cut at the comma.
const GROUPING_COMMA = /(\d),(?=\d{2,3}(?!\d))/g;

/** The text with its digit-grouping commas taken out, so a pasted "1,250.50" reads as 1250.5. */
export function ungroupDigits(text: string): string {
  return text.replace(GROUPING_COMMA, '$1');
}

/**
 * The number a person meant in a price or stock field: "12.50" gives 12.5, ".5" 0.5, "12abc" 12,
 * "1,5" 1, "1,23,456.50" 123456.5; a text without a number at its start gives null, which the service then refuses or
 * stores as "none".
 */
export function readNumber(text: string): number | null {
  const match = NUMBER_PREFIX.exec(ungroupDigits(text));
  if (!match?.[1]) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}
