/**
 * Service memory against its floor: the service after a shop's realistic history is seeded and
 * a spell of mixed traffic, beside a bare Fastify process holding the same database with the
 * same driver and served the same traffic. Both run on the same loader, one after the other.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InvoicePage, InvoicePdfResponse } from '@kelvano/contract';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import { SQLITE_FILE } from '../src/db';

import { json, newOwner } from './api';
import { type Child, median, rssMb, sampleRss, startChild, stopChild } from './child';
import { line, note } from './harness';
import { SEED, seedShop } from './seed';

/** Longer than the PDF pool keeps an idle worker (5 s), so the reading after holds none. */
const PDF_WORKERS_GONE_MS = 8_000;

/** Requests per second of the mixed load (20 device cycles a second). */
const RATE = 140;

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

interface Shop {
  headers: Record<string, string>;
  productIds: string[];
  invoiceIds: string[];
  pdfPaths: string[];
}

/** What a shop's devices do all day, in one cycle per connection. */
function mixedTraffic(shop: Shop): autocannon.Request[] {
  const headers = { ...shop.headers, 'content-type': 'application/json' };
  const get = (route: () => string): autocannon.Request => ({
    method: 'GET',
    headers,
    setupRequest: (request) => ({ ...request, path: route() }),
  });
  return [
    get(() => `/v1/invoices?page=${1 + Math.floor(Math.random() * 50)}&limit=20`),
    get(() => `/v1/invoices/${pick(shop.invoiceIds)}`),
    get(() => `/v1/products?search=product%20${Math.floor(Math.random() * 500)}`),
    get(() => `/v1/customers?search=customer%20${Math.floor(Math.random() * 500)}`),
    {
      method: 'POST',
      path: '/v1/invoices',
      headers,
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({
          clientBillId: randomUUID(),
          invoiceDate: '2025-07-01',
          paymentMode: 'UPI',
          items: [0, 1, 2].map((i) => ({
            productId: pick(shop.productIds),
            name: `Product line ${i}`,
            hsn: '1006',
            unit: 'PCS',
            quantity: 1 + i,
            unitPrice: 120 + i,
            discount: 0,
            gstRate: 5,
          })),
        }),
      }),
    },
    get(() => `/v1/invoices/${pick(shop.invoiceIds)}`),
    get(() => pick(shop.pdfPaths)),
  ];
}

async function underLoad(running: Child, shop: Shop, seconds: number) {
  const sampler = sampleRss(running.pid);
  const result = await autocannon({
    url: running.base,
    connections: 10,
    // The same pace for both, so each serves the same requests over the same time.
    overallRate: RATE,
    duration: seconds,
    requests: mixedTraffic(shop),
  });
  const during = sampler.stop();
  // While the last answers go out the PDF workers are still there.
  const alive = rssMb(running.pid);
  // Then, once idle workers have ended and timers settled, the reading of the process at rest.
  await new Promise((resolve) => setTimeout(resolve, PDF_WORKERS_GONE_MS));
  return {
    after: rssMb(running.pid),
    alive,
    peak: Math.max(alive, ...during),
    median: median(during),
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

export async function benchMemory(seconds: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-memory-'));
  const env = { DATA_DIR: dir, DATABASE_URL: '' };
  try {
    let app = await startChild('bench/serve.ts', ['app'], env);
    const owner = await newOwner(app.base);
    await stopChild(app);
    const userId = new BetterSqlite3(path.join(dir, SQLITE_FILE), { readonly: true })
      .prepare('select user_id from memberships where business_id = ?')
      .pluck()
      .get(owner.businessId) as string;
    const seeded = seedShop(dir, owner.businessId, userId);

    app = await startChild('bench/serve.ts', ['app'], env);
    const check = await json<InvoicePage>(
      app.base,
      'GET',
      '/v1/invoices?limit=1',
      undefined,
      owner.headers,
    );
    if (check.total !== SEED.invoices) throw new Error('memory bench: seeding went wrong');
    const pdfPaths: string[] = [];
    for (const id of seeded.invoiceIds.slice(0, 8)) {
      const link = await json<InvoicePdfResponse>(
        app.base,
        'GET',
        `/v1/invoices/${id}/pdf`,
        undefined,
        owner.headers,
      );
      pdfPaths.push(new URL(link.url).pathname);
    }
    const shop: Shop = {
      headers: owner.headers,
      productIds: seeded.productIds,
      invoiceIds: seeded.invoiceIds,
      pdfPaths,
    };
    const real = await underLoad(app, shop, seconds);
    await stopChild(app);

    const bare = await startChild('bench/bare-server.ts', [], {
      ...env,
      BENCH_BUSINESS_ID: owner.businessId,
    });
    const floor = await underLoad(bare, shop, seconds);
    await stopChild(bare);

    const ratio = real.after / floor.after;
    line(
      `Service memory, ${SEED.invoices / 1000}k invoices + ${seconds} s mixed load`,
      `${real.after.toFixed(0)} MB`,
      `${floor.after.toFixed(0)} MB`,
      ratio,
      '<= 1.50',
      ratio <= 1.5,
    );
    note(
      `RSS once the PDF workers have gone; ${real.requests} requests, non-2xx ${real.non2xx}, errors ${real.errors}; floor: bare Fastify + better-sqlite3 on the same file, ` +
        `same paths with plain queries, no PDFs drawn; ${floor.requests} requests, ${RATE}/s for both`,
    );
    const peakRatio = real.peak / floor.peak;
    line(
      `Service memory peak, PDF workers alive`,
      `${real.peak.toFixed(0)} MB`,
      `${floor.peak.toFixed(0)} MB`,
      peakRatio,
      '<= 1.50',
      peakRatio <= 1.5,
    );
    note(
      `highest RSS sampled during the load and at its end (${real.alive.toFixed(0)} MB then, vs ${floor.alive.toFixed(0)} MB), the service's PDF worker threads included`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
