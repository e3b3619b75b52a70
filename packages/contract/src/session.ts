/**
 * The session answer: what sign-up, sign-in and renewal give back. Kept apart from the request
 * rules so that the app, which checks renewal answers at run time, bundles only this.
 */
import { z } from 'zod';

import { GSTIN_PATTERN } from './gstin';
import { roleSchema } from './roles';

export const membershipSchema = z.object({
  businessId: z.string(),
  tradeName: z.string(),
  role: roleSchema,
  gstin: z.string().meta({ pattern: GSTIN_PATTERN }).nullable(),
  stateCode: z.string().meta({ pattern: '^[0-9]{2}$' }).nullable(),
});
export type Membership = z.infer<typeof membershipSchema>;

export const sessionUserSchema = z.object({
  id: z.string(),
  email: z.string().meta({ format: 'email' }),
});
export type SessionUser = z.infer<typeof sessionUserSchema>;

/**
 * Answer of auth/signup, auth/login and auth/refresh; the refresh token rotates every time.
 * Sign-up and sign-in also answer `deviceToken`: the device keeps it (per account) and sends it
 * with later sign-ins, which then are not refused because of failures from other devices.
 */
export const authResponseSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: sessionUserSchema,
  memberships: z.array(membershipSchema),
  deviceToken: z.string().optional(),
});
export type AuthResponse = z.infer<typeof authResponseSchema>;
