/**
 * HSN codes for goods have 4, 6 or 8 digits; SAC codes for services have 6, the first two 99.
 */
export const HSN_MESSAGE =
  'must be an HSN code of 4, 6 or 8 digits, or a SAC code of 6 digits starting with 99';

const DIGITS = /^(\d{4}|\d{6}|\d{8})$/;

/** True for a well-formed HSN or SAC code (blanks around it are forgiven). */
export function isValidHsn(code: string): boolean {
  const text = code.trim();
  if (!DIGITS.test(text)) return false;
  return !text.startsWith('99') || text.length === 6;
}
