/*
 * Sends real HTTP requests to the service under test and builds the accounts, businesses and
 * members that tests start from. The two senders return the same answer shape and hand back a
 * refusal as an ordinary answer, so a test can inspect it. The setup helpers are built on the
 * fetch-based sender and throw when a creation does not answer 201, which stops a test at the
 * broken step. Their results carry the tokens and ids that later calls pass on.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';

import type {
  AddMemberResponse,
  AuthResponse,
  CreateBusinessResponse,
  NewInvoice,
} from '@kelvano/contract';

import type { TestService } from './service';

/** What every route answers when it refuses a request. */
export interface Refusal {
  error: string;
}

/**
 * An answer as the test expects it. Without a type argument it is the error body, the one answer
 * every route shares; a test that reads a success answer names its contract type.
 */
export interface Answer<T = Refusal> {
  /**
   * Refusals arrive here like any other status; nothing is thrown for them.
   */
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  business?: string;
  body?: unknown;
  /** Sent as is (for malformed bodies); wins over `body`. */
  raw?: string | Buffer | FormData;
  headers?: Record<string, string>;
}

/** One real HTTP request to the service; the JSON answer parsed when there is one. */
export async function call<T = Refusal>(
  svc: Pick<TestService, 'api'>,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  // A copy, so the caller's object stays unchanged. Keys are matched by exact spelling, so pass
  // them in lower case: the token and business below then replace them, while a content type given
  // by the caller is kept.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.business) headers['x-business-id'] = options.business;
  let body: string | Buffer | FormData | undefined;
  // Tested against undefined, so an empty raw body still wins over `body`. No content type is set
  // for it here; fetch supplies its own for a string or a form, including the form's boundary.
  if (options.raw !== undefined) {
    body = options.raw;
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${svc.api}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  // The body is read as text first because JSON.parse would throw on an empty one. An answer that
  // is empty or not JSON stays a string.
  if ((response.headers.get('content-type') ?? '').includes('json') && text)
    parsed = JSON.parse(text);
  // The cast checks nothing at run time: `T` is the caller's claim about the answer.
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/**
 * A JSON request sent from another loopback address (127.0.0.2, 127.0.0.3 …), so the service
 * sees a different client, as it would another device.
 */
export function callFrom<T = Refusal>(
  svc: Pick<TestService, 'api'>,
  from: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const url = new URL(`${svc.api}${path}`);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // Uses Node's `http` because its `localAddress` option chooses the address the connection comes
  // from.
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        localAddress: from,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Decodes only after joining the chunks, since a multi-byte character may be split between
        // two of them.
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const json = (response.headers['content-type'] ?? '').includes('json') && text;
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            // Node gives `set-cookie` as an array, so that header does not reach the answer.
            if (typeof value === 'string') answerHeaders.set(name, value);
          }
          resolve({
            status: response.statusCode ?? 0,
            body: (json ? JSON.parse(text) : text) as T,
            headers: answerHeaders,
          });
        });
      },
    );
    // Covers failures of the connection, for instance when the local address cannot be used.
    request.on('error', reject);
    request.end(payload);
  });
}

let counter = 0;
/**
 * The counter keeps addresses apart within one process, and the random part keeps them apart
 * between processes that share a database. The tag only makes them readable, as in `viewer.3.`
 * followed by eight hex digits.
 */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${counter}.${randomUUID().slice(0, 8)}@example.com`;
}

export async function signup(
  svc: TestService,
  extra: { email?: string; phone?: string; password?: string } = {},
) {
  const email = extra.email ?? uniqueEmail();
  const password = extra.password ?? 'correct horse';
  const answer = await call<AuthResponse>(svc, 'POST', '/auth/signup', {
    body: { email, password, ...(extra.phone ? { phone: extra.phone } : {}) },
  });
  if (answer.status !== 201)
    throw new Error(`signup failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  // Adds the e-mail and password to the answer, so a test can sign in again with defaults it did
  // not choose.
  return { ...answer.body, email, password };
}

/**
 * Starts with 27, the state code that `createBusiness` sends by default. A test that overrides one
 * of the two should keep them in step.
 */
export const SELLER_GSTIN = '27AAPFU0939F1ZV';
export const BUYER_GSTIN_KA = '29AAGCB7383J1Z4';

export async function createBusiness(
  svc: TestService,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  // `fields` is spread last, so `{ stateCode: '29' }` replaces the default 27 and leaves the other
  // defaults alone.
  const answer = await call<CreateBusinessResponse>(svc, 'POST', '/businesses', {
    token,
    body: { tradeName: 'Sharma Traders', stateCode: '27', invoicePrefix: 'INV', ...fields },
  });
  if (answer.status !== 201)
    throw new Error(`business failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.membership.businessId;
}

/** A signed-up owner of a fresh business (registered in Maharashtra with a GSTIN). */
export async function owner(svc: TestService, fields: Record<string, unknown> = {}) {
  const user = await signup(svc);
  const businessId = await createBusiness(svc, user.accessToken, {
    gstin: SELLER_GSTIN,
    ...fields,
  });
  // `token` repeats the access token under the name that `call` expects in its options.
  return { ...user, token: user.accessToken, businessId };
}

/** Adds a member with `role` to the business and signs them in. */
export async function member(
  svc: TestService,
  ownerToken: string,
  businessId: string,
  role: 'ACCOUNTANT' | 'VIEWER',
) {
  const email = uniqueEmail(role.toLowerCase());
  const password = 'member password';
  const added = await call<AddMemberResponse>(svc, 'POST', '/members', {
    token: ownerToken,
    business: businessId,
    body: { email, password, role },
  });
  if (added.status !== 201)
    throw new Error(`member failed: ${added.status} ${JSON.stringify(added.body)}`);
  // The owner's request only creates the member. Signing in with the same password gives the
  // member's own token, and shows that the account works.
  const login = await call<AuthResponse>(svc, 'POST', '/auth/login', { body: { email, password } });
  return {
    token: login.body.accessToken,
    userId: login.body.user.id,
    membershipId: added.body.member.id,
  };
}

/**
 * One line of 2 × 450 = 900 without discount. Each call gets a new `clientBillId`, so two invoices
 * are not taken for the same bill unless a test passes the id itself. Overrides replace whole
 * fields: passing `items` drops the default line.
 */
export function newInvoice(overrides: Partial<NewInvoice> = {}): NewInvoice {
  return {
    clientBillId: randomUUID(),
    invoiceDate: '2025-06-15',
    paymentMode: 'CASH',
    items: [{ name: 'Basmati rice 5kg', quantity: 2, unitPrice: 450, discount: 0, gstRate: 5 }],
    ...overrides,
  };
}
