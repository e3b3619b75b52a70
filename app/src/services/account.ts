import type {
  AuthResponse,
  ForgotPasswordRequest,
  LoginRequest,
  LogoutRequest,
  OkResponse,
  ResetPasswordRequest,
  SignupRequest,
  VerifyOtpRequest,
  VerifyOtpResponse,
} from '@kelvano/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { apiCall, apiWithFreshBody, publicRequest } from '../session/api';
import { AuthStore } from '../session/authStore';
import { SessionVault } from '../session/vault';

// ---- service operations ----------------------------------------------------------------------

/** Only what the answer says is stored, and only once the answer has arrived. */
async function storeAnswer(answer: AuthResponse): Promise<AuthResponse> {
  await SessionVault.storeSession({
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    userId: answer.user.id,
    email: answer.user.email,
    businessId: answer.memberships[0]?.businessId,
  });
  return answer;
}

export async function signup(input: SignupRequest): Promise<AuthResponse> {
  // An empty phone is no phone: the member is left out of the body altogether.
  const body: SignupRequest = { email: input.email, password: input.password };
  if (input.phone) body.phone = input.phone;
  const answer = await apiCall(() => publicRequest('auth/signup', body).json<AuthResponse>());
  await keepDeviceToken(answer);
  return storeAnswer(answer);
}

/** The service's marker that this device signed in to the account, kept for the next sign-in. */
async function keepDeviceToken(answer: AuthResponse): Promise<void> {
  if (!answer.deviceToken) return;
  try {
    await SessionVault.setDeviceToken(answer.user.email, answer.deviceToken);
  } catch {
    // Without it the next sign-in is one from an unknown device: still possible, only slower
    // to get through while someone else is guessing.
  }
}

export async function login(input: LoginRequest): Promise<AuthResponse> {
  const deviceToken = await SessionVault.getDeviceToken(input.email);
  const body: LoginRequest = { email: input.email, password: input.password };
  if (deviceToken) body.deviceToken = deviceToken;
  const answer = await apiCall(() => publicRequest('auth/login', body).json<AuthResponse>());
  await keepDeviceToken(answer);
  return storeAnswer(answer);
}

/** Tells the service the session is over; never fails, the session ends locally regardless. */
export async function logout(): Promise<void> {
  // Read at each send: a sign-out re-sent after a renewal must name the token the renewal stored,
  // or the session it ends would stay open on the service.
  const body = async (): Promise<LogoutRequest> => {
    const refreshToken = await SessionVault.getRefreshToken();
    return refreshToken ? { refreshToken } : {};
  };
  try {
    await apiCall(async () => {
      await apiWithFreshBody(body).post('auth/logout', { json: await body() });
    });
  } catch {
    // Unreachable service, time-out, refused token: nothing the user could act on.
  }
}

/** Where the code goes: the account's phone, or its e-mail address (exactly one of them). */
export type RecoveryTarget = { phone: string } | { email: string };

/** Only the field that names the account is sent, whatever else the caller's object holds. */
function targetBody(input: { phone?: string; email?: string }): RecoveryTarget {
  return input.email !== undefined ? { email: input.email } : { phone: input.phone ?? '' };
}

export function forgotPassword(input: ForgotPasswordRequest): Promise<OkResponse> {
  const body: ForgotPasswordRequest = targetBody(input);
  return apiCall(() => publicRequest('auth/forgot-password', body).json<OkResponse>());
}

export function verifyOtp(input: VerifyOtpRequest): Promise<VerifyOtpResponse> {
  const body: VerifyOtpRequest = { ...targetBody(input), otp: input.otp };
  return apiCall(() => publicRequest('auth/verify-otp', body).json<VerifyOtpResponse>());
}

export function resetPassword(input: ResetPasswordRequest): Promise<OkResponse> {
  const body: ResetPasswordRequest = {
    resetToken: input.resetToken,
    newPassword: input.newPassword,
  };
  return apiCall(() => publicRequest('auth/reset-password', body).json<OkResponse>());
}

// ---- actions ---------------------------------------------------------------------------------
// Each action keeps the session and the cache right and hands back the answer; where the app
// goes next is the calling screen's choice.

async function startSession(answer: AuthResponse): Promise<void> {
  await AuthStore.setSession({
    userId: answer.user.id,
    email: answer.user.email,
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    memberships: answer.memberships,
  });
}

export function useSignUpMutation() {
  return useMutation({
    mutationFn: signup,
    onSuccess: startSession,
  });
}

export function useSignInMutation() {
  return useMutation({
    mutationFn: login,
    onSuccess: startSession,
  });
}

export function useSignOutMutation() {
  const serverCache = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      await logout();
      try {
        await AuthStore.clearAuth();
      } finally {
        // Another user may sign in next: nothing of this one's data may linger in memory.
        serverCache.clear();
      }
    },
  });
}

export function useForgotPasswordMutation() {
  return useMutation({ mutationFn: forgotPassword });
}

/**
 * The reset token travels from the verification step to the reset step in memory, not as a
 * route parameter: on the web a parameter is part of the address, and the address ends up in
 * the browser's history, where a token that can set the password must not be.
 */
let heldResetToken: string | null = null;

export function holdResetToken(token: string | null): void {
  heldResetToken = token;
}

export function getHeldResetToken(): string | null {
  return heldResetToken;
}

export function useVerifyOtpMutation() {
  return useMutation({
    mutationFn: verifyOtp,
    onSuccess: (answer) => holdResetToken(answer.resetToken),
  });
}

export function useResetPasswordMutation() {
  return useMutation({
    mutationFn: resetPassword,
    // Single use on the service too; nothing to keep.
    onSuccess: () => holdResetToken(null),
  });
}
