import { randomUUID } from 'node:crypto';

/**
 * Direct calls to the service, for the setup a journey is not about (accounts, businesses,
 * members, invoices). Every failure names the call and carries the service's answer.
 */

export type Role = 'OWNER' | 'ACCOUNTANT' | 'VIEWER';

export interface Membership {
  businessId: string;
  tradeName: string;
  role: Role;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: string; email: string };
  memberships: Membership[];
}

export interface InvoiceLine {
  /** A line of a product moves its stock; a line without one is sold by name only. */
  productId?: string;
  name: string;
  quantity: number;
  unitPrice: number;
  gstRate: number;
}

export interface Invoice {
  id: string;
  invoiceNumber: string;
  status: string;
  grandTotal: number | string;
}

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(body)}`);
  }
}

interface Call {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  token?: string;
  businessId?: string;
  json?: unknown;
}

export function createApi(baseUrl: string) {
  async function call<T>(path: string, { method = 'GET', token, businessId, json }: Call = {}) {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (businessId) headers['x-business-id'] = businessId;
    if (json !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${baseUrl}/v1/${path}`, {
      method,
      headers,
      body: json === undefined ? undefined : JSON.stringify(json),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON: keep the text for the message.
    }
    if (!response.ok) throw new ApiFailure(response.status, body, `${method} /v1/${path}`);
    return body as T;
  }

  return {
    call,
    signup(email: string, password: string, phone?: string) {
      return call<Session>('auth/signup', {
        method: 'POST',
        json: phone ? { email, password, phone } : { email, password },
      });
    },
    login(email: string, password: string) {
      return call<Session>('auth/login', { method: 'POST', json: { email, password } });
    },
    /** The service's own message for a failed sign-in (e.g. a wrong password). */
    async loginFailure(email: string, password: string): Promise<string> {
      try {
        await call('auth/login', { method: 'POST', json: { email, password } });
      } catch (error) {
        if (error instanceof ApiFailure && typeof error.body === 'object' && error.body) {
          const message = (error.body as { error?: unknown }).error;
          if (typeof message === 'string') return message;
        }
        throw error;
      }
      throw new Error(`signing in as ${email} with that password was expected to fail`);
    },
    /** Without a GSTIN the business is unregistered and issues bills of supply (no GST). */
    async createBusiness(token: string, tradeName: string, stateCode = '27', gstin?: string) {
      const answer = await call<{ membership: Membership }>('businesses', {
        method: 'POST',
        token,
        json: { tradeName, stateCode, invoicePrefix: 'INV', ...(gstin ? { gstin } : {}) },
      });
      return answer.membership;
    },
    memberships(token: string) {
      return call<{ memberships: Membership[] }>('businesses', { token }).then(
        (a) => a.memberships,
      );
    },
    getBusiness(token: string, businessId: string) {
      return call<{ tradeName: string; stateCode: string; invoicePrefix: string }>(
        `businesses/${businessId}`,
        { token, businessId },
      );
    },
    addMember(
      token: string,
      businessId: string,
      member: { email: string; password: string; role: Role },
    ) {
      return call('members', { method: 'POST', token, businessId, json: member });
    },
    createCustomer(token: string, businessId: string, name: string) {
      return call<{ id: string }>('customers', {
        method: 'POST',
        token,
        businessId,
        json: { name },
      });
    },
    /** Paid at the counter by default; on credit, the customer owes it. */
    createInvoice(
      token: string,
      businessId: string,
      items: InvoiceLine[],
      customerId?: string,
      paymentMode: 'CASH' | 'CREDIT' = 'CASH',
    ) {
      return call<Invoice>('invoices', {
        method: 'POST',
        token,
        businessId,
        json: {
          clientBillId: randomUUID(),
          ...(customerId ? { customerId } : {}),
          invoiceDate: localDate(new Date()),
          paymentMode,
          items,
        },
      });
    },
    cancelInvoice(token: string, businessId: string, id: string) {
      return call<Invoice>(`invoices/${id}/cancel`, {
        method: 'PATCH',
        token,
        businessId,
        json: {},
      });
    },
  };
}

export type Api = ReturnType<typeof createApi>;

/** The calendar date here, as the app computes its month range (not UTC). */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

let counter = 0;
/** Unique per run and per call; the database is fresh each run, so this only avoids clashes within one. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${process.pid}.${counter}.${Date.now().toString(36)}@example.com`;
}

/** A ten-digit Indian-style mobile number, unique enough for one run. */
export function uniquePhone(): string {
  const digits = String(Date.now() * 1000 + (process.pid % 1000) + counter++).slice(-9);
  return `9${digits}`;
}
