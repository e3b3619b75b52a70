const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Every C0/C1 control except the line feed, which is kept as a line break.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g;

/**
 * Turns text typed by users (names, addresses, notes) into plain printable text: line breaks
 * normalised, tabs as blanks, control characters and broken surrogate halves dropped. The font
 * engine never sees anything it could choke on, and nothing is ever interpreted as markup.
 */
export function cleanText(value: string | null | undefined): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(CONTROL, '')
    .replace(LONE_SURROGATE, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trim();
}

/** Same as cleanText, folded onto one line (for cells and strips that must stay single-line). */
export function cleanLine(value: string | null | undefined): string {
  return cleanText(value).replace(/\s*\n\s*/g, ', ');
}
