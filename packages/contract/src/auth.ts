import { z } from 'zod';

import { roleSchema } from './common';
import { email, newPassword, phone, singleLine } from './fields';

export const membershipSchema = z.object({
  businessId: z.string(),
  tradeName: z.string(),
  role: roleSchema,
  gstin: z.string().nullable(),
  stateCode: z.string().nullable(),
});
export type Membership = z.infer<typeof membershipSchema>;

export const sessionUserSchema = z.object({ id: z.string(), email: z.string() });
export type SessionUser = z.infer<typeof sessionUserSchema>;

/** Answer of auth/signup, auth/login and auth/refresh; the refresh token rotates every time. */
export const authResponseSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: sessionUserSchema,
  memberships: z.array(membershipSchema),
});
export type AuthResponse = z.infer<typeof authResponseSchema>;

const token = singleLine(200);

export const signupRequestSchema = z.object({
  email,
  password: newPassword,
  phone: phone.optional(),
});
export type SignupRequest = z.input<typeof signupRequestSchema>;

export const loginRequestSchema = z.object({ email, password: z.string().min(1).max(200) });
export type LoginRequest = z.input<typeof loginRequestSchema>;

export const refreshRequestSchema = z.object({ refreshToken: token });
export type RefreshRequest = z.input<typeof refreshRequestSchema>;

/** The app sends {} when it holds no refresh token. */
export const logoutRequestSchema = z.object({ refreshToken: token.optional() });
export type LogoutRequest = z.input<typeof logoutRequestSchema>;

export const forgotPasswordRequestSchema = z.object({
  phone: phone.refine((s) => s.trim() !== '', 'must not be empty'),
});
export type ForgotPasswordRequest = z.input<typeof forgotPasswordRequestSchema>;

export const verifyOtpRequestSchema = z.object({
  phone,
  otp: z
    .string()
    .transform((s) => s.trim())
    .refine((s) => /^\d{6}$/.test(s), 'must be the 6-digit code from the SMS'),
});
export type VerifyOtpRequest = z.input<typeof verifyOtpRequestSchema>;

export const verifyOtpResponseSchema = z.object({ resetToken: z.string() });
export type VerifyOtpResponse = z.infer<typeof verifyOtpResponseSchema>;

export const resetPasswordRequestSchema = z.object({ resetToken: token, newPassword });
export type ResetPasswordRequest = z.input<typeof resetPasswordRequestSchema>;
