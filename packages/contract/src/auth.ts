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

const recoveryPhone = phone.refine((s) => s.trim() !== '', 'must not be empty');
const code = z
  .string()
  .transform((s) => s.trim())
  .refine((s) => /^\d{6}$/.test(s), 'must be the 6-digit code that was sent');

/** A reset code goes to the account's phone or to its e-mail address: exactly one is given. */
const oneWay = (body: { phone?: string | undefined; email?: string | undefined }) =>
  (body.phone === undefined) !== (body.email === undefined);
const ONE_WAY = 'give either a phone number or an email address';

export const forgotPasswordRequestSchema = z
  .object({ phone: recoveryPhone.optional(), email: email.optional() })
  .refine(oneWay, ONE_WAY);
export type ForgotPasswordRequest = z.input<typeof forgotPasswordRequestSchema>;

/** The code is checked against the account it was sent for: by the same phone or address. */
export const verifyOtpRequestSchema = z
  .object({ phone: phone.optional(), email: email.optional(), otp: code })
  .refine(oneWay, ONE_WAY);
export type VerifyOtpRequest = z.input<typeof verifyOtpRequestSchema>;

export const verifyOtpResponseSchema = z.object({ resetToken: z.string() });
export type VerifyOtpResponse = z.infer<typeof verifyOtpResponseSchema>;

export const resetPasswordRequestSchema = z.object({ resetToken: token, newPassword });
export type ResetPasswordRequest = z.input<typeof resetPasswordRequestSchema>;
