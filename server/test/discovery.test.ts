import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { prng } from '@kelvano/testkit';

import { signup } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/** Samples per kind of phone: enough that two equal kinds rarely look 55 % apart by chance. */
const SAMPLES = 400;

/** Milliseconds one request takes on a kept-alive connection. */
function timed(agent: http.Agent, url: URL, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const request = http.request(
      url,
      {
        agent,
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json', 'content-length': body.length } : {},
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - start) / 1e6);
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * How well the best single threshold on `value` tells the two kinds apart: 0.5 is a coin toss,
 * 1 a perfect split (either side of the threshold may be the known phones).
 */
function bestSplit(samples: ReadonlyArray<{ known: boolean; value: number }>): number {
  const sorted = [...samples].sort((a, b) => a.value - b.value);
  const known = sorted.filter((s) => s.known).length;
  let knownBelow = 0;
  let unknownBelow = 0;
  let best = 0.5;
  for (const sample of sorted) {
    if (sample.known) knownBelow += 1;
    else unknownBelow += 1;
    // "Known when above": the unknown below and the known above are right.
    const above = (unknownBelow + (known - knownBelow)) / sorted.length;
    best = Math.max(best, above, 1 - above);
  }
  return best;
}

for (const db of testDatabases()) {
  describe(`forgot-password does not tell registered phones by timing, on ${db.name}`, () => {
    let svc: TestService;
    const phones: string[] = [];
    before(async () => {
      svc = await startService(db);
      for (let i = 0; i < 20; i += 1) {
        const phone = `96${String(Date.now() + i).slice(-8)}`;
        await signup(svc, { phone });
        phones.push(phone);
      }
    });
    after(async () => {
      await svc.close();
    });

    test('no threshold on the answer or the next request separates them better than 60 %', async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const forgot = new URL(`${svc.api}/auth/forgot-password`);
      const health = new URL(`${svc.api}/health`);
      const random = prng(20261225);
      const kinds = [...Array<boolean>(SAMPLES).fill(true), ...Array<boolean>(SAMPLES).fill(false)];
      for (let i = kinds.length - 1; i > 0; i -= 1) {
        const j = Math.floor(random() * (i + 1));
        [kinds[i], kinds[j]] = [kinds[j]!, kinds[i]!];
      }
      // A warm-up, so the first samples are not the slowest for reasons of their own.
      for (let i = 0; i < 50; i += 1) await timed(agent, health);
      const answer: Array<{ known: boolean; value: number }> = [];
      const next: Array<{ known: boolean; value: number }> = [];
      for (const [i, known] of kinds.entries()) {
        const phone = known ? phones[i % phones.length]! : `95${String(10_000_000 + i)}`;
        answer.push({ known, value: await timed(agent, forgot, JSON.stringify({ phone })) });
        next.push({ known, value: await timed(agent, health) });
      }
      agent.destroy();
      await svc.settled();
      const split = { answer: bestSplit(answer), next: bestSplit(next) };
      assert.ok(split.answer <= 0.6 && split.next <= 0.6, JSON.stringify(split));
      // The codes were all issued all the same.
      assert.ok(svc.sms.sent.length >= SAMPLES, `${svc.sms.sent.length} codes sent`);
    });
  });
}
