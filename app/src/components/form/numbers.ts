// An optional sign, then digits with at most one decimal point (at least one digit), after leading
// blanks. Whatever follows the number ("kg", a second point) is not read.
const NUMBER_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;

// A number in exponent form ("1e3", "2.5E-2"): no trader writes a price so, and neither reading
// is safe: its digits (1) are not the number it denotes, and 1000 is not what a slip of the
// keyboard meant. It is refused like a text without a number.
const EXPONENT = /^[eE][+-]?\d/;

// A comma between digits that is followed by a group of two or three digits: "1,23,456.50" and
// "12,345" as written in India and elsewhere; "1,5" is not a grouping and stays cut at the comma.
const GROUPING_COMMA = /(\d),(?=\d{2,3}(?!\d))/g;

/** The text with its digit-grouping commas taken out, so a pasted "1,250.50" reads as 1250.5. */
export function ungroupDigits(text: string): string {
  return text.replace(GROUPING_COMMA, '$1');
}

/**
 * The number a person meant in an amount, price, quantity or stock field: the decimal number the
 * text starts with ("12.50" 12.5, ".5" 0.5, "3.5kg" 3.5, "1,23,456.50" 123456.5); null when the
 * text does not start with one, or writes it with an exponent ("1e3"). Every amount field of the
 * app reads its text here.
 */
export function readNumber(text: string): number | null {
  const ungrouped = ungroupDigits(text);
  const match = NUMBER_PREFIX.exec(ungrouped);
  if (!match?.[1]) return null;
  if (EXPONENT.test(ungrouped.slice(match[0].length))) return null;
  const n = Number(match[1]);
  if (!Number.isFinite(n)) return null;
  // "-0" is no amount of its own.
  return n === 0 ? 0 : n;
}

/** A live field's value: what `readNumber` reads, 0 for a text without a number (or an empty one). */
export function readNumberOrZero(text: string): number {
  return readNumber(text) ?? 0;
}
