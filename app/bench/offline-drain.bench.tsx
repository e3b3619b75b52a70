/**
 * Draining the offline queue: 200 bills queued while offline, sent by the app's own sync pass
 * through its API client to the real service (SQLite, fresh folder, 127.0.0.1), against the
 * floor of the same 200 bills created online one after another through the same client.
 * Goal: the drain takes at most 1.1 × the floor.
 *
 * Run: npm run bench (in app/).
 */
import { addToOfflineQueue, getOfflineQueue } from '../src/offline/queue';
import { syncQueue } from '../src/offline/sync';
import { createInvoice } from '../src/services/invoices';
import { AuthStore } from '../src/session/authStore';
import { startRealService, type RealService } from '../test/helpers/realService';

import { expectGoal } from './support/goal';
import { bill, median, now, openShop } from './support/shop';

const BILLS = 200;
const ROUNDS = 3;

let service: RealService;

beforeAll(async () => {
  service = await startRealService();
});

afterAll(() => service?.stop());

async function online(): Promise<{ total: number; each: number[] }> {
  const each: number[] = [];
  const started = now();
  for (let i = 0; i < BILLS; i += 1) {
    const t0 = now();
    await createInvoice(bill());
    each.push(now() - t0);
  }
  return { total: now() - started, each };
}

async function drain(): Promise<number> {
  const { activeBusinessId, userId } = AuthStore.getState();
  for (let i = 0; i < BILLS; i += 1) {
    await addToOfflineQueue(bill(), { businessId: activeBusinessId, userId });
  }
  const started = now();
  const result = await syncQueue();
  const ms = now() - started;
  expect(result).toEqual({ synced: BILLS, dropped: 0, waiting: 0 });
  expect(await getOfflineQueue()).toEqual([]);
  return ms;
}

test('offline drain of 200 bills against 200 online creates', async () => {
  await openShop(service, ['Drain Stores']);
  // Warm-up: connections, prepared statements and the service's first requests.
  for (let i = 0; i < 20; i += 1) await createInvoice(bill());
  let floor = Infinity;
  let floorEach: number[] = [];
  let drained = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const measured = await online();
    if (measured.total < floor) {
      floor = measured.total;
      floorEach = measured.each;
    }
    drained = Math.min(drained, await drain());
  }
  const ratio = drained / floor;
  process.stdout.write(
    [
      '',
      `offline drain (real service on SQLite, 127.0.0.1; best of ${ROUNDS} rounds):`,
      `  floor: ${BILLS} online creates in turn  ${floor.toFixed(0)} ms  (one create: median ${median(floorEach).toFixed(2)} ms)`,
      `  drain of ${BILLS} queued bills        ${drained.toFixed(0)} ms  (${(drained / BILLS).toFixed(2)} ms a bill)`,
      `  drain / floor: ${ratio.toFixed(2)} × (goal ≤ 1.1 ×)`,
      '',
    ].join('\n'),
  );
  expectGoal('offline drain against online creates', ratio, 1.1);
}, 240_000);
