import { z } from 'zod';

import { isWellFormedText, singleLine } from '../http/schemas';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Surrounding blanks are dropped; the rest is kept as typed (its case too, for display). */
export const email = singleLine(254)
  .transform((s) => s.trim())
  .refine((s) => EMAIL.test(s), 'must be an email address like name@example.com');

export const newPassword = z
  .string()
  .min(8, 'must be at least 8 characters')
  .max(200)
  .refine((s) => isWellFormedText(s), "contains characters that can't be used");

export const phone = singleLine(30);

export const membershipSchema = z.object({
  businessId: z.string(),
  tradeName: z.string(),
  role: z.enum(['OWNER', 'ACCOUNTANT', 'VIEWER']),
  gstin: z.string().nullable(),
  stateCode: z.string().nullable(),
});

export const authResponse = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: z.object({ id: z.string(), email: z.string() }),
  memberships: z.array(membershipSchema),
});
