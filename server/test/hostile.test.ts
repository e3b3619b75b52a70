/*
 * Fires a large seeded batch of hostile requests at a running service, once for each configured
 * database, and checks that none ends in a 5xx and that JSON errors stay readable. A fixture first
 * creates real accounts, records and tokens for the generator to draw on. A fixed pool of workers
 * then drains the batch through one shared index, collecting faults as text so that one run
 * reports several, and a last health call shows the service still answers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import type {
  Customer,
  Invoice,
  InvoicePdfResponse,
  LogoResponse,
  MembersResponse,
  Product,
} from '@kelvano/contract';
import { prng } from '@kelvano/testkit';

import { type Fixture, hostileRequest, type HostileRequest } from './helpers/hostile';
import { call, member, newInvoice, owner, signup } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/** Requests per engine; HOSTILE_REQUESTS raises or lowers it, HOSTILE_SEED replays a run. */
const COUNT = Number(process.env.HOSTILE_REQUESTS ?? 10_000);
const SEED = Number(process.env.HOSTILE_SEED ?? 20261224);
const PARALLEL = 16;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * The steps depend on their order: the invoice must exist before its PDF link is asked for, and
 * the viewer joins before the member list is read for its last entry.
 */
async function fixture(svc: TestService): Promise<Fixture> {
  const o = await owner(svc);
  const as = { token: o.token, business: o.businessId };
  const other = await owner(svc);
  const viewer = await member(svc, o.token, o.businessId, 'VIEWER');
  const gone = await signup(svc);
  // Deleting the row after signup leaves an access token that was really issued but whose user is
  // gone. In a pair one delete is enough, as both instances share the database.
  await svc.app.deps.db.deleteFrom('users').where('id', '=', gone.user.id).execute();
  const customer = await call<Customer>(svc, 'POST', '/customers', {
    ...as,
    body: { name: 'Buyer' },
  });
  const product = await call<Product>(svc, 'POST', '/products', {
    ...as,
    body: { name: 'Rice', sellingPrice: 50, gstRate: 5, unit: 'KG', quantity: 10 },
  });
  const invoice = await call<Invoice>(svc, 'POST', '/invoices', { ...as, body: newInvoice() });
  const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${invoice.body.id}/pdf`, as);
  const form = new FormData();
  form.append('logo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'logo.png');
  const logo = await call<LogoResponse>(svc, 'POST', `/businesses/${o.businessId}/logo`, {
    token: o.token,
    raw: form,
  });
  const members = await call<MembersResponse>(svc, 'GET', '/members', as);
  return {
    ownerToken: o.token,
    viewerToken: viewer.token,
    refreshToken: o.refreshToken ?? '',
    goneUserToken: gone.accessToken,
    businessId: o.businessId,
    otherBusinessId: other.businessId,
    ids: {
      customers: customer.body.id,
      products: product.body.id,
      invoices: invoice.body.id,
      members: members.body.members.at(-1)?.id ?? '',
      customer: customer.body.id,
      product: product.body.id,
    },
    pdfToken: link.body.url.split('/').at(-1)!,
    logoFile: logo.body.logoUrl.split('/').at(-1)!,
  };
}

interface Outcome {
  status: number;
  body: string;
  contentType: string;
}

/**
 * A failed connection or a broken answer resolves as status -1 instead of rejecting, because a
 * rejection would end the awaiting worker and fail the whole batch.
 */
function send(origin: URL, request: HostileRequest): Promise<Outcome> {
  return new Promise((resolve) => {
    // With agent false each request opens its own connection, so one that the service closes
    // cannot disturb the next.
    const sent = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        method: request.method,
        path: request.path,
        headers: request.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            contentType: String(response.headers['content-type'] ?? ''),
          }),
        );
        response.on('error', () => resolve({ status: -1, body: '', contentType: '' }));
      },
    );
    // A connection the service closes on a request it refuses to read counts as answered.
    sent.on('error', () => resolve({ status: -1, body: '', contentType: '' }));
    sent.end(request.body);
  });
}

/**
 * Marks of a stack trace in an error text, such as a source position like app.ts:42 or a call
 * frame.
 */
const STACK = /node_modules|\.ts:\d+|\bat [\w.<>]+ \(|Error: /;

for (const db of testDatabases()) {
  describe(`hostile requests on ${db.name}`, () => {
    let svc: TestService;
    let f: Fixture;
    before(async () => {
      svc = await startService(db);
      f = await fixture(svc);
    });
    after(async () => {
      await svc.close();
    });

    test(`${COUNT} seeded hostile requests over every route: no 5xx, only clean errors`, async (t) => {
      const random = prng(SEED);
      const routes = [...svc.app.routeList, 'GET /', 'GET /%00', 'GET /v1/%00'];
      // The whole batch is built before sending. If the workers drew from the random sequence
      // themselves, the requests would depend on which answer came back first.
      const requests = Array.from({ length: COUNT }, (_, n) =>
        hostileRequest(random, routes, n, f),
      );
      const origin = new URL(svc.origin);
      const classes: Record<string, number> = {};
      const faults: string[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: PARALLEL }, async () => {
          // No await lies between this check and next++, so two workers cannot take the same
          // request.
          while (next < requests.length) {
            const request = requests[next++]!;
            const outcome = await send(origin, request);
            // 404 / 100 rounds down to 4 and counts as 4xx; -1 counts as closed and passes both
            // checks below.
            const kind = outcome.status < 0 ? 'closed' : `${Math.floor(outcome.status / 100)}xx`;
            classes[kind] = (classes[kind] ?? 0) + 1;
            const described = `${request.method} ${request.path.slice(0, 120)} → ${outcome.status} ${outcome.body.slice(0, 200)}`;
            if (outcome.status >= 500) faults.push(described);
            else if (outcome.status >= 400 && outcome.contentType.includes('json')) {
              // A body labelled JSON that does not parse throws here and fails the test.
              const parsed = JSON.parse(outcome.body) as { error?: unknown };
              if (typeof parsed.error !== 'string' || STACK.test(parsed.error)) {
                faults.push(`unclear error: ${described}`);
              }
            }
          }
        }),
      );
      t.diagnostic(`status classes on ${db.name}: ${JSON.stringify(classes)}`);
      assert.deepEqual(faults.slice(0, 10), []);
      assert.equal((await call(svc, 'GET', '/health')).status, 200);
    });
  });
}
