/*
 * Checks who may call which route by sending requests to a running service and comparing the
 * status codes with a table of allowed roles. Table entries hold functions, because the ids they
 * need exist only after a suite's setup has filled the shared world. Each entry becomes one test:
 * it tries bad credentials, outsiders where a business is involved, and then the roles, collecting
 * the answers before asserting them. A last test holds the table against the service's own route
 * list, so a new route without an entry fails. Each test database gets its own suite, service and
 * records.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Customer, Invoice, Product, Role } from '@kelvano/contract';

import {
  type CallOptions,
  call,
  member,
  newInvoice,
  owner,
  SELLER_GSTIN,
  uniqueEmail,
} from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * The role loop in the tests walks this list, so a role left out here would never be tried.
 */
const ALL: Role[] = ['OWNER', 'ACCOUNTANT', 'VIEWER'];
const CREATORS: Role[] = ['OWNER', 'ACCOUNTANT'];
const OWNER_ONLY: Role[] = ['OWNER'];

/**
 * Records made once per suite and shared by its tests. A request that deletes, cancels or voids
 * must work on a record of its own, because later tests still need these ids.
 */
interface World {
  svc: TestService;
  businessId: string;
  ownerToken: string;
  customerId: string;
  productId: string;
  invoiceId: string;
  /** A line of `invoiceId`, for notes that take a paisa off or put one on. */
  invoiceItemId: string;
}

/**
 * One row of the table. `send` turns it into a request, and the same row is sent up to eight times
 * in a test, so it has to stay repeatable.
 */
interface Endpoint {
  method: string;
  /** Builds the path; may create a fresh record for requests that use one up. */
  path: (w: World) => Promise<string> | string;
  /**
   * Called again for each request, so random ids and unique e-mails differ between the sends of
   * one test.
   */
  body?: (w: World) => unknown;
  raw?: () => FormData;
  /** The business comes from the path instead of X-Business-Id. */
  businessInPath?: boolean;
  /**
   * Roles that must get a 2xx; the remaining roles in ALL must get 403.
   */
  allowed: Role[];
}

/**
 * Shorthand for a fixed path that needs no record from the world. Without a body the key is left
 * out, so `send` sets no body option.
 */
const json = (method: string, path: string, allowed: Role[], body?: () => unknown): Endpoint => ({
  method,
  path: () => path,
  allowed,
  ...(body ? { body } : {}),
});

/**
 * Creates a record with the owner's token, whichever caller the test is trying, and returns its
 * id. The caller under test makes only the final request, so a refusal seen by the test is never
 * one from this preparation.
 */
async function fresh(
  w: World,
  kind: 'customers' | 'products' | 'invoices' | 'payments',
): Promise<string> {
  const as = { token: w.ownerToken, business: w.businessId };
  const body =
    kind === 'customers'
      ? { name: 'Fresh' }
      : kind === 'products'
        ? { name: 'Fresh', sellingPrice: 1, gstRate: 0, unit: 'PCS' }
        : kind === 'payments'
          ? paymentFor(w)
          : newInvoice();
  const answer = await call<{ id: string }>(w.svc, 'POST', `/${kind}`, { ...as, body });
  // Stop here if the preparation fails; otherwise a missing id would go into the path and the
  // failure would look like the endpoint's own.
  assert.equal(answer.status, 201);
  return answer.body.id;
}

/** A credit (or debit) note of one paisa on the world's invoice: there are many paise to go. */
const noteFor = (w: World) => ({
  clientNoteId: randomUUID(),
  invoiceId: w.invoiceId,
  noteDate: '2026-03-10',
  reason: 'CORRECTION',
  items: [{ invoiceItemId: w.invoiceItemId, amount: 0.01 }],
});

/**
 * Each call issues a real credit note and uses up one paisa of the shared invoice. Three table
 * entries call this on eight requests each, which makes 24 notes, and the two roles that may post
 * credit notes directly add two more. The invoice line must therefore be worth more than 0.26.
 */
async function freshNote(w: World): Promise<string> {
  const answer = await call<{ id: string }>(w.svc, 'POST', '/credit-notes', {
    token: w.ownerToken,
    business: w.businessId,
    body: noteFor(w),
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.id;
}

/** A payment on account from the world's customer: it settles nothing, so it never runs out. */
const paymentFor = (w: World) => ({
  clientPaymentId: randomUUID(),
  customerId: w.customerId,
  paymentDate: '2026-03-10',
  amount: 10,
  mode: 'UPI',
});

/**
 * Builds a new form for each request from a few bytes in memory, labelled as a PNG, so the test
 * needs no image file on disk.
 */
function logoForm(): FormData {
  const form = new FormData();
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  form.append('logo', new Blob([png], { type: 'image/png' }), 'logo.png');
  return form;
}

/** Every per-business endpoint with the roles that may use it. */
const ENDPOINTS: Record<string, Endpoint> = {
  'GET businesses/{id}': {
    method: 'GET',
    path: (w) => `/businesses/${w.businessId}`,
    businessInPath: true,
    allowed: ALL,
  },
  'PUT businesses/{id}': {
    method: 'PUT',
    path: (w) => `/businesses/${w.businessId}`,
    body: () => ({
      tradeName: 'Renamed',
      legalName: null,
      // Stays registered: the return endpoints below answer only for a registered business.
      gstin: SELLER_GSTIN,
      gstinType: 'REGULAR',
      address: null,
      stateCode: '27',
      phone: null,
      invoicePrefix: 'INV',
    }),
    businessInPath: true,
    allowed: OWNER_ONLY,
  },
  'POST businesses/{id}/logo': {
    method: 'POST',
    path: (w) => `/businesses/${w.businessId}/logo`,
    raw: logoForm,
    businessInPath: true,
    allowed: OWNER_ONLY,
  },
  'GET members': json('GET', '/members', OWNER_ONLY),
  'POST members': json('POST', '/members', OWNER_ONLY, () => ({
    email: uniqueEmail('m'),
    password: 'password1',
    role: 'VIEWER',
  })),
  'DELETE members/{id}': {
    method: 'DELETE',
    // A new viewer joins for each request. Removing the membership behind `tokens.VIEWER` instead
    // would turn the viewer checks of later entries into checks of an outsider.
    path: async (w) =>
      `/members/${(await member(w.svc, w.ownerToken, w.businessId, 'VIEWER')).membershipId}`,
    allowed: OWNER_ONLY,
  },
  'GET customers': json('GET', '/customers?search=a', ALL),
  'GET customers/{id}': { method: 'GET', path: (w) => `/customers/${w.customerId}`, allowed: ALL },
  'POST customers': json('POST', '/customers', CREATORS, () => ({ name: 'New customer' })),
  'PUT customers/{id}': {
    method: 'PUT',
    path: (w) => `/customers/${w.customerId}`,
    body: () => ({ name: 'Edited' }),
    allowed: CREATORS,
  },
  'DELETE customers/{id}': {
    method: 'DELETE',
    // The owner and the accountant both succeed in deleting, so one shared customer would be gone
    // by the second request, and the ledger entries below still need `w.customerId`.
    path: async (w) => `/customers/${await fresh(w, 'customers')}`,
    allowed: CREATORS,
  },
  'GET products': json('GET', '/products', ALL),
  'GET products/{id}': { method: 'GET', path: (w) => `/products/${w.productId}`, allowed: ALL },
  'POST products': json('POST', '/products', CREATORS, () => ({
    name: 'New',
    sellingPrice: 5,
    gstRate: 5,
    unit: 'PCS',
  })),
  'PUT products/{id}': {
    method: 'PUT',
    path: (w) => `/products/${w.productId}`,
    body: () => ({ sellingPrice: 6 }),
    allowed: CREATORS,
  },
  'DELETE products/{id}': {
    method: 'DELETE',
    // Same reason as for customers: two roles delete successfully, and the stock entries below
    // still use `w.productId`.
    path: async (w) => `/products/${await fresh(w, 'products')}`,
    allowed: CREATORS,
  },
  'POST products/{id}/stock-adjustments': {
    method: 'POST',
    path: (w) => `/products/${w.productId}/stock-adjustments`,
    body: () => ({ reason: 'COUNTED', quantity: 3 }),
    allowed: CREATORS,
  },
  'GET products/{id}/stock-movements': {
    method: 'GET',
    path: (w) => `/products/${w.productId}/stock-movements`,
    allowed: ALL,
  },
  'GET invoices': json('GET', '/invoices?page=1&limit=5', ALL),
  'GET dashboard': json('GET', '/dashboard?from=2026-03-01&to=2026-03-31', ALL),
  'GET invoices/{id}': { method: 'GET', path: (w) => `/invoices/${w.invoiceId}`, allowed: ALL },
  'POST invoices': json('POST', '/invoices', CREATORS, () => newInvoice()),
  'PATCH invoices/{id}/cancel': {
    method: 'PATCH',
    // Cancels an invoice made for this request. The shared invoice has to stay in force, since the
    // note entries further down are raised against it.
    path: async (w) => `/invoices/${await fresh(w, 'invoices')}/cancel`,
    allowed: CREATORS,
  },
  'GET payments': json('GET', '/payments?limit=5', ALL),
  'POST payments': { method: 'POST', path: () => '/payments', body: paymentFor, allowed: CREATORS },
  'GET payments/{id}': {
    method: 'GET',
    // The world keeps no payment id, so even a plain read creates its own payment first.
    path: async (w) => `/payments/${await fresh(w, 'payments')}`,
    allowed: ALL,
  },
  'POST payments/{id}/void': {
    method: 'POST',
    // Two roles void successfully, and each gets a payment that has not been voided yet.
    path: async (w) => `/payments/${await fresh(w, 'payments')}/void`,
    allowed: CREATORS,
  },
  'GET customers/{id}/ledger': {
    method: 'GET',
    path: (w) => `/customers/${w.customerId}/ledger`,
    allowed: ALL,
  },
  'GET customers/{id}/ledger/pdf': {
    method: 'GET',
    path: (w) => `/customers/${w.customerId}/ledger/pdf`,
    allowed: ALL,
  },
  'GET receivables': json('GET', '/receivables', ALL),
  'GET reports/insights': json(
    'GET',
    '/reports/insights?from=2026-03-01&to=2026-03-31',
    OWNER_ONLY,
  ),
  'GET reports/insights/customers': json(
    'GET',
    '/reports/insights/customers?from=2026-03-01&to=2026-03-31',
    OWNER_ONLY,
  ),
  'GET reports/gstr1': json('GET', '/reports/gstr1?from=2026-03-01&to=2026-03-31', CREATORS),
  'GET reports/gstr1/summary': json(
    'GET',
    '/reports/gstr1/summary?from=2026-03-01&to=2026-03-31',
    CREATORS,
  ),
  'GET reports/gstr1/csv': json(
    'GET',
    '/reports/gstr1/csv?from=2026-03-01&to=2026-03-31&section=hsn',
    CREATORS,
  ),
  'GET invoices/{id}/pdf': {
    method: 'GET',
    path: (w) => `/invoices/${w.invoiceId}/pdf`,
    allowed: ALL,
  },
  'POST credit-notes': {
    method: 'POST',
    path: () => '/credit-notes',
    body: noteFor,
    allowed: CREATORS,
  },
  'POST debit-notes': {
    method: 'POST',
    path: () => '/debit-notes',
    body: noteFor,
    allowed: CREATORS,
  },
  'GET notes': json('GET', '/notes?limit=5', ALL),
  'GET notes/{id}': {
    method: 'GET',
    path: async (w) => `/notes/${await freshNote(w)}`,
    allowed: ALL,
  },
  'PATCH notes/{id}/cancel': {
    method: 'PATCH',
    // A fresh note per request, so the accountant does not meet a note that the owner has already
    // cancelled.
    path: async (w) => `/notes/${await freshNote(w)}/cancel`,
    allowed: CREATORS,
  },
  'GET notes/{id}/pdf': {
    method: 'GET',
    path: async (w) => `/notes/${await freshNote(w)}/pdf`,
    allowed: ALL,
  },
};

/** Endpoints for any signed-in user, with no business. */
const USER_ENDPOINTS: Record<string, Endpoint> = {
  'GET businesses': json('GET', '/businesses', ALL),
  'POST businesses': json('POST', '/businesses', ALL, () => ({
    tradeName: 'Mine',
    stateCode: '27',
    invoicePrefix: 'M',
  })),
};

// The suites are registered while the module loads, before any service runs; only the hooks and
// test bodies may touch `w` or `tokens`.
for (const db of testDatabases()) {
  describe(`authorisation table on ${db.name}`, () => {
    let w: World;
    // Starts empty despite its type and is filled in `before`. A name that setup forgets would
    // read as undefined, which amounts to sending no token.
    const tokens = {} as Record<Role | 'foreign' | 'expired', string>;

    before(async () => {
      const svc = await startService(db);
      const o = await owner(svc);
      const as = { token: o.token, business: o.businessId };
      const customerId = (
        await call<Customer>(svc, 'POST', '/customers', { ...as, body: { name: 'C' } })
      ).body.id;
      const productId = (
        await call<Product>(svc, 'POST', '/products', {
          ...as,
          body: { name: 'P', sellingPrice: 1, gstRate: 0, unit: 'PCS' },
        })
      ).body.id;
      // The whole invoice is kept for a moment because notes refer to one of its lines;
      // `newInvoice` must therefore produce at least one item.
      const invoice = (await call<Invoice>(svc, 'POST', '/invoices', { ...as, body: newInvoice() }))
        .body;
      w = {
        svc,
        businessId: o.businessId,
        ownerToken: o.token,
        customerId,
        productId,
        invoiceId: invoice.id,
        invoiceItemId: invoice.items[0]!.id,
      };
      tokens.OWNER = o.token;
      tokens.ACCOUNTANT = (await member(svc, o.token, o.businessId, 'ACCOUNTANT')).token;
      tokens.VIEWER = (await member(svc, o.token, o.businessId, 'VIEWER')).token;
      // Owner of another business: full rights there, none here.
      tokens.foreign = (await owner(svc)).token;
      // Issued as of 16 minutes ago (16 × 60,000 ms). The check works only while access tokens
      // live for less than that; a longer lifetime would make this token valid and the 401 checks
      // fail.
      tokens.expired = await svc.app.deps.accessTokens.issue(
        o.user.id,
        0,
        Date.now() - 16 * 60_000,
      );
    });
    after(async () => {
      await w.svc.close();
    });

    // Sends one request as the given caller. The path is built on each call, so entries with fresh
    // records create one even when the request itself is due to be refused.
    async function send(endpoint: Endpoint, who: { token?: string; business?: string }) {
      const options: CallOptions = { ...who };
      if (endpoint.body) options.body = endpoint.body(w);
      if (endpoint.raw) options.raw = endpoint.raw();
      return call(w.svc, endpoint.method, await endpoint.path(w), options);
    }

    for (const [name, endpoint] of Object.entries({ ...ENDPOINTS, ...USER_ENDPOINTS })) {
      // Entries from USER_ENDPOINTS belong to no business, so the two outsider checks are skipped
      // for them.
      const perBusiness = name in ENDPOINTS;
      test(name, async () => {
        const business = () => w.businessId;
        // Who asked, the status received and the status expected. All requests go out before the
        // first assertion. An ordinary per-business entry yields eight rows, one with the business
        // in its path seven, and a user entry six.
        const outcomes: Array<[string, number, 'allowed' | number]> = [];
        const none = await send(endpoint, { business: business() });
        outcomes.push(['no token', none.status, 401]);
        const expired = await send(endpoint, { token: tokens.expired, business: business() });
        outcomes.push(['expired token', expired.status, 401]);
        const garbage = await send(endpoint, { token: 'not.a.jwt', business: business() });
        outcomes.push(['garbage token', garbage.status, 401]);
        if (perBusiness) {
          // This caller is an owner elsewhere, so a 403 shows that a role counts only inside its
          // own business.
          const foreign = await send(endpoint, { token: tokens.foreign, business: business() });
          outcomes.push(['foreign business', foreign.status, 403]);
          const unknown = await send(endpoint, {
            token: tokens.OWNER,
            business: endpoint.businessInPath ? business() : randomUUID(),
          });
          // With the business in the path, the random header id is not used and the owner's
          // request is an ordinary valid one, so it gives no row. A business that does not exist
          // must answer 403, just like a foreign one.
          if (!endpoint.businessInPath) outcomes.push(['unknown business', unknown.status, 403]);
        }
        for (const role of ALL) {
          const answer = await send(endpoint, { token: tokens[role], business: business() });
          // For an entry open to CREATORS this gives 'allowed' for OWNER and ACCOUNTANT and 403
          // for VIEWER.
          outcomes.push([role, answer.status, endpoint.allowed.includes(role) ? 'allowed' : 403]);
        }
        for (const [who, status, expected] of outcomes) {
          if (expected === 'allowed') {
            assert.ok(
              status >= 200 && status < 300,
              `${name} as ${who}: expected 2xx, got ${status}`,
            );
          } else {
            assert.equal(status, expected, `${name} as ${who}`);
          }
        }
      });
    }

    test('per-business routes without X-Business-Id answer 400 with a clear message', async () => {
      // The token is valid and its owner has a business, so the missing header is the only thing
      // wrong with the request.
      const answer = await call(w.svc, 'GET', '/customers', { token: tokens.OWNER });
      assert.equal(answer.status, 400);
      assert.match(answer.body.error, /X-Business-Id/);
    });

    test('every route in the service is in this table or deliberately public', () => {
      // Routes that the role table does not cover. Adding one here exempts it from the checks
      // above.
      const PUBLIC = new Set([
        'GET /v1/health',
        'GET /v1/openapi.json',
        'POST /v1/auth/signup',
        'POST /v1/auth/login',
        'POST /v1/auth/refresh',
        'POST /v1/auth/logout',
        'POST /v1/auth/forgot-password',
        'POST /v1/auth/verify-otp',
        'POST /v1/auth/reset-password',
        'GET /v1/pdf/:token',
        'GET /v1/pdf/notes/:token',
        'GET /v1/pdf/statements/:token',
        'GET /v1/logos/:file',
      ]);
      const covered = new Set(
        Object.keys({ ...ENDPOINTS, ...USER_ENDPOINTS }).map((key) => {
          // Keys must be a method, one space and a path without a leading slash: 'GET
          // customers/{id}/ledger' becomes 'GET /v1/customers/:id/ledger', the form used by
          // `routeList`.
          const [method, path] = key.split(' ');
          return `${method} /v1/${path!.replace(/\{id\}/g, ':id')}`;
        }),
      );
      const registered = w.svc.app.routeList.filter((route) => route.includes(' /v1/'));
      // Without this count an empty route list would pass the loop below unnoticed. If the list
      // has no repeats, count and loop together also show that each table entry is a registered
      // route.
      assert.ok(registered.length >= PUBLIC.size + covered.size);
      for (const route of registered) {
        assert.ok(
          PUBLIC.has(route) || covered.has(route),
          `route ${route} is not in the authorisation table`,
        );
      }
    });
  });
}
