import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { call, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

interface Case {
  name: string;
  method: string;
  path: string;
  raw?: string;
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
  /** The `error` text must match (and so name the field). */
  error: RegExp;
}

const item = { name: 'x', quantity: 1, unitPrice: 1, discount: 0, gstRate: 5 };

const CASES: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    path: '/customers',
    raw: '{"name": "a",',
    status: 400,
    error: /^request body: is not valid JSON/,
  },
  {
    name: 'JSON that is not an object',
    method: 'POST',
    path: '/customers',
    raw: '"just text"',
    status: 400,
    error: /^request body: must be an object/,
  },
  {
    name: 'null body',
    method: 'POST',
    path: '/customers',
    raw: 'null',
    status: 400,
    error: /^request body:/,
  },
  {
    name: 'array body',
    method: 'POST',
    path: '/invoices',
    raw: '[]',
    status: 400,
    error: /^request body: must be an object/,
  },
  {
    name: 'empty JSON body',
    method: 'POST',
    path: '/products',
    raw: '',
    status: 400,
    error: /^request body:/,
  },
  {
    name: 'wrong type',
    method: 'POST',
    path: '/products',
    body: { name: 'x', sellingPrice: 'ten', gstRate: 5, unit: 'PCS' },
    status: 400,
    error: /^sellingPrice: must be a number/,
  },
  {
    name: 'unknown enum value',
    method: 'POST',
    path: '/invoices',
    body: { ...newInvoice(), paymentMode: 'cash' },
    status: 400,
    error: /^paymentMode: must be one of/,
  },
  {
    name: 'unknown status filter',
    method: 'GET',
    path: '/invoices?status=ALL',
    status: 400,
    error: /^status: must be one of ISSUED, CANCELLED/,
  },
  {
    name: 'huge page number',
    method: 'GET',
    path: '/invoices?page=99999999999999999999',
    status: 400,
    error: /^page: must be at most/,
  },
  {
    name: 'fractional page',
    method: 'GET',
    path: '/invoices?page=1.5',
    status: 400,
    error: /^page: must be a whole number/,
  },
  {
    name: 'page zero',
    method: 'GET',
    path: '/invoices?page=0',
    status: 400,
    error: /^page: must be at least 1/,
  },
  {
    name: 'page that is text',
    method: 'GET',
    path: '/invoices?page=abc',
    status: 400,
    error: /^page: must be a number/,
  },
  {
    name: 'negative limit',
    method: 'GET',
    path: '/invoices?limit=-5',
    status: 400,
    error: /^limit:/,
  },
  {
    name: 'impossible from date',
    method: 'GET',
    path: '/invoices?from=2025-13-01',
    status: 400,
    error: /^from: must be a real date/,
  },
  {
    name: 'an invoice dated before the supported years',
    method: 'POST',
    path: '/invoices',
    body: newInvoice({ invoiceDate: '1999-12-31' }),
    status: 400,
    error: /^invoiceDate: must be a date from 2000-01-01 to 2099-12-31$/,
  },
  {
    name: 'a filter date after the supported years',
    method: 'GET',
    path: '/invoices?to=2100-01-01',
    status: 400,
    error: /^to: must be a date from 2000-01-01 to 2099-12-31$/,
  },
  {
    name: 'a dashboard date far out',
    method: 'GET',
    path: '/dashboard?from=0001-01-01&to=2025-01-01',
    status: 400,
    error: /^from: must be a date from 2000-01-01 to 2099-12-31$/,
  },
  {
    name: 'a broken %-escape in the path',
    method: 'GET',
    path: '/customers/%E0%A4',
    status: 400,
    error: /^address: is not valid/,
  },
  {
    name: 'a %-escape that is no escape',
    method: 'GET',
    path: '/invoices/%zz',
    status: 400,
    error: /^address: is not valid/,
  },
  {
    name: 'an id past the longest path part',
    method: 'GET',
    path: `/businesses/${'a'.repeat(1001)}`,
    status: 414,
    error: /^address: a part of it is too long$/,
  },
  {
    name: 'a PDF link past the longest path part',
    method: 'GET',
    path: `/pdf/${'a'.repeat(5000)}`,
    status: 414,
    error: /^address: a part of it is too long$/,
  },
  {
    name: 'reversed date range',
    method: 'GET',
    path: '/invoices?from=2025-06-01&to=2025-05-01',
    status: 400,
    error: /^from:/,
  },
  {
    name: 'NUL in a search',
    method: 'GET',
    path: '/customers?search=a%00b',
    status: 400,
    error: /^search: contains characters/,
  },
  {
    name: 'lone surrogate in a name',
    method: 'POST',
    path: '/customers',
    raw: '{"name":"bad \\ud800 emoji"}',
    status: 400,
    error: /^name: contains characters/,
  },
  {
    name: 'control character in notes',
    method: 'POST',
    path: '/invoices',
    body: { ...newInvoice(), notes: 'a\u0007b' },
    status: 400,
    error: /^notes: contains characters/,
  },
  {
    name: 'infinite quantity (as a huge literal)',
    method: 'POST',
    path: '/invoices',
    raw: JSON.stringify({ ...newInvoice(), items: [item] }).replace(
      '"quantity":1',
      '"quantity":1e999',
    ),
    status: 400,
    error: /^items\.0\.quantity:/,
  },
  {
    name: 'negative price',
    method: 'POST',
    path: '/invoices',
    body: { ...newInvoice(), items: [{ ...item, unitPrice: -1 }] },
    status: 400,
    error: /^items\.0\.unitPrice: must be at least 0/,
  },
  {
    name: 'too many characters',
    method: 'POST',
    path: '/customers',
    body: { name: 'n'.repeat(201) },
    status: 400,
    error: /^name: must have at most 200 characters/,
  },
  {
    name: 'items not a list',
    method: 'POST',
    path: '/invoices',
    body: { ...newInvoice(), items: { 0: item } },
    status: 400,
    error: /^items: must be a list/,
  },
  {
    name: 'oversized JSON body',
    method: 'POST',
    path: '/customers',
    raw: JSON.stringify({ name: 'x', billingAddress: 'a'.repeat(1024 * 1024 + 10) }),
    status: 413,
    error: /^request body: is too large \(at most 1 MB\)/,
  },
  {
    name: 'form body where JSON is expected',
    method: 'POST',
    path: '/customers',
    raw: 'name=x',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 415,
    error: /JSON/,
  },
  { name: 'unknown route', method: 'GET', path: '/nothing-here', status: 404, error: /^Not found/ },
  {
    name: 'odd Unicode that is fine',
    method: 'POST',
    path: '/customers',
    body: { name: '🧾 शर्मा ट्रेडर्स — ‮RTL' },
    status: 201,
    error: /.*/,
  },
];

for (const db of testDatabases()) {
  describe(`bad input on ${db.name}`, () => {
    let svc: TestService;
    let as: { token: string; business: string };
    before(async () => {
      svc = await startService(db);
      const o = await owner(svc);
      as = { token: o.token, business: o.businessId };
    });
    after(async () => {
      await svc.close();
    });

    for (const c of CASES) {
      test(c.name, async () => {
        const answer = await call(svc, c.method, c.path, {
          ...as,
          ...(c.raw !== undefined ? { raw: c.raw } : {}),
          ...(c.body !== undefined ? { body: c.body } : {}),
          headers: {
            ...(c.raw !== undefined ? { 'content-type': 'application/json' } : {}),
            ...c.headers,
          },
        });
        assert.equal(answer.status, c.status, JSON.stringify(answer.body));
        if (c.status >= 400) {
          // The service's own error body, never a framework's.
          assert.equal(typeof answer.body.error, 'string');
          assert.ok(!('statusCode' in answer.body), JSON.stringify(answer.body));
          assert.match(answer.body.error, c.error);
        }
      });
    }

    test('a NUL in any path id or in X-Business-Id is refused as bad input', async () => {
      const withIds = svc.app.routeList.filter((route) => route.includes('/:'));
      assert.ok(withIds.length >= 15);
      for (const route of withIds) {
        const [method = 'GET', template = '/'] = route.split(' ');
        const path = template.replace(/^\/v1/, '').replace(/:\w+/g, 'a%00b');
        const body = method === 'GET' || method === 'DELETE' ? {} : { body: {} };
        const answer = await call(svc, method, path, { ...as, ...body });
        assert.ok(answer.status >= 400 && answer.status < 500, `${route}: ${answer.status}`);
      }
      const header = await call(svc, 'GET', '/customers', { ...as, business: 'a\u0000b' }).catch(
        () => null,
      );
      // Clients cannot even send a NUL in a header; when one does, it is refused.
      if (header) assert.equal(header.status, 403);
      const percent = await call(svc, 'GET', '/customers', { ...as, business: '%00' });
      assert.equal(percent.status, 403);
    });

    test('the service is still healthy after all of that', async () => {
      assert.equal((await call(svc, 'GET', '/health')).status, 200);
    });
  });
}

/** Sends the head of a request and part of its body, then hangs up or falls silent. */
function partialRequest(
  svc: TestService,
  path: string,
  headers: Record<string, string>,
  sent: Buffer,
  total: number,
  how: 'hang up' | 'fall silent',
): Promise<void> {
  const url = new URL(`${svc.api}${path}`);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () => {
      const head = [
        `POST ${url.pathname} HTTP/1.1`,
        `Host: ${url.host}`,
        `Content-Length: ${total}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        '',
        '',
      ].join('\r\n');
      socket.write(head);
      socket.write(sent);
      if (how === 'hang up') setTimeout(() => socket.destroy(), 100);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
}

for (const db of testDatabases()) {
  describe(`uploads that break off are the client's, on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    const lines: Array<{ msg?: string; level?: number }> = [];
    before(async () => {
      const stream = new PassThrough();
      stream.on('data', (chunk: Buffer) => {
        for (const text of chunk.toString('utf8').split('\n').filter(Boolean)) {
          lines.push(JSON.parse(text) as { msg?: string });
        }
      });
      svc = await startService(db, {
        env: { LOG_LEVEL: 'info', REQUEST_TIMEOUT_MS: '1000' },
        logStream: stream,
      });
      o = await owner(svc);
    });
    after(async () => {
      await svc.close();
    });

    test('an aborted or too slow upload is logged as a client abort, never as the database', async () => {
      const auth = { Authorization: `Bearer ${o.token}`, 'X-Business-Id': o.businessId };
      const boundary = 'kelvano-test-boundary';
      const form = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="l.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(5000)}`,
      );
      const multipart = { ...auth, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
      const json = { ...auth, 'Content-Type': 'application/json' };
      const logo = `/businesses/${o.businessId}/logo`;
      await partialRequest(svc, logo, multipart, form, 500_000, 'hang up');
      await partialRequest(svc, '/customers', json, Buffer.from('{"name": "'), 100_000, 'hang up');
      await partialRequest(svc, logo, multipart, form, 500_000, 'fall silent');
      await partialRequest(svc, '/customers', json, Buffer.from('{"na'), 100_000, 'fall silent');
      const aborted = () => lines.filter((l) => l.msg === 'client aborted the request').length;
      for (let i = 0; i < 100 && aborted() < 4; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const blamed = lines.filter((l) => /database|unexpected failure/.test(l.msg ?? ''));
      assert.deepEqual(blamed, []);
      assert.equal(aborted(), 4, JSON.stringify(lines.map((l) => l.msg)));
      assert.equal((await call(svc, 'GET', '/health')).status, 200);
    });
  });
}
