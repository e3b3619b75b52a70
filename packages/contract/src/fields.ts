/**
 * Field rules shared by the service's request checks and the app's forms: what text can be
 * stored, what a state code, GSTIN, date or GST rate looks like.
 */
import { GST_RATES, HSN_MESSAGE, isValidHsn, isValidStateCode } from '@kelvano/gst';
import { z } from 'zod';

import { dateProblem } from './dates';
import { GSTIN_INPUT_PATTERN, GSTIN_PATTERN, gstinMessage, gstinProblem } from './gstin';

/** True when the text holds a control character other than those in `allowed`. */
function hasControl(text: string, allowed: ReadonlySet<number>): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 || code === 0x7f) && !allowed.has(code)) return true;
  }
  return false;
}

const NONE = new Set<number>();
// Tab, line feed and carriage return.
const LINE_BREAKS = new Set<number>([0x09, 0x0a, 0x0d]);
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** False for text with half an emoji (a lone UTF-16 surrogate), which no database stores. */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/** Text a database column can hold on one line: no control characters, no broken emoji. */
export function isStorableLine(s: string): boolean {
  return !hasControl(s, NONE) && isWellFormedText(s);
}

const STORABLE = "contains characters that can't be stored (control characters or broken emoji)";

/** A single-line text: no control characters, well-formed Unicode, at most `max` characters. */
export const singleLine = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !hasControl(s, NONE) && isWellFormedText(s), STORABLE);

/** Like singleLine but line breaks and tabs are kept (addresses, notes). */
export const multiLine = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !hasControl(s, LINE_BREAKS) && isWellFormedText(s), STORABLE);

/** A required name: something other than blanks; kept exactly as typed. */
export const requiredText = (max: number) =>
  singleLine(max).refine((s) => s.trim().length > 0, 'must not be empty');

/** An optional text where "", null and absence all mean "none". */
export const optionalText = <T extends z.ZodType<string>>(inner: T) =>
  z
    .union([inner, z.null()])
    .optional()
    .transform((value) =>
      value === undefined ? undefined : value === null || value === '' ? null : value,
    );

// `.meta()` only describes a field (the service's OpenAPI document shows it); checks stay in
// the refinements.
const STATE_CODE_META = {
  pattern: '^[0-9]{2}$',
  description: 'A GST state code: two digits, such as 27 (Maharashtra).',
};

export const stateCode = z
  .string()
  .refine((code) => isValidStateCode(code), 'must be a GST state code from the list, such as 27')
  .meta(STATE_CODE_META);

/** Blanks around it and lower case are forgiven; the stored form is upper case. */
export const gstin = z
  .string()
  .transform((s) => s.trim().toUpperCase())
  .superRefine((value, ctx) => {
    const problem = gstinProblem(value);
    if (problem) ctx.addIssue({ code: 'custom', message: gstinMessage(problem) });
  })
  .meta({
    pattern: GSTIN_INPUT_PATTERN,
    description:
      'A GSTIN such as 27AABCU9603R1ZM, ending in its check character; kept in upper case.',
  });

/**
 * An HSN or SAC code; blanks around it are dropped and an empty text means none. Records stored
 * before the rule keep whatever they hold, so answers carry the code as plain text.
 */
export const hsnCode = z
  .string()
  .transform((s) => s.trim())
  .refine((s) => s === '' || isValidHsn(s), HSN_MESSAGE);

export const isoDate = z
  .string()
  .superRefine((text, ctx) => {
    const problem = dateProblem(text);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  })
  .meta({ format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/**
 * Only the rates in force: a rate between two slabs is a typing mistake, not a tax. A list of
 * literals, so the service's OpenAPI document names the rates.
 */
export const gstRate = z.literal(GST_RATES, {
  error: `must be one of the GST rates ${GST_RATES.join(', ')}`,
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Surrounding blanks are dropped; the rest is kept as typed (its case too, for display). */
export const email = singleLine(254)
  .transform((s) => s.trim())
  .refine((s) => EMAIL.test(s), 'must be an email address like name@example.com')
  .meta({ format: 'email' });

export const newPassword = z
  .string()
  .min(8, 'must be at least 8 characters')
  .max(200)
  .refine((s) => isWellFormedText(s), "contains characters that can't be used");

export const phone = singleLine(30);

/** How answers describe what they hold; documentation only, answers are never checked. */
export const storedGstin = z.string().meta({ pattern: GSTIN_PATTERN });
export const storedStateCode = z.string().meta(STATE_CODE_META);
export const storedDate = z.string().meta({ format: 'date' });
export const storedEmail = z.string().meta({ format: 'email' });
/** An instant written by toISOString (UTC). */
export const timestamp = z.string().meta({ format: 'date-time' });

/** Identifiers are opaque texts; anything else is simply not found. */
export const idParams = z.object({ id: singleLine(100).refine((s) => s.length > 0, 'is missing') });
