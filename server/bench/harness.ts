/** What every service benchmark shares: servers in child processes, loads, printed figures. */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AuthResponse, CreateBusinessResponse } from '@kelvano/contract';
import autocannon from 'autocannon';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const secondsArg = process.argv.indexOf('--seconds');
export const SECONDS = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 10;

export interface Running {
  child: ChildProcess;
  base: string;
}

export async function serve(
  mode: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts', mode], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

export async function stop(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
}

export async function json<T>(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : null,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A signed-in owner of a registered business, through the real API. */
export async function setUpOwner(base: string) {
  const session = await json<AuthResponse>(base, 'POST', '/v1/auth/signup', {
    email: `bench-${randomUUID()}@example.com`,
    password: 'bench password',
  });
  const business = await json<CreateBusinessResponse>(
    base,
    'POST',
    '/v1/businesses',
    { tradeName: 'Bench Traders', stateCode: '27', invoicePrefix: 'B', gstin: '27AAPFU0939F1ZV' },
    { authorization: `Bearer ${session.accessToken}` },
  );
  return {
    headers: {
      authorization: `Bearer ${session.accessToken}`,
      'x-business-id': business.membership.businessId,
      'content-type': 'application/json',
    },
    businessId: business.membership.businessId,
  };
}

/** A five-line bill as the composer sends it, on products of the business. */
export function invoiceBody(productIds: string[]) {
  return {
    clientBillId: randomUUID(),
    invoiceDate: '2025-07-01',
    paymentMode: 'UPI',
    items: productIds.map((productId, i) => ({
      productId,
      name: `Item ${i + 1}`,
      hsn: '1006',
      unit: 'PCS',
      quantity: 1 + i,
      unitPrice: 99.5 + i,
      discount: i,
      gstRate: [0, 5, 12, 18, 28][i]!,
    })),
  };
}

export interface Load {
  requestsPerSecond: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Requests answered, and over how many seconds. */
  total: number;
  seconds: number;
}

export async function load(options: autocannon.Options): Promise<Load> {
  const result = await autocannon({ duration: SECONDS, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    total: result.requests.total,
    seconds: result.duration,
  };
}

/**
 * Loads taken in turns, one slice of SECONDS / slices each, the order rotating every slice: a
 * change in the machine's own load then falls on every figure alike, which a ratio of loads run
 * one after the other does not survive on a shared machine. Rates are all requests over all
 * slices' time; p99 is the worst slice's.
 */
export async function loadsInTurns(
  runs: ReadonlyArray<(seconds: number) => Promise<Load>>,
  slices = 5,
): Promise<Load[]> {
  const sums = runs.map(() => ({ total: 0, seconds: 0, p99: 0, non2xx: 0, errors: 0 }));
  for (let slice = 0; slice < slices; slice += 1) {
    for (let k = 0; k < runs.length; k += 1) {
      const i = (slice + k) % runs.length;
      const result = await runs[i]!(SECONDS / slices);
      const sum = sums[i]!;
      sum.total += result.total;
      sum.seconds += result.seconds;
      sum.p99 = Math.max(sum.p99, result.p99);
      sum.non2xx += result.non2xx;
      sum.errors += result.errors;
    }
  }
  return sums.map((sum) => ({ ...sum, requestsPerSecond: sum.total / sum.seconds }));
}

/** Figures that missed their goal in this run: the runner ends non-zero when there are any. */
export const missed: string[] = [];

export function line(
  label: string,
  value: string,
  floor: string,
  ratio: number,
  goal: string,
  met: boolean,
) {
  if (!met) missed.push(`${label}: ${value} against ${floor} (goal ${goal})`);
  console.log(
    `${label.padEnd(44)} ${value.padStart(14)}   floor ${floor.padStart(14)}   ratio ${ratio.toFixed(2).padStart(6)}   goal ${goal} ${met ? 'met' : 'MISSED'}`,
  );
}

/**
 * Figures this run could not take (an engine not configured): the runner lists them and ends
 * non-zero, so a goal on both engines is never reported met from one.
 */
export const unmeasured: string[] = [];

export function notMeasured(label: string, why: string) {
  unmeasured.push(`${label}: ${why}`);
  console.log(`${label.padEnd(44)} ${'not measured'.padStart(14)}   (${why})`);
}

/** A remark under the figure before it, in brackets, lined up with its value. */
export function note(text: string) {
  console.log(`${''.padEnd(44)} (${text})`);
}
