/*
 * Kills a running service with SIGKILL while invoices are being created, starts it again on the
 * same data directory, and checks that each invoice answered with 201 is still there. Workers
 * record what was acknowledged, and the second process is asked for those ids. The invoice numbers
 * are then read page by page to show that the sequence has no gaps.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { AuthResponse, CreateBusinessResponse, Invoice, InvoicePage } from '@kelvano/contract';

import { call, newInvoice, uniqueEmail } from './helpers/http';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the real service as its own process and waits for its address. */
async function launch(dataDir: string): Promise<{ child: ChildProcess; api: string }> {
  // No shell stands in between, so a signal sent to the child reaches the service itself. PORT 0
  // lets the system pick a free port, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_DISABLED: '1',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects everything printed, so that a failed start can show it in the error.
  let output = '';
  const api = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.:]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`${match[1]}/v1`);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}): ${output}`));
    });
  });
  // From here on an exit is expected. The data listeners stay and keep emptying the pipes, which
  // could otherwise fill up and block the child.
  child.removeAllListeners('exit');
  return { child, api };
}

describe('crash safety (SQLite)', () => {
  // Both launches get this directory; it carries the data across the kill.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-crash-'));
  let running: ChildProcess | undefined;
  after(() => {
    running?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('kill -9 during a burst of creates loses no acknowledged invoice', async () => {
    const first = await launch(dataDir);
    running = first.child;
    const email = uniqueEmail('crash');
    const signup = await call<AuthResponse>(first, 'POST', '/auth/signup', {
      body: { email, password: 'password1' },
    });
    const business = await call<CreateBusinessResponse>(first, 'POST', '/businesses', {
      token: signup.body.accessToken,
      body: {
        tradeName: 'Crash Test',
        stateCode: '27',
        invoicePrefix: 'K',
        gstin: '27AAPFU0939F1ZV',
      },
    });
    const as = { token: signup.body.accessToken, business: business.body.membership.businessId };

    // Maps clientBillId to the server's id. An entry is made after a 201 and at no other time.
    const acknowledged = new Map<string, string>();
    let stop = false;
    // Each worker sends its next invoice once the last one is answered, so 16 workers keep up to
    // 16 requests open.
    const worker = async () => {
      while (!stop) {
        const body = newInvoice();
        try {
          const answer = await call<Invoice>(first, 'POST', '/invoices', { ...as, body });
          if (answer.status === 201) acknowledged.set(body.clientBillId, answer.body.id);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const workers = Array.from({ length: 16 }, worker);
    // Kill once a good number is acknowledged, while requests are still in flight.
    const deadline = Date.now() + 20_000;
    // The deadline ends the wait on a slow machine, and the assertion below then reports the
    // count.
    while (acknowledged.size < 150 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 5));
    first.child.kill('SIGKILL');
    stop = true;
    // Waits for the workers, so the map no longer changes when it is checked.
    await Promise.all(workers);
    assert.ok(
      acknowledged.size >= 150,
      `only ${acknowledged.size} creates acknowledged before the kill`,
    );

    const second = await launch(dataDir);
    running = second.child;
    const login = await call<AuthResponse>(second, 'POST', '/auth/login', {
      body: { email, password: 'password1' },
    });
    const after = { token: login.body.accessToken, business: as.business };
    for (const [clientBillId, id] of acknowledged) {
      const read = await call<Invoice & { clientBillId: string }>(
        second,
        'GET',
        `/invoices/${id}`,
        after,
      );
      assert.equal(read.status, 200, `acknowledged invoice ${id} is missing after the crash`);
      assert.equal(read.body.clientBillId, clientBillId);
    }
    // Whatever else made it in is whole, and the numbers still have no gaps.
    const page = await call<InvoicePage>(second, 'GET', '/invoices?limit=100&page=1', after);
    // The total may be higher: an invoice can be stored just before the kill without its answer
    // getting through.
    assert.ok(page.body.total >= acknowledged.size);
    const numbers: number[] = [];
    // With 163 invoices, ceil(1.63) gives 2 pages.
    for (let p = 1; p <= Math.ceil(page.body.total / 100); p += 1) {
      const list = await call<InvoicePage>(second, 'GET', `/invoices?limit=100&page=${p}`, after);
      numbers.push(...list.body.data.map((i) => Number(i.invoiceNumber.split('/').at(-1))));
    }
    // Sorted as numbers, the list must be exactly 1 to total. A gap such as 1, 2, 4 fails, and so
    // does a duplicate.
    assert.deepEqual(
      numbers.sort((a, b) => a - b),
      Array.from({ length: page.body.total }, (_, i) => i + 1),
    );
    second.child.kill('SIGTERM');
    running = undefined;
  });
});
