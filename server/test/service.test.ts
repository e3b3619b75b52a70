import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import type { Invoice, InvoicePdfResponse, VerifyOtpResponse } from '@kelvano/contract';

import { buildApp } from '../src/app';
import { SECRET_FILE } from '../src/auth/secret';
import { loadConfig } from '../src/config';

import { call, newInvoice, owner, signup } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/** The parts of the OpenAPI document these tests read. */
interface OpenApiDocument {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        requestBody?: {
          content: Record<string, { schema: { $ref?: string } }>;
        };
        responses: Record<string, unknown>;
      }
    >
  >;
  components: { schemas: Record<string, { properties?: Record<string, unknown> }> };
}

const [sqlite] = testDatabases();

describe('service basics', () => {
  let svc: TestService;
  const logLines: string[] = [];
  before(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) =>
      logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean)),
    );
    svc = await startService(sqlite!, {
      env: { LOG_LEVEL: 'info', CORS_ORIGINS: 'https://app.example.com' },
      logStream: stream,
    });
  });
  after(async () => {
    await svc.close();
  });

  test('GET /v1/health answers 200', async () => {
    const answer = await call(svc, 'GET', '/health');
    assert.deepEqual([answer.status, answer.body], [200, { status: 'ok' }]);
  });

  test('GET /v1/openapi.json documents the routes with their schemas', async () => {
    const answer = await call<OpenApiDocument>(svc, 'GET', '/openapi.json');
    assert.equal(answer.status, 200);
    assert.match(answer.body.openapi, /^3\./);
    const { paths, components } = answer.body;
    const post = paths['/v1/invoices']?.post;
    const body = post?.requestBody?.content['application/json']?.schema.$ref?.split('/').pop();
    assert.ok(components.schemas[body ?? '']?.properties?.clientBillId);
    assert.ok(paths['/v1/customers/{id}']?.get);
    assert.ok(paths['/v1/auth/refresh']?.post?.responses['200']);
  });

  test('CORS only for the allowlisted origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${svc.api}/customers`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-business-id',
        },
      });
    const allowed = await preflight('https://app.example.com');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.example.com');
    const other = await preflight('https://evil.example.com');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('logs never hold authorisation headers, passwords, tokens or codes', async () => {
    const phone = '9333344444';
    const user = await signup(svc, { phone, password: 'secret password 1' });
    await call(svc, 'POST', '/auth/login', {
      body: { email: user.email, password: 'secret password 1' },
    });
    await call(svc, 'POST', '/auth/login', {
      body: { email: user.email, password: 'wrong password 2' },
    });
    await call(svc, 'POST', '/auth/forgot-password', { body: { phone } });
    await svc.settled();
    const code = svc.sms.lastCodeFor(phone)!;
    const verified = await call<VerifyOtpResponse>(svc, 'POST', '/auth/verify-otp', {
      body: { phone, otp: code },
    });
    await call(svc, 'POST', '/auth/reset-password', {
      body: { resetToken: verified.body.resetToken, newPassword: 'new secret 3' },
    });
    const o = await owner(svc);
    const inv = await call<Invoice>(svc, 'POST', '/invoices', {
      token: o.token,
      business: o.businessId,
      body: newInvoice(),
    });
    const link = await call<InvoicePdfResponse>(svc, 'GET', `/invoices/${inv.body.id}/pdf`, {
      token: o.token,
      business: o.businessId,
    });
    await fetch(link.body.url);
    await call(svc, 'POST', '/auth/refresh', { body: { refreshToken: o.refreshToken } });
    // Force an unexpected failure path too.
    await call(svc, 'GET', '/customers', { token: o.token, business: 'x'.repeat(101) });

    const text = logLines.join('\n');
    assert.ok(logLines.length > 10);
    const secrets = [
      user.accessToken,
      user.refreshToken,
      o.token,
      o.refreshToken,
      'secret password 1',
      'wrong password 2',
      'new secret 3',
      code,
      verified.body.resetToken,
      new URL(link.body.url).pathname.split('/').at(-1)!,
    ];
    for (const secret of secrets)
      assert.ok(!text.includes(secret), `log contains ${secret.slice(0, 12)}…`);
    assert.ok(!/authorization/i.test(text));
  });

  test('the token secret is generated into the data folder, owner-only, and kept', async () => {
    const file = path.join(svc.dataDir, SECRET_FILE);
    const stat = fs.statSync(file);
    assert.equal(stat.mode & 0o077, 0);
    assert.match(fs.readFileSync(file, 'utf8').trim(), /^[0-9a-f]{64}$/);
  });
});

describe('service start-up rules', () => {
  test('production refuses the console SMS and e-mail senders, RATE_LIMIT_DISABLED and no PUBLIC_URL', () => {
    const production = {
      NODE_ENV: 'production',
      SMS_SENDER: 'webhook:https://sms.example.com/send',
      MAIL_SENDER: 'smtps://kelvano:password@mail.example.com',
      MAIL_FROM: 'Kelvano <no-reply@example.com>',
      PUBLIC_URL: 'https://api.example.com',
    };
    assert.throws(() => loadConfig({ ...production, SMS_SENDER: '' }), /SMS_SENDER/);
    assert.throws(() => loadConfig({ ...production, MAIL_SENDER: '' }), /MAIL_SENDER/);
    assert.throws(
      () => loadConfig({ ...production, RATE_LIMIT_DISABLED: '1' }),
      /RATE_LIMIT_DISABLED/,
    );
    assert.throws(() => loadConfig({ ...production, PUBLIC_URL: '' }), /PUBLIC_URL/);
    assert.doesNotThrow(() => loadConfig(production));
  });

  test('defaults: 127.0.0.1:8080, ./data, console sender', () => {
    const config = loadConfig({});
    assert.deepEqual(
      [config.host, config.port, config.dataDir, config.smsSender],
      ['127.0.0.1', 8080, path.resolve('data'), 'console'],
    );
  });

  test('bad settings are named', () => {
    assert.throws(() => loadConfig({ PORT: 'eighty' }), /PORT/);
    assert.throws(() => loadConfig({ TOKEN_SECRET: 'short' }), /TOKEN_SECRET/);
    assert.throws(() => loadConfig({ SMS_SENDER: 'carrier-pigeon' }), /SMS_SENDER/);
    assert.throws(() => loadConfig({ PUBLIC_URL: 'ftp://x' }), /PUBLIC_URL/);
  });

  test('the file sender appends one JSON line per code', async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvano-sms-'));
    const file = path.join(dir, 'sms.jsonl');
    const config = loadConfig({
      DATA_DIR: dir,
      SMS_SENDER: `file:${file}`,
      LOG_LEVEL: 'silent',
      WEB_DIR: dir,
    });
    const app = await buildApp(config);
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const api = { api: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/v1` };
      await call(api, 'POST', '/auth/signup', {
        body: { email: 'sms@example.com', password: 'password1', phone: '9444455555' },
      });
      await call(api, 'POST', '/auth/forgot-password', { body: { phone: '94444 55555' } });
      // Codes go out after the answer.
      await app.deps.outbox.idle();
      const lines = fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { to: string; code: string; at: string });
      assert.equal(lines.length, 1);
      assert.equal(lines[0]?.to, '9444455555');
      assert.match(lines[0]?.code ?? '', /^\d{6}$/);
      assert.ok(!Number.isNaN(Date.parse(lines[0]?.at ?? '')));
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A GET whose body is left as sent: fetch would undo the content encoding. */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('the web app at "/"', () => {
  test('serves the build with SPA fallback, API untouched', async () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvano-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvano</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const svc = await startService(sqlite!, { env: { WEB_DIR: web } });
    try {
      const root = await fetch(`${svc.origin}/`);
      assert.equal(root.status, 200);
      assert.match(await root.text(), /<title>Kelvano/);
      const deep = await fetch(`${svc.origin}/invoices/123`);
      assert.match(await deep.text(), /<title>Kelvano/);
      const asset = await fetch(`${svc.origin}/_expo/app.js`);
      assert.equal(await asset.text(), 'console.log(1)');
      const traversal = await fetch(`${svc.origin}/..%2F..%2Fetc%2Fpasswd`);
      assert.match(await traversal.text(), /<title>Kelvano/);
      // No preview page in this build: a 404, not the app inside the preview's frame.
      assert.equal((await fetch(`${svc.origin}/pdf-preview.html`)).status, 404);
      // Nor a robots.txt: a crawler is told there is none rather than handed the app's page.
      assert.equal((await fetch(`${svc.origin}/robots.txt`)).status, 404);
      fs.writeFileSync(path.join(web, 'robots.txt'), 'User-agent: *\nDisallow: /v1/\n');
      const robots = await fetch(`${svc.origin}/robots.txt`);
      assert.equal(robots.status, 200);
      assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
      assert.equal(await robots.text(), 'User-agent: *\nDisallow: /v1/\n');
      const api404 = await fetch(`${svc.api}/nope`);
      assert.equal(api404.status, 404);
      assert.match(api404.headers.get('content-type') ?? '', /json/);
    } finally {
      await svc.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  test('sends the export-time brotli or gzip copy, hashed bundles cached for good, pages revalidated', async () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvano-web-'));
    const bundle = `console.log(${JSON.stringify('Kelvano '.repeat(2000))});`;
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><title>Kelvano</title>${' '.repeat(2000)}`,
    );
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    const bundlePath = '/_expo/static/js/web/entry-0123abcd.js';
    fs.writeFileSync(path.join(web, bundlePath), bundle);
    execFileSync(process.execPath, [
      fileURLToPath(new URL('../../scripts/compress-web.mjs', import.meta.url)),
      web,
    ]);
    const svc = await startService(sqlite!, { env: { WEB_DIR: web } });
    try {
      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        const answer = await rawGet(`${svc.origin}${bundlePath}`, accept);
        assert.equal(answer.headers['content-encoding'], encoding, accept);
        assert.match(String(answer.headers['content-type']), /javascript/);
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(decode(answer.body).toString(), bundle);
        if (encoding) assert.ok(answer.body.length < bundle.length / 10, `${encoding} is small`);
      }
      for (const page of ['/', '/index.html', '/invoices/123']) {
        const answer = await rawGet(`${svc.origin}${page}`, 'br, gzip');
        assert.equal(answer.headers['content-encoding'], 'br', page);
        assert.equal(answer.headers['cache-control'], 'no-cache', page);
        assert.match(zlib.brotliDecompressSync(answer.body).toString(), /<title>Kelvano/);
      }
    } finally {
      await svc.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  test('the app keeps its strict policy; only the PDF preview page gets its own narrower one', async () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvano-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvano</title>');
    // The export's own post-build steps: the preview page as a file, then compressed copies.
    for (const script of ['write-pdf-preview.mjs', 'compress-web.mjs']) {
      execFileSync(process.execPath, [
        fileURLToPath(new URL(`../../scripts/${script}`, import.meta.url)),
        web,
      ]);
    }
    const directives = (policy: string | string[] | undefined) =>
      new Map(
        String(policy)
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .filter(([name]) => name)
          .map(([name, ...values]) => [name!, values.join(' ')]),
      );
    const svc = await startService(sqlite!, { env: { WEB_DIR: web } });
    try {
      for (const page of ['/', '/index.html', '/invoices/123', '/pdf-preview.js', '/v1/nope']) {
        const policy = directives(
          (await rawGet(`${svc.origin}${page}`, 'br')).headers['content-security-policy'],
        );
        assert.equal(policy.get('script-src'), "'self'", page);
        assert.equal(policy.get('worker-src'), undefined, page);
        assert.equal(policy.get('frame-ancestors'), "'self'", page);
      }
      for (const [accept, decode] of [
        ['br', zlib.brotliDecompressSync],
        ['gzip', zlib.gunzipSync],
        ['identity', (b: Buffer) => b],
      ] as const) {
        const answer = await rawGet(`${svc.origin}/pdf-preview.html`, accept);
        const policy = directives(answer.headers['content-security-policy']);
        assert.deepEqual(
          [policy.get('default-src'), policy.get('script-src'), policy.get('worker-src')],
          ["'none'", "'self' blob:", 'blob:'],
          accept,
        );
        assert.equal(policy.get('frame-ancestors'), "'self'", accept);
        assert.equal(policy.get('connect-src'), undefined, accept);
        assert.doesNotMatch(String(answer.headers['content-security-policy']), /unsafe|\*/);
        const html = decode(answer.body).toString();
        assert.match(html, /<script src="pdf-preview\.js"><\/script>/);
        assert.doesNotMatch(html, /<script>|<style>/, 'no inline script or style');
      }
      const script = await fetch(`${svc.origin}/pdf-preview.js`);
      assert.match(await script.text(), /window\.renderPdf = /);
    } finally {
      await svc.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  test('the installable app: manifest and service worker revalidated, the worker new with every build, never the API', async () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvano-web-'));
    const script = (name: string) =>
      fileURLToPath(new URL(`../../scripts/${name}`, import.meta.url));
    const build = () => {
      for (const step of ['write-service-worker.mjs', 'compress-web.mjs']) {
        execFileSync(process.execPath, [script(step), web], { stdio: 'ignore' });
      }
      return fs.readFileSync(path.join(web, 'sw.js'), 'utf8');
    };
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvano</title>');
    fs.copyFileSync(
      fileURLToPath(new URL('../../app/public/manifest.webmanifest', import.meta.url)),
      path.join(web, 'manifest.webmanifest'),
    );
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    const bundlePath = '_expo/static/js/web/entry-0123abcd.js';
    fs.writeFileSync(path.join(web, bundlePath), 'console.log(1)');
    const svc = await startService(sqlite!, { env: { WEB_DIR: web } });
    try {
      // A build without a worker: a plain 404, not the app's page in its place.
      assert.equal((await fetch(`${svc.origin}/sw.js`)).status, 404);
      const first = build();
      const worker = await rawGet(`${svc.origin}/sw.js`, 'br');
      assert.match(String(worker.headers['content-type']), /javascript/);
      assert.equal(worker.headers['cache-control'], 'no-cache', 'a new build is seen at once');
      assert.equal(zlib.brotliDecompressSync(worker.body).toString(), first);
      // The page is listed with its content hash, the hashed bundle under its own name.
      assert.match(first, /\{url:"index\.html",revision:"[0-9a-f]{32}"\}/);
      assert.ok(first.includes(`{url:"${bundlePath}",revision:null}`), 'the bundle');
      assert.match(first, /\{url:"manifest\.webmanifest",revision:"[0-9a-f]{32}"\}/);
      assert.doesNotMatch(first, /url:"v1\//, 'no API answer is kept');
      assert.ok(first.includes('denylist:[/^\\/v1(\\/|$)/]'), 'API links are not the page');
      assert.doesNotMatch(first, /\.br"|\.gz"|importScripts\(/, 'one file, no copies listed');
      // Same files, same worker; one changed file, a new worker (which replaces the old cache).
      assert.equal(build(), first);
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvano 2</title>');
      assert.notEqual(build(), first);

      const manifest = await fetch(`${svc.origin}/manifest.webmanifest`);
      assert.equal(manifest.status, 200);
      assert.match(manifest.headers.get('content-type') ?? '', /^application\/manifest\+json/);
      assert.equal(manifest.headers.get('cache-control'), 'no-cache');
      const body = (await manifest.json()) as {
        start_url: string;
        scope: string;
        display: string;
        theme_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      assert.deepEqual(
        [body.start_url, body.scope, body.display, body.theme_color],
        ['/', '/', 'standalone', '#0052CC'],
      );
      assert.deepEqual(
        body.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
        ['192x192 any', '512x512 any', '512x512 maskable'],
      );
      for (const icon of body.icons) {
        const file = fileURLToPath(new URL(`../../app/public${icon.src}`, import.meta.url));
        const png = fs.readFileSync(file);
        const [width, height] = icon.sizes.split('x').map(Number);
        assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [width, height], icon.src);
      }
    } finally {
      await svc.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  test('without a build "/" says so', async () => {
    const svc = await startService(sqlite!);
    try {
      const root = await fetch(`${svc.origin}/`);
      assert.equal(root.status, 200);
      assert.match(await root.text(), /web app is not built/);
    } finally {
      await svc.close();
    }
  });
});
