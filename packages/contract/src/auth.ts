import { z } from 'zod';

import { email, newPassword, phone, singleLine } from './fields';

export * from './session';

const token = singleLine(200);

export const signupRequestSchema = z.object({
  email,
  password: newPassword,
  phone: phone.optional(),
});
export type SignupRequest = z.input<typeof signupRequestSchema>;

export const loginRequestSchema = z.object({
  email,
  password: z.string().min(1).max(200),
  /** The `deviceToken` an earlier sign-in to this account answered, when the device has one. */
  deviceToken: singleLine(1000).optional(),
});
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
