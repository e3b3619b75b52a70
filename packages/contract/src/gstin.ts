const CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The stored form's pattern, for documents that describe it. */
export const GSTIN_PATTERN = PATTERN.source;

/** What a sender may write: the same, with blanks around it and in either case. */
export const GSTIN_INPUT_PATTERN =
  '^\\s*[0-9]{2}[A-Za-z]{5}[0-9]{4}[A-Za-z][1-9A-Za-z][Zz][0-9A-Za-z]\\s*$';

/** The check character of the first 14 characters (the official mod-36 scheme). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const value = CHARSET.indexOf(first14[i] ?? '');
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARSET[(36 - (sum % 36)) % 36] ?? '';
}

export type GstinProblem = 'format' | 'check' | null;

/** Null when `gstin` is a well-formed GSTIN with a valid check character. */
export function gstinProblem(gstin: string): GstinProblem {
  if (!PATTERN.test(gstin)) return 'format';
  return gstinCheckCharacter(gstin.slice(0, 14)) === gstin[14] ? null : 'check';
}

/** A well-formed GSTIN with a valid check character, for examples in messages and fields. */
export const GSTIN_EXAMPLE = '27AABCU9603R1ZN';

export function gstinMessage(problem: Exclude<GstinProblem, null>): string {
  return problem === 'format'
    ? `must be 15 characters like ${GSTIN_EXAMPLE} (state code, PAN, entity number, Z, check character)`
    : 'has a wrong check character (last letter); please check the GSTIN for typing mistakes';
}
