/*
 * Registers the public account endpoints: signing up and in, renewing and ending a session, and
 * recovering a password. The handlers are thin: the route schema describes the body, the handler
 * reshapes it where needed and the auth service does the work. Recovery is a chain of three calls,
 * where the code sent by the first is traded in the second for a token that the third spends.
 * Nothing is caught or remembered here, so an error thrown by the service travels on to the app.
 */
import {
  authResponseSchema as authResponse,
  forgotPasswordRequestSchema,
  loginRequestSchema,
  logoutRequestSchema,
  refreshRequestSchema,
  resetPasswordRequestSchema,
  signupRequestSchema,
  verifyOtpRequestSchema,
  verifyOtpResponseSchema,
} from '@kelvano/contract';

import * as auth from '../auth/service';
import type { Deps } from '../deps';
import { errorResponses, okBody } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { PUBLIC } from '../tenancy';

/** The schema lets exactly one of the two through. */
function recoveryTarget(body: { phone?: string; email?: string }): auth.RecoveryTarget {
  // Tests for undefined, so the e-mail address wins whenever the key has a value. The fallback on
  // the phone is there for the type checker, to which both keys are optional.
  return body.email !== undefined ? { email: body.email } : { phone: body.phone ?? '' };
}

export function authRoutes(app: ZodApp, deps: Deps): void {
  app.post(
    '/auth/signup',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'signUp',
        description:
          'Creates an account and signs it in. The phone number is optional; without one the password cannot be recovered by SMS.',
        tags: ['auth'],
        body: signupRequestSchema,
        response: { 201: authResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { email: address, password, phone: phoneText } = request.body;
      // A missing, empty or blank phone becomes null, which the service receives as "no phone".
      // Trimming serves the test alone; a real number is passed on as it came.
      const phoneValue = phoneText && phoneText.trim() !== '' ? phoneText : null;
      const session = await auth.signup(
        deps,
        { email: address, password, phone: phoneValue },
        request.ip,
      );
      // The reply object is used just to set 201; the handlers that return a plain value answer
      // 200.
      return reply.code(201).send(session);
    },
  );

  app.post(
    '/auth/login',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'logIn',
        description: 'Signs in with e-mail address and password.',
        tags: ['auth'],
        body: loginRequestSchema,
        response: { 200: authResponse, ...errorResponses },
      },
    },
    async (request) => await auth.login(deps, request.body, request.ip),
  );

  // Public because the refresh token in the body is the credential: a caller whose access token
  // has run out must still get through.
  app.post(
    '/auth/refresh',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'refreshSession',
        description:
          'Renews a session: a new access token and a new refresh token; the one sent is used up.',
        tags: ['auth'],
        body: refreshRequestSchema,
        response: { 200: authResponse, ...errorResponses },
      },
    },
    async (request) => await auth.refresh(deps, request.body.refreshToken),
  );

  app.post(
    '/auth/logout',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'logOut',
        description: 'Ends the session of the refresh token sent (if any).',
        tags: ['auth'],
        // The app sends {} when it holds no refresh token; a missing body is fine too.
        body: logoutRequestSchema.optional(),
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      // The body itself may be undefined, hence the optional chaining. A missing body and {} both
      // reach the service as an undefined token.
      await auth.logout(deps, request.body?.refreshToken);
      return { ok: true as const };
    },
  );

  app.post(
    '/auth/forgot-password',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'forgotPassword',
        description:
          'Sends a one-time code by SMS to the account with this phone number. The answer is the same whether or not such an account exists.',
        tags: ['auth'],
        body: forgotPasswordRequestSchema,
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      // Whatever the service returns is dropped and a fixed body goes out, so a successful answer
      // does not tell whether an account matched. Keep it that way when changing this handler.
      await auth.forgotPassword(deps, recoveryTarget(request.body), request.ip);
      return { ok: true as const };
    },
  );

  // Builds its target with the same helper as the forgot-password step, so both steps name the
  // account to the service in the same form.
  app.post(
    '/auth/verify-otp',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'verifyOtp',
        description: 'Trades the one-time code for a short-lived reset token.',
        tags: ['auth'],
        body: verifyOtpRequestSchema,
        response: { 200: verifyOtpResponseSchema, ...errorResponses },
      },
    },
    async (request) =>
      auth.verifyOtp(deps, { ...recoveryTarget(request.body), otp: request.body.otp }, request.ip),
  );

  app.post(
    '/auth/reset-password',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'resetPassword',
        description:
          'Sets a new password with a reset token; every earlier session of the account ends.',
        tags: ['auth'],
        body: resetPasswordRequestSchema,
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      // Answers a bare ok and no session, so the user has to log in with the new password
      // afterwards.
      await auth.resetPassword(deps, request.body, request.ip);
      return { ok: true as const };
    },
  );
}
