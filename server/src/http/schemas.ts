import { z } from 'zod';

import { isValidStateCode } from '../../../app/src/gst';
import { isRealDate } from '../validation/dates';
import { gstinMessage, gstinProblem } from '../validation/gstin';

const CONTROL = /[\u0000-\u001F\u007F]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** False for text with half an emoji (a lone UTF-16 surrogate), which no database stores. */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

const STORABLE = "contains characters that can't be stored (control characters or broken emoji)";

/** A single-line text: no control characters, well-formed Unicode, at most `max` characters. */
export const singleLine = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !CONTROL.test(s) && isWellFormedText(s), STORABLE);

/** Like singleLine but line breaks and tabs are kept (addresses, notes). */
export const multiLine = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !CONTROL_MULTILINE.test(s) && isWellFormedText(s), STORABLE);

/** A required name: something other than blanks; kept exactly as typed. */
export const requiredText = (max: number) =>
  singleLine(max).refine((s) => s.trim().length > 0, 'must not be empty');

/** An optional text where "", null and absence all mean "none". */
export const optionalText = <T extends z.ZodString | z.ZodType<string>>(inner: T) =>
  z
    .union([inner, z.null()])
    .optional()
    .transform((value) => (value === undefined ? undefined : value === null || value === '' ? null : value));

export const stateCode = z
  .string()
  .refine((code) => isValidStateCode(code), 'must be a GST state code from the list, such as 27');

export const gstin = z
  .string()
  .transform((s) => s.trim().toUpperCase())
  .superRefine((value, ctx) => {
    const problem = gstinProblem(value);
    if (problem) ctx.addIssue({ code: 'custom', message: gstinMessage(problem) });
  });

export const isoDate = z.string().refine(isRealDate, 'must be a real date written YYYY-MM-DD');

export const gstRate = z.number().min(0).max(28);

/** Identifiers are opaque texts; anything else is simply not found. */
export const idParams = z.object({ id: z.string().min(1).max(100) });

export const errorBody = z.object({ error: z.string() });

export const okBody = z.object({ ok: z.literal(true) });

export const deletedBody = z.object({ deleted: z.literal(true) });

/** Error answers every route may give; listed so the OpenAPI document shows them. */
export const errorResponses = {
  400: errorBody,
  401: errorBody,
  403: errorBody,
  404: errorBody,
  409: errorBody,
  413: errorBody,
  429: errorBody,
} as const;
