/*
 * Checks what the service guarantees around its routes: security headers, links that ignore a
 * forged host, owner-only files, odd web paths, and clear 503 answers while the database is away.
 * The first two suites each keep one service for all their tests, with settings passed through the
 * environment. The outage suite instead places a TCP relay between the service and PostgreSQL,
 * cuts it, and restores it on the same port so that the service can reconnect.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Invoice, InvoicePdfResponse } from '@kelvano/contract';

import { SQLITE_FILE } from '../src/db';

import { call, callFrom, newInvoice, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * These names go by position, not by engine. In pair mode the list holds PostgreSQL alone, so
 * sqlite is then the PostgreSQL entry and postgres is undefined, which skips the outage suite.
 * Without TEST_DATABASE_URL postgres is undefined as well.
 */
const [sqlite, postgres] = testDatabases();

describe('HTTP hygiene', () => {
  let svc: TestService;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvano-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvano</title>');
    // The env given here is spread last in startService, so it replaces the default WEB_DIR, which
    // points at a folder that is not a web build.
    svc = await startService(sqlite!, { env: { WEB_DIR: web } });
  });
  after(async () => {
    await svc.close();
    // Closing the service deletes only its data folders, so this one has to be removed separately.
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('every answer carries the security headers; signed-in JSON is never stored', async () => {
    const o = await owner(svc);
    const answers = {
      health: await call(svc, 'GET', '/health'),
      list: await call(svc, 'GET', '/customers', { token: o.token, business: o.businessId }),
      missing: await call(svc, 'GET', '/nothing-here'),
      refused: await call(svc, 'GET', '/customers'),
      web: await call(svc, 'GET', '/../', { headers: {} }),
    };
    const root = await fetch(`${svc.origin}/`);
    for (const [name, headers] of [
      ...Object.entries(answers).map(([n, a]) => [n, a.headers] as const),
      ['root', root.headers] as const,
    ]) {
      assert.equal(headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(headers.get('x-frame-options'), 'SAMEORIGIN', name);
      const csp = headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'self'/, name);
      assert.match(csp, /script-src 'self'/, name);
    }
    assert.equal(answers.list.headers.get('cache-control'), 'no-store');
    assert.equal(answers.refused.headers.get('cache-control'), 'no-store');
  });

  test('links never take their host from a forged Host header', async () => {
    const o = await owner(svc);
    const created = await call<Invoice>(svc, 'POST', '/invoices', {
      token: o.token,
      business: o.businessId,
      body: newInvoice(),
    });
    const link = await callFrom<InvoicePdfResponse>(
      svc,
      '127.0.0.1',
      'GET',
      `/invoices/${created.body.id}/pdf`,
      undefined,
      {
        host: 'evil.example',
        authorization: `Bearer ${o.token}`,
        'x-business-id': o.businessId,
      },
    );
    assert.equal(link.status, 200);
    assert.ok(!link.body.url.includes('evil.example'), link.body.url);
    // This holds in both modes: a single service is called at its own origin, and a pair has the
    // proxy's origin as PUBLIC_URL.
    assert.ok(link.body.url.startsWith(svc.origin), link.body.url);
  });

  test('the data folder is owner-only', () => {
    // The mask keeps the group and other bits: 0o700 leaves 0, while 0o750 would leave 0o050 and
    // fail.
    assert.equal(fs.statSync(svc.dataDir).mode & 0o077, 0);
  });

  // On PostgreSQL (the pair run) there is no database file: counted as skipped, not passed.
  test(
    'the database file is owner-only',
    { skip: sqlite?.url ? 'no database file on PostgreSQL' : false },
    () => {
      assert.equal(fs.statSync(path.join(svc.dataDir, SQLITE_FILE)).mode & 0o077, 0);
    },
  );

  test('a NUL in a web path gets the app, not a failure', async () => {
    // An encoded NUL cannot be part of a file name, and 300 characters exceed the 255 bytes that
    // common file systems allow for one, so a file lookup on these can raise an error instead of
    // finding nothing.
    for (const bad of ['/%00', '/a%00b.js', `/${'x'.repeat(300)}`]) {
      const answer = await fetch(`${svc.origin}${bad}`);
      assert.equal(answer.status, 200, bad);
      assert.match(await answer.text(), /<title>Kelvano/);
    }
  });
});

describe('links with PUBLIC_URL', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(sqlite!, { env: { PUBLIC_URL: 'https://api.example.com' } });
  });
  after(async () => {
    await svc.close();
  });

  test('are built from it whatever the request says', async () => {
    const o = await owner(svc);
    const created = await call<Invoice>(svc, 'POST', '/invoices', {
      token: o.token,
      business: o.businessId,
      body: newInvoice(),
    });
    const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${created.body.id}/pdf`, {
      token: o.token,
      business: o.businessId,
    });
    assert.match(link.body.url, /^https:\/\/api\.example\.com\/v1\/pdf\//);
  });
});

/** A TCP relay to the database that the test can cut and restore, as an outage would. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  // Port 0 lets the system choose on the first open. The chosen port is kept, so a restore listens
  // where the service already expects its database.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          // A socket error without a listener would be thrown and end the test process, and
          // cutting the relay can cause such errors.
          s.on('error', () => undefined);
        }
        // pipe returns its destination, so the chain carries bytes both ways.
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await open();
  return {
    url: () => {
      const url = new URL(target.href);
      url.host = `127.0.0.1:${port}`;
      return url.href;
    },
    cut: async () => {
      // close stops new connections at once but calls back only when the open ones have ended, so
      // the sockets must be destroyed for this to resolve. On a relay that is already cut the
      // callback still runs, with an error that is ignored.
      await new Promise<void>((resolve) => {
        server!.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    restore: open,
  };
}

describe('a database outage', { skip: !postgres && 'needs TEST_DATABASE_URL' }, () => {
  test('answers 503 and /v1/health reports it, until the database is back', async () => {
    const link = await relay(new URL(postgres!.url!));
    const svc = await startService({ name: 'postgres', url: link.url() });
    try {
      const o = await owner(svc);
      const as = { token: o.token, business: o.businessId };
      assert.equal((await call(svc, 'GET', '/customers', as)).status, 200);
      await link.cut();
      await new Promise((resolve) => setTimeout(resolve, 2100));
      const health = await call<{ status: string }>(svc, 'GET', '/health');
      assert.equal(health.status, 503);
      assert.equal(health.body.status, 'unavailable');
      const read = await call(svc, 'GET', '/customers', as);
      assert.equal(read.status, 503, JSON.stringify(read.body));
      // A missing header reads as null, which becomes 0 and fails too.
      assert.ok(Number(read.headers.get('retry-after')) > 0);
      assert.match(read.body.error, /database/);
      await link.restore();
      await new Promise((resolve) => setTimeout(resolve, 2100));
      assert.equal((await call(svc, 'GET', '/health')).status, 200);
      assert.equal((await call(svc, 'GET', '/customers', as)).status, 200);
    } finally {
      // The service closes first because dropping its schema connects through the relay.
      await svc.close();
      await link.cut();
    }
  });
});
