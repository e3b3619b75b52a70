/**
 * Soak: several simulated devices (two per shop: the owner's and an accountant's) send mixed
 * traffic for a bounded time at a device's pace, over loopback. Passes when no answer is a 5xx,
 * every write the service acknowledged is found afterwards with gap-free numbers, and the
 * service's memory in the last quarter of the run is no higher than in the second (after
 * warm-up) by more than a tenth. On PostgreSQL (BENCH_DATABASE_URL) the devices talk to two
 * instances behind one round-robin address.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {
  AddMemberResponse,
  AuthResponse,
  Invoice,
  InvoicePage,
  InvoicePdfResponse,
  Product,
} from '@kelvano/contract';
import { prng } from '@kelvano/testkit';

import { startRoundRobinProxy } from '../test/helpers/proxy';

import { json, newOwner, request } from './api';
import { type Child, median, sampleRss, startChild, stopChild } from './child';
import { benchSchema } from './pg-schema';

/**
 * One tally is shared by all devices. `requests` counts attempts, each of which ends either in
 * `byStatus` or in `networkErrors`. `serverErrors` holds broken expectations as well as 5xx
 * answers, so it can be non-empty when no 5xx occurred.
 */
interface Tally {
  requests: number;
  byStatus: Map<number, number>;
  serverErrors: string[];
  networkErrors: number;
}

/**
 * Both devices of a shop hold the same object, so what one writes is checked together with what
 * the other writes.
 */
interface ShopState {
  businessId: string;
  /** Every invoice the service acknowledged, by id, with what it answered. */
  acknowledged: Map<string, { number: string; cancelled: boolean }>;
  /**
   * Grows as either device creates products, and `bill` draws from it.
   */
  productIds: string[];
}

/**
 * Each device has its own token pair, so a refresh on one leaves the other's fields alone.
 */
interface Device {
  shop: ShopState;
  accessToken: string;
  refreshToken: string;
}

/**
 * Pause after each step, counted from the end of its last answer, so a slower service also
 * receives less traffic.
 */
const THINK_MS = 15;

/**
 * Sends one request at a time until the deadline. The deadline is tested only between steps, so a
 * step already begun still finishes and is recorded.
 */
async function runDevice(
  base: string,
  device: Device,
  deadline: number,
  seed: number,
  tally: Tally,
) {
  // The seed fixes the sequence of draws, but bill ids, product name suffixes and answer timing
  // still vary between runs.
  const random = prng(seed);
  // Reads, cancels and PDF requests pick only from invoices this device was told about.
  const own: string[] = [];
  // Turns a thrown request into null, so callers can tell a lost answer from a status. The token
  // is read at each call, so a rotated one is used from the next request on.
  const send = async <T>(method: string, route: string, body?: unknown) => {
    const headers = {
      authorization: `Bearer ${device.accessToken}`,
      'x-business-id': device.shop.businessId,
    };
    tally.requests += 1;
    try {
      const answer = await request<T>(base, method, route, body, headers);
      tally.byStatus.set(answer.status, (tally.byStatus.get(answer.status) ?? 0) + 1);
      if (answer.status >= 500) tally.serverErrors.push(`${method} ${route} → ${answer.status}`);
      return answer;
    } catch {
      tally.networkErrors += 1;
      return null;
    }
  };
  // About one bill in five is dated before April, in the previous financial year, so two number
  // series grow side by side. Lines refer to a stored product in about 70% of cases once the shop
  // has one.
  const bill = () => ({
    clientBillId: randomUUID(),
    invoiceDate: random() < 0.8 ? '2025-07-01' : '2025-03-15',
    paymentMode: 'UPI',
    items: [0, 1].map((i) => ({
      ...(device.shop.productIds.length && random() < 0.7
        ? {
            productId: device.shop.productIds[Math.floor(random() * device.shop.productIds.length)],
          }
        : {}),
      name: `Line ${i} ग्राहक`,
      quantity: 1 + i,
      unitPrice: 99.5 + Math.floor(random() * 100),
      discount: 0,
      gstRate: 5,
    })),
  });
  // Call this only for an invoice not yet in the map, because it resets `cancelled` to false and
  // adds the id to `own` again.
  const acknowledge = (invoice: Invoice) => {
    device.shop.acknowledged.set(invoice.id, { number: invoice.invoiceNumber, cancelled: false });
    own.push(invoice.id);
  };

  while (Date.now() < deadline) {
    // One roll picks the action, and the bounds are cumulative: below 0.3 creates, 0.3 to 0.45
    // lists, and so on. While `own` is empty, actions needing an invoice fall through to a later
    // branch: 0.5 becomes a product search and 0.81 a token refresh.
    const roll = random();
    if (roll < 0.3) {
      const body = bill();
      const first = await send<Invoice>('POST', '/v1/invoices', body);
      if (first?.status === 201) acknowledge(first.body);
      // A device that lost the answer sends the same bill again: it must get the same invoice.
      if (random() < 0.15 || !first) {
        // The body is reused unchanged because its `clientBillId` is what marks the two requests
        // as the same bill.
        const again = await send<Invoice>('POST', '/v1/invoices', body);
        // A 201 is also accepted here, since the first request may never have reached the service.
        if (again && (again.status === 200 || again.status === 201)) {
          if (first?.status === 201 && again.body.id !== first.body.id) {
            tally.serverErrors.push(`a repeated bill made a second invoice ${again.body.id}`);
          }
          // Records the invoice when only the repeat was answered with success; one already known
          // keeps its entry.
          if (!device.shop.acknowledged.has(again.body.id)) acknowledge(again.body);
        }
      }
    } else if (roll < 0.45) {
      await send<InvoicePage>('GET', `/v1/invoices?page=${1 + Math.floor(random() * 3)}&limit=20`);
    } else if (roll < 0.6 && own.length) {
      const id = own[Math.floor(random() * own.length)]!;
      const answer = await send<Invoice>('GET', `/v1/invoices/${id}`);
      // A missing answer is counted in `send` as a network error and is not held against the
      // invoice.
      if (answer && answer.status !== 200)
        tally.serverErrors.push(`acknowledged invoice ${id} → ${answer.status}`);
    } else if (roll < 0.7) {
      await send(
        'GET',
        `/v1/products?search=${encodeURIComponent(`item ${Math.floor(random() * 20)}`)}`,
      );
    } else if (roll < 0.75) {
      const product = await send<Product>('POST', '/v1/products', {
        name: `Item ${Math.floor(random() * 1000)} ${randomBytes(2).toString('hex')}`,
        sellingPrice: 10 + Math.floor(random() * 500),
        gstRate: 12,
        unit: 'PCS',
      });
      if (product?.status === 201) device.shop.productIds.push(product.body.id);
    } else if (roll < 0.8) {
      await send('POST', '/v1/customers', {
        name: `Buyer ${Math.floor(random() * 1e6)}`,
        phone: '9876543210',
      });
    } else if (roll < 0.83 && own.length) {
      const id = own[Math.floor(random() * own.length)]!;
      const answer = await send('PATCH', `/v1/invoices/${id}/cancel`);
      // The entry exists because `acknowledge` fills the map and `own` together. If the answer is
      // lost the flag stays false, and `lostWrites` then accepts either state.
      if (answer?.status === 200) device.shop.acknowledged.get(id)!.cancelled = true;
    } else if (roll < 0.87 && own.length) {
      const id = own[Math.floor(random() * own.length)]!;
      const link = await send<InvoicePdfResponse>('GET', `/v1/invoices/${id}/pdf`);
      if (link?.status === 200) {
        // Only the path of the link is kept, so the download goes to `base` like the other
        // requests.
        const { pathname } = new URL(link.body.url);
        await send('GET', pathname);
      }
    } else if (roll < 0.9) {
      // The refresh bypasses `send`, as it carries the refresh token in the body instead of the
      // bearer header, and so it keeps the tally itself.
      tally.requests += 1;
      const rotated = await request<AuthResponse>(base, 'POST', '/v1/auth/refresh', {
        refreshToken: device.refreshToken,
      }).catch(() => null);
      if (!rotated) tally.networkErrors += 1;
      else {
        tally.byStatus.set(rotated.status, (tally.byStatus.get(rotated.status) ?? 0) + 1);
        if (rotated.status >= 500)
          tally.serverErrors.push(`POST /v1/auth/refresh → ${rotated.status}`);
        // Both tokens are replaced together; after any other outcome the device carries on with
        // its old pair.
        if (rotated.status === 200) {
          device.accessToken = rotated.body.accessToken;
          device.refreshToken = rotated.body.refreshToken;
        }
      }
    } else {
      // What a person may type: a negative amount, an emoji name, an unknown customer.
      const bad = bill();
      // Half of these replace the valid lines with an impossible one, and the others keep them but
      // name a random customer id. Anything but a 400 is recorded as an error, including a 201.
      const answer = await send('POST', '/v1/invoices', {
        ...bad,
        ...(random() < 0.5
          ? {
              items: [
                { name: '🧾'.repeat(300), quantity: -1, unitPrice: 1e15, discount: 0, gstRate: 7 },
              ],
            }
          : { customerId: randomUUID() }),
      });
      if (answer && answer.status !== 400)
        tally.serverErrors.push(`bad input answered ${answer.status}`);
    }
    await new Promise((resolve) => setTimeout(resolve, THINK_MS));
  }
}

/** Reads back every invoice of the shop and compares it with what the devices were told. */
async function lostWrites(base: string, headers: Record<string, string>, shop: ShopState) {
  // Run this once the devices have stopped, because new invoices would shift the pages while they
  // are being read.
  const problems: string[] = [];
  const stored = new Map<string, Invoice>();
  for (let page = 1; ; page += 1) {
    const answer = await json<InvoicePage>(
      base,
      'GET',
      `/v1/invoices?page=${page}&limit=100`,
      undefined,
      headers,
    );
    // The cast is enough for the checks below, which use only the id, the number and the status.
    for (const invoice of answer.data) stored.set(invoice.id, invoice as unknown as Invoice);
    // A short page is the last one. With exactly 200 invoices, pages 1 and 2 are full and an empty
    // page 3 ends the loop.
    if (answer.data.length < 100) break;
  }
  // Each invoice reports at most one problem, the first that applies.
  for (const [id, told] of shop.acknowledged) {
    const invoice = stored.get(id);
    if (!invoice) problems.push(`invoice ${id} (${told.number}) was acknowledged but is missing`);
    else if (invoice.invoiceNumber !== told.number)
      problems.push(`invoice ${id} changed its number`);
    else if (told.cancelled && invoice.status !== 'CANCELLED')
      problems.push(`cancel of ${id} was lost`);
  }
  // This also catches the opposite case, a stored invoice no device was told about: 51 stored
  // against 50 acknowledged is a problem.
  if (stored.size !== shop.acknowledged.size) {
    problems.push(`${stored.size} invoices stored, ${shop.acknowledged.size} acknowledged`);
  }
  // Numbers are grouped by their middle part: "B/2526/17" adds 17 to "2526", while a number with
  // fewer than three parts goes under the empty key.
  const byYear = new Map<string, number[]>();
  for (const invoice of stored.values()) {
    const parts = invoice.invoiceNumber.split('/');
    const year = parts.length > 2 ? parts[1]! : '';
    byYear.set(year, [...(byYear.get(year) ?? []), Number(parts.at(-1))]);
  }
  for (const [year, numbers] of byYear) {
    // Without the comparator the sort would be by text and put 10 before 2.
    numbers.sort((x, y) => x - y);
    // Each series must run 1, 2, 3 and on, cancelled invoices included. In 1, 2, 4 the third value
    // differs from 3, and in 1, 2, 2 the repeat fails at the same place.
    if (numbers.some((n, i) => n !== i + 1))
      problems.push(`numbers of ${year} have a gap or repeat`);
  }
  return problems;
}

/**
 * What the soak needs from either setup: an address for traffic, the process ids for memory
 * sampling, and one call that takes it all down.
 */
interface Target {
  base: string;
  pids: number[];
  label: string;
  close(): Promise<void>;
}

async function sqliteTarget(): Promise<Target> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-soak-'));
  const app = await startChild('bench/serve.ts', ['app'], { DATA_DIR: dir, DATABASE_URL: '' });
  return {
    base: app.base,
    pids: [app.pid],
    label: 'one instance on SQLite',
    // The child stops first because it works in the directory being deleted.
    async close() {
      await stopChild(app);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function pairTarget(url: string): Promise<Target> {
  const schema = await benchSchema(url, 'bench');
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-soak-')));
  // Both instances get the same secret, because a token issued by one is soon presented to the
  // other through the proxy.
  const secret = randomBytes(32).toString('hex');
  const apps: Child[] = [];
  for (const dir of dirs) {
    apps.push(
      await startChild('bench/serve.ts', ['app'], {
        DATA_DIR: dir,
        DATABASE_URL: schema.url,
        TOKEN_SECRET: secret,
      }),
    );
  }
  const proxy = await startRoundRobinProxy(apps.map((app) => app.base));
  return {
    base: proxy.origin,
    pids: apps.map((app) => app.pid),
    label: 'two instances on PostgreSQL behind one address',
    // Takes things down from the outside in: the proxy before the instances behind it, and the
    // instances before the schema and directories they use.
    async close() {
      await proxy.close();
      for (const app of apps) await stopChild(app);
      await schema.drop();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Sets up the shops, runs the traffic, then verifies the stored data and prints the results. `ok`
 * is true only if all the printed goals were met.
 */
export async function benchSoak(seconds: number, devices: number, databaseUrl: string | null) {
  const target = databaseUrl ? await pairTarget(databaseUrl) : await sqliteTarget();
  try {
    const shops: Array<{ state: ShopState; headers: Record<string, string>; devices: Device[] }> =
      [];
    // Shops come in pairs of devices, rounded up: 5 devices need 3 shops, and the slice below
    // leaves out the last shop's accountant.
    for (let s = 0; s < Math.ceil(devices / 2); s += 1) {
      const owner = await newOwner(target.base, `Soak Shop ${s}`);
      const state: ShopState = {
        businessId: owner.businessId,
        acknowledged: new Map(),
        productIds: [],
      };
      const email = `soak-${randomUUID()}@example.com`;
      await json<AddMemberResponse>(
        target.base,
        'POST',
        '/v1/members',
        { email, password: 'member password', role: 'ACCOUNTANT' },
        { ...owner.headers },
      );
      // The accountant logs in separately to get a token pair of its own, which works only after
      // the owner has added the member.
      const accountant = await json<AuthResponse>(target.base, 'POST', '/v1/auth/login', {
        email,
        password: 'member password',
      });
      shops.push({
        state,
        headers: owner.headers,
        devices: [
          { shop: state, accessToken: owner.accessToken, refreshToken: owner.refreshToken },
          {
            shop: state,
            accessToken: accountant.accessToken,
            refreshToken: accountant.refreshToken,
          },
        ],
      });
    }
    const all = shops.flatMap((shop) => shop.devices).slice(0, devices);
    const tally: Tally = { requests: 0, byStatus: new Map(), serverErrors: [], networkErrors: 0 };
    // Sampling starts after the shops are set up and stops before the invoices are read back, so
    // it covers the mixed traffic alone.
    const samplers = target.pids.map((pid) => sampleRss(pid, 1000));
    const deadline = Date.now() + seconds * 1000;
    // Devices share one deadline but have different seeds, so they do not act in step.
    await Promise.all(
      all.map((device, i) => runDevice(target.base, device, deadline, 1000 + i, tally)),
    );
    const series = samplers.map((sampler) => sampler.stop());

    const problems: string[] = [];
    for (const shop of shops)
      problems.push(...(await lostWrites(target.base, shop.headers, shop.state)));
    const acknowledged = shops.reduce((sum, shop) => sum + shop.state.acknowledged.size, 0);
    // With 60 samples `q` is 15: samples 15 to 29 are the baseline and 45 to 59 the end. A run
    // needs at least four samples, or the second quarter is empty.
    const memory = series.map((samples) => {
      const q = Math.floor(samples.length / 4);
      const warm = median(samples.slice(q, 2 * q));
      const end = median(samples.slice(3 * q));
      return { warm, end, growth: end / warm };
    });
    // Every instance must pass by itself, so a steady one cannot hide another's growth. From 200
    // MB, an end of 220 MB still passes.
    const flat = memory.every((m) => m.growth <= 1.1);
    const statuses = [...tally.byStatus.entries()]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}×${n}`)
      .join(' ');
    // Counted from the statuses, not from `serverErrors`, so the line below can show 0 and still
    // say MISSED when another expectation failed.
    const fiveXx = [...tally.byStatus.entries()]
      .filter(([s]) => s >= 500)
      .reduce((n, [, c]) => n + c, 0);
    console.log(
      `Soak, ${all.length} devices × ${seconds} s (${target.label}): ${tally.requests} requests, ${acknowledged} invoices acknowledged`,
    );
    console.log(`  answers: ${statuses}; network errors ${tally.networkErrors}`);
    console.log(
      `  5xx: ${fiveXx} (goal 0) ${fiveXx === 0 && tally.serverErrors.length === 0 ? 'met' : 'MISSED'}`,
    );
    for (const error of tally.serverErrors.slice(0, 5)) console.log(`    ${error}`);
    console.log(
      `  lost or changed writes: ${problems.length} (goal 0) ${problems.length === 0 ? 'met' : 'MISSED'}`,
    );
    for (const problem of problems.slice(0, 5)) console.log(`    ${problem}`);
    for (const [i, m] of memory.entries()) {
      console.log(
        `  memory of instance ${i + 1}: ${m.end.toFixed(0)} MB in the last quarter   floor ${m.warm.toFixed(0)} MB in the second quarter   ratio ${m.growth.toFixed(2)}   goal <= 1.10 ${m.growth <= 1.1 ? 'met' : 'MISSED'}`,
      );
    }
    // Network errors are printed but do not affect the result by themselves.
    return { ok: fiveXx === 0 && tally.serverErrors.length === 0 && problems.length === 0 && flat };
  } finally {
    // Runs after a failure too, so child processes and temporary data are not left behind by a
    // failed check or setup request.
    await target.close();
  }
}
