/*
 * Sends HTTP requests to a running service and sets up an account to send them as. The plain call
 * returns status and body whatever the status is; the strict one wraps it and throws outside 200
 * to 299, so setup stops at the first refusal. Creating an owner chains two strict calls, because
 * the business request needs the access token that signup returns.
 */
import { randomUUID } from 'node:crypto';

import type { AuthResponse, CreateBusinessResponse } from '@kelvano/contract';

export interface Answer<T> {
  status: number;
  body: T;
}

/** One request; the JSON answer parsed when there is one. Never throws on a status. */
export async function request<T = unknown>(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  // The caller's headers are spread last, so they can replace the JSON content type.
  const response = await fetch(`${base}${route}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body !== undefined ? JSON.stringify(body) : null,
  });
  // Read as text first because an empty body cannot be parsed as JSON. Without a JSON content type
  // the body stays a string, and `T` is a cast that nothing checks.
  const text = await response.text();
  let parsed: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json') && text)
    parsed = JSON.parse(text);
  return { status: response.status, body: parsed as T };
}

/** Like `request`, but anything other than a 2xx is an error. */
export async function json<T>(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const answer = await request<T>(base, method, route, body, headers);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${route}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

/** A signed-up owner of a fresh registered business, through the real API. */
export async function newOwner(base: string, tradeName = 'Bench Traders') {
  // A random address lets repeated runs sign up against the same database.
  const email = `bench-${randomUUID()}@example.com`;
  const password = 'bench password';
  const session = await json<AuthResponse>(base, 'POST', '/v1/auth/signup', { email, password });
  const business = await json<CreateBusinessResponse>(
    base,
    'POST',
    '/v1/businesses',
    { tradeName, stateCode: '27', invoicePrefix: 'B', gstin: '27AAPFU0939F1ZV' },
    { authorization: `Bearer ${session.accessToken}` },
  );
  // `headers` can be passed as it is to `request` or `json` to act as this owner within the new
  // business.
  return {
    email,
    password,
    userId: session.user.id,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    businessId: business.membership.businessId,
    headers: {
      authorization: `Bearer ${session.accessToken}`,
      'x-business-id': business.membership.businessId,
    },
  };
}
