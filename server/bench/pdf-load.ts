/**
 * Health latency while large PDFs are drawn: the floor is the same load on an idle service,
 * measured in the same run. Each of the 20 documents is distinct (500 lines of long unbroken
 * names), so every one is really drawn rather than served from memory.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Invoice, InvoicePdfResponse } from '@kelvano/contract';

import { noisePng } from '../test/helpers/noise-png';

import { rssMb } from './child';
import { json, line, note, serve, setUpOwner, stop } from './harness';

const DOCUMENTS = 20;
const HEALTH_SECONDS = 5;

/** One keep-alive connection asking in turn: how long the service takes to answer anyone. */
async function probe(url: string, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = () =>
    new Promise<number>((resolve, reject) => {
      const request = http.get(url, { agent }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', reject);
    });
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const start = performance.now();
    if ((await ask()) !== 200) failed += 1;
    latencies.push(performance.now() - start);
  }
  agent.destroy();
  latencies.sort((x, y) => x - y);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { p99: at(0.99), max: at(1), count: latencies.length, failed };
}

function heavyInvoice(tag: number) {
  const word = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(8);
  return {
    clientBillId: randomUUID(),
    invoiceDate: '2025-07-01',
    paymentMode: 'CASH',
    items: Array.from({ length: 500 }, (_, i) => ({
      name: `${tag}x${i}${word}`.slice(0, 200),
      quantity: 1,
      unitPrice: 10,
      discount: 0,
      gstRate: 5,
    })),
  };
}

export async function benchPdfUnderLoad(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-pdf-'));
  try {
    const app = await serve('app', dir);
    const owner = await setUpOwner(app.base);
    const links: string[] = [];
    for (let i = 0; i < DOCUMENTS; i += 1) {
      const invoice = await json<Invoice>(
        app.base,
        'POST',
        '/v1/invoices',
        heavyInvoice(i),
        owner.headers,
      );
      const link = await json<InvoicePdfResponse>(
        app.base,
        'GET',
        `/v1/invoices/${invoice.id}/pdf`,
        undefined,
        owner.headers,
      );
      links.push(link.url);
    }
    const health = `${app.base}/v1/health`;
    const idle = await probe(health, HEALTH_SECONDS);

    const started = performance.now();
    const renders = Promise.all(
      links.map(async (url) => {
        const response = await fetch(url);
        await response.arrayBuffer();
        return { status: response.status, ms: performance.now() - started };
      }),
    );
    const busy = await probe(health, HEALTH_SECONDS);
    const drawn = await renders;
    await stop(app);

    const ratio = busy.p99 / idle.p99;
    line(
      `GET health while ${DOCUMENTS} PDFs of 500 lines are drawn`,
      `p99 ${busy.p99.toFixed(2)} ms`,
      `p99 ${idle.p99.toFixed(2)} ms`,
      ratio,
      '<= 2.00 (floor: the idle service)',
      ratio <= 2,
    );
    const statuses = drawn.map((d) => d.status);
    note(
      `PDF answers: ${statuses.filter((s) => s === 200).length} × 200, ${statuses.filter((s) => s === 503).length} × 503; all ${DOCUMENTS} done after ${(Math.max(...drawn.map((d) => d.ms)) / 1000).toFixed(1)} s; health ${busy.count} answers, max ${busy.max.toFixed(1)} ms, ${busy.failed} not 200; idle ${idle.count} answers, max ${idle.max.toFixed(1)} ms`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A GET on a connection of its own, read to the end; its status. */
function fetchOnce(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

/** Resident memory of `pid`, sampled often enough to catch a short peak. */
function peakRss(pid: number) {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(pid));
    } catch {
      // The process is gone; the caller sees it elsewhere.
    }
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

/**
 * Memory and health while 40 and then 120 distinct 500-line invoices carrying a logo of about
 * 1.9 MB are asked for at once: the floor is the idle service's memory and health in the same
 * run. Requests past the renderer's bound are refused at once, so neither figure should grow
 * with the number asked for.
 */
export async function benchPdfMemory(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-pdf-memory-'));
  try {
    const app = await serve('app', dir);
    const pid = app.child.pid!;
    const owner = await setUpOwner(app.base);
    const form = new FormData();
    form.append(
      'logo',
      new Blob([new Uint8Array(noisePng(800, 600))], { type: 'image/png' }),
      'l.png',
    );
    const businessId = owner.headers['x-business-id'];
    const uploaded = await fetch(`${app.base}/v1/businesses/${businessId}/logo`, {
      method: 'POST',
      headers: { authorization: owner.headers.authorization },
      body: form,
    });
    if (!uploaded.ok) throw new Error(`logo upload: ${uploaded.status}`);
    const links: string[] = [];
    for (let i = 0; i < 160; i += 1) {
      const invoice = await json<Invoice>(
        app.base,
        'POST',
        '/v1/invoices',
        heavyInvoice(1000 + i),
        owner.headers,
      );
      const link = await json<InvoicePdfResponse>(
        app.base,
        'GET',
        `/v1/invoices/${invoice.id}/pdf`,
        undefined,
        owner.headers,
      );
      links.push(link.url);
    }
    const health = `${app.base}/v1/health`;
    // Idle: after the set-up, once the workers it started have gone.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    const idleRss = rssMb(pid);
    const idle = await probe(health, HEALTH_SECONDS);
    let next = 0;
    for (const count of [40, 120]) {
      const batch = links.slice(next, next + count);
      next += count;
      const peak = peakRss(pid);
      const started = performance.now();
      const renders = Promise.all(batch.map(fetchOnce));
      const busy = await probe(health, 3);
      const statuses = await renders;
      const top = peak.stop();
      const ratio = top / idleRss;
      line(
        `peak RSS while ${count} PDFs with a 1.9 MB logo are asked for`,
        `${top.toFixed(0)} MB`,
        `${idleRss.toFixed(0)} MB`,
        ratio,
        '<= 3.00 (floor: the idle service)',
        ratio <= 3,
      );
      const healthRatio = busy.p99 / idle.p99;
      line(
        `GET health p99 meanwhile`,
        `${busy.p99.toFixed(2)} ms`,
        `${idle.p99.toFixed(2)} ms`,
        healthRatio,
        '<= 2.00 (floor: the idle service)',
        healthRatio <= 2,
      );
      note(
        `${statuses.filter((s) => s === 200).length} × 200, ${statuses.filter((s) => s === 503).length} × 503 in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
    await stop(app);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
