/*
 * Checks the in-flight request counter on a bare Fastify app with routes that answer at once, wait
 * or throw. One waiting request is answered and another is dropped by its client, and the count
 * must return to 0 after both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Fastify from 'fastify';

import { RequestsInFlight } from '../src/http/in-flight';

/** Waits (a bounded while) until the count is what the test waits for. */
async function until(check: () => boolean) {
  // Gives up after 400 waits of 5 ms, about two seconds, without failing; the assertion after each
  // call reports a count that never arrived.
  for (let i = 0; i < 400 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

test('requests in flight are counted while answered, answered or dropped', async () => {
  const app = Fastify();
  const inFlight = new RequestsInFlight();
  inFlight.track(app);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const seen: number[] = [];
  app.get('/now', () => {
    seen.push(inFlight.count);
    return { ok: true };
  });
  app.get('/held', async () => {
    await held;
    return { ok: true };
  });
  app.get('/fails', () => {
    throw new Error('no');
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    for (let i = 0; i < 3; i += 1) assert.equal((await fetch(`${base}/now`)).status, 200);
    assert.equal((await fetch(`${base}/fails`)).status, 500);
    assert.deepEqual(seen, [1, 1, 1]);
    const waiting = fetch(`${base}/held`);
    const dropped = new AbortController();
    const gone = fetch(`${base}/held`, { signal: dropped.signal }).catch(() => 'aborted');
    await until(() => inFlight.count === 2);
    assert.equal(inFlight.count, 2);
    assert.equal((await fetch(`${base}/now`)).status, 200);
    // Two held requests and this one make 3, which also shows that the finished and failed
    // requests before it are no longer counted.
    assert.equal(seen.at(-1), 3);
    dropped.abort();
    assert.equal(await gone, 'aborted');
    release();
    assert.equal((await waiting).status, 200);
    await until(() => inFlight.count === 0);
    assert.equal(inFlight.count, 0);
  } finally {
    await app.close();
  }
});
