import { z } from 'zod';

import { membershipSchema } from './auth';
import {
  email,
  gstin,
  multiLine,
  newPassword,
  optionalText,
  requiredText,
  singleLine,
  stateCode,
  storedEmail,
  storedGstin,
  storedStateCode,
  upiId,
} from './fields';
import { roleSchema } from './roles';

export const GSTIN_TYPES = ['UNREGISTERED', 'REGULAR', 'COMPOSITION'] as const;
export const gstinTypeSchema = z.enum(GSTIN_TYPES);
export type GstinType = z.infer<typeof gstinTypeSchema>;

export const invoicePrefix = z
  .string()
  .refine(
    (s) => /^[A-Z0-9/-]{1,10}$/.test(s),
    'must be 1 to 10 characters: capital letters A-Z, digits, "-" or "/"',
  )
  .meta({ pattern: '^[A-Z0-9/-]{1,10}$' });

/** The business profile as onboarding and the settings screen send it. */
export const businessProfileFields = {
  tradeName: requiredText(200),
  legalName: optionalText(singleLine(200)),
  gstin: optionalText(gstin),
  gstinType: gstinTypeSchema.optional(),
  address: optionalText(multiLine(500)),
  stateCode,
  phone: optionalText(singleLine(30)),
  invoicePrefix,
  /** Prefixes of the credit and debit note series; absent leaves them as they are ("CN", "DN" when new). */
  creditNotePrefix: invoicePrefix.optional(),
  debitNotePrefix: invoicePrefix.optional(),
  /** Round grand totals to whole rupees; absent leaves the setting as it is (off when new). */
  roundOffTotals: z.boolean().optional(),
  /** The UPI ID customers pay to; absent leaves it as it is, null or "" clears it. */
  upiId: optionalText(upiId),
};

export const createBusinessRequestSchema = z.object(businessProfileFields);
export type CreateBusinessRequest = z.input<typeof createBusinessRequestSchema>;

/** PUT businesses/{id}: the whole profile; the settings screen sends null for empty texts. */
export const updateBusinessRequestSchema = z.object(businessProfileFields);
export type UpdateBusinessRequest = z.input<typeof updateBusinessRequestSchema>;

export const businessSchema = z.object({
  id: z.string(),
  tradeName: z.string(),
  legalName: z.string().nullable(),
  gstin: storedGstin.nullable(),
  gstinType: gstinTypeSchema,
  address: z.string().nullable(),
  stateCode: storedStateCode,
  phone: z.string().nullable(),
  invoicePrefix: z.string(),
  creditNotePrefix: z.string(),
  debitNotePrefix: z.string(),
  /** Grand totals are rounded to whole rupees, the difference shown as the round-off. */
  roundOffTotals: z.boolean(),
  /** Where customers pay by UPI (the QR code on invoices with a balance); null when unset. */
  upiId: z.string().nullable(),
  /** Present once a logo has been uploaded. */
  logoUrl: z.string().meta({ format: 'uri' }).optional(),
});
export type Business = z.infer<typeof businessSchema>;

export const businessesResponseSchema = z.object({ memberships: z.array(membershipSchema) });
export type BusinessesResponse = z.infer<typeof businessesResponseSchema>;

export const createBusinessResponseSchema = z.object({
  membership: membershipSchema,
  business: businessSchema,
});
export type CreateBusinessResponse = z.infer<typeof createBusinessResponseSchema>;

/** POST businesses/{id}/logo answers the new location; the app re-reads the business instead. */
export const logoResponseSchema = z.object({ logoUrl: z.string().meta({ format: 'uri' }) });
export type LogoResponse = z.infer<typeof logoResponseSchema>;

export const memberSchema = z.object({
  id: z.string(),
  userId: z.string(),
  email: storedEmail,
  role: roleSchema,
});
export type Member = z.infer<typeof memberSchema>;

export const membersResponseSchema = z.object({ members: z.array(memberSchema) });
export type MembersResponse = z.infer<typeof membersResponseSchema>;

export const addMemberRequestSchema = z.object({
  email,
  password: newPassword,
  role: roleSchema.exclude(['OWNER']),
});
export type AddMemberRequest = z.input<typeof addMemberRequestSchema>;

/**
 * `existingAccount`: the address already had an account, so that person was added to the
 * business with their own password (the one sent was not used).
 */
export const addMemberResponseSchema = z.object({
  member: memberSchema,
  existingAccount: z.boolean().optional(),
});
export type AddMemberResponse = z.infer<typeof addMemberResponseSchema>;
