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

/** The schema lets exactly one of the two through. */
function recoveryTarget(body: { phone?: string; email?: string }): auth.RecoveryTarget {
  return body.email !== undefined ? { email: body.email } : { phone: body.phone ?? '' };
}

export function authRoutes(app: ZodApp, deps: Deps): void {
  app.post(
    '/auth/signup',
    {
      schema: {
        tags: ['auth'],
        body: signupRequestSchema,
        response: { 201: authResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { email: address, password, phone: phoneText } = request.body;
      const phoneValue = phoneText && phoneText.trim() !== '' ? phoneText : null;
      const session = await auth.signup(
        deps,
        { email: address, password, phone: phoneValue },
        request.ip,
      );
      return reply.code(201).send(session);
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        tags: ['auth'],
        body: loginRequestSchema,
        response: { 200: authResponse, ...errorResponses },
      },
    },
    async (request) => await auth.login(deps, request.body, request.ip),
  );

  app.post(
    '/auth/refresh',
    {
      schema: {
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
      schema: {
        tags: ['auth'],
        // The app sends {} when it holds no refresh token; a missing body is fine too.
        body: logoutRequestSchema.optional(),
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      await auth.logout(deps, request.body?.refreshToken);
      return { ok: true as const };
    },
  );

  app.post(
    '/auth/forgot-password',
    {
      schema: {
        tags: ['auth'],
        body: forgotPasswordRequestSchema,
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      await auth.forgotPassword(deps, recoveryTarget(request.body), request.ip);
      return { ok: true as const };
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      schema: {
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
      schema: {
        tags: ['auth'],
        body: resetPasswordRequestSchema,
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      await auth.resetPassword(deps, request.body, request.ip);
      return { ok: true as const };
    },
  );
}
