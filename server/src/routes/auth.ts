import { z } from 'zod';

import * as auth from '../auth/service';
import type { Deps } from '../deps';
import { errorResponses, okBody, singleLine } from '../http/schemas';
import type { ZodApp } from '../http/types';

import { authResponse, email, newPassword, phone } from './schemas-auth';

const token = singleLine(200);

export function authRoutes(app: ZodApp, deps: Deps): void {
  app.post(
    '/auth/signup',
    {
      schema: {
        tags: ['auth'],
        body: z.object({ email, password: newPassword, phone: phone.optional() }),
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
      return reply.code(201).send(normalise(session));
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        tags: ['auth'],
        body: z.object({ email, password: z.string().min(1).max(200) }),
        response: { 200: authResponse, ...errorResponses },
      },
    },
    async (request) => normalise(await auth.login(deps, request.body, request.ip)),
  );

  app.post(
    '/auth/refresh',
    {
      schema: {
        tags: ['auth'],
        body: z.object({ refreshToken: token }),
        response: { 200: authResponse, ...errorResponses },
      },
    },
    async (request) => normalise(await auth.refresh(deps, request.body.refreshToken)),
  );

  app.post(
    '/auth/logout',
    {
      schema: {
        tags: ['auth'],
        // The app sends {} when it holds no refresh token; a missing body is fine too.
        body: z.object({ refreshToken: token.optional() }).optional(),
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
        body: z.object({ phone: phone.refine((s) => s.trim() !== '', 'must not be empty') }),
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      await auth.forgotPassword(deps, request.body.phone, request.ip);
      return { ok: true as const };
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      schema: {
        tags: ['auth'],
        body: z.object({
          phone,
          otp: z
            .string()
            .transform((s) => s.trim())
            .refine((s) => /^\d{6}$/.test(s), 'must be the 6-digit code from the SMS'),
        }),
        response: { 200: z.object({ resetToken: z.string() }), ...errorResponses },
      },
    },
    async (request) => auth.verifyOtp(deps, request.body, request.ip),
  );

  app.post(
    '/auth/reset-password',
    {
      schema: {
        tags: ['auth'],
        body: z.object({ resetToken: token, newPassword }),
        response: { 200: okBody, ...errorResponses },
      },
    },
    async (request) => {
      await auth.resetPassword(deps, request.body, request.ip);
      return { ok: true as const };
    },
  );
}

function normalise(session: Awaited<ReturnType<typeof auth.login>>) {
  return {
    ...session,
    refreshToken: session.refreshToken ?? '',
    memberships: session.memberships.map((m) => ({
      ...m,
      gstin: m.gstin ?? null,
      stateCode: m.stateCode ?? null,
    })),
  };
}
