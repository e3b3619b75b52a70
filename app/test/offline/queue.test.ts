/*
 * Checks the stored queue of unsent bills and the ids given to its entries. The operations go
 * through the real queue functions, while the harness seeds and reads the stored list directly, so
 * the assertions see what was persisted and not a copy in memory. Storage is reset before each
 * test, and spies are restored afterwards so that a forced failure cannot leak into the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { generateId } from '../../src/offline/generateId';
import {
  addToOfflineQueue,
  getOfflineQueue,
  incrementRetryCount,
  OFFLINE_QUEUE_KEY,
  removeFromOfflineQueue,
  shouldRetry,
} from '../../src/offline/queue';
import * as random from '../../src/platform/random';

import { bill, entry, resetDevice, storedQueue, storeQueue } from './harness';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(resetDevice);
afterEach(() => jest.restoreAllMocks());

describe('generateId', () => {
  test('sets the version and variant bits over the platform random bytes', () => {
    // With every bit set, the forced ones stand out: the third group starts with 4 and the fourth
    // drops from f (1111) to b (1011).
    jest.spyOn(random, 'randomBytes').mockReturnValue(new Uint8Array(16).fill(0xff));
    expect(generateId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // With no bit set, the same positions read 4 and 8 (1000), so both bits of the variant are
    // fixed.
    jest.spyOn(random, 'randomBytes').mockReturnValue(new Uint8Array(16));
    expect(generateId()).toBe('00000000-0000-4000-8000-000000000000');
  });

  test('falls back to Math.random when the platform has no random source', () => {
    jest.spyOn(random, 'randomBytes').mockImplementation(() => {
      throw new Error('no crypto');
    });
    const ids = new Set(Array.from({ length: 200 }, generateId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('stored queue', () => {
  test.each([
    ['a missing key', null],
    ['an empty text', ''],
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"id":1}'],
  ])('%s reads as an empty queue; the next add writes a list of one', async (_case, text) => {
    if (text !== null) await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, text);
    await expect(getOfflineQueue()).resolves.toEqual([]);
    const added = await addToOfflineQueue(bill(1));
    expect(await storedQueue()).toEqual([added]);
  });

  test('an added entry: its own id, the payload as given, a UTC stamp, no retries yet', async () => {
    const added = await addToOfflineQueue(bill(1), { businessId: 'b1', userId: 'u1' });
    expect(added).toEqual({
      id: expect.stringMatching(UUID_V4) as unknown,
      payload: bill(1),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      retryCount: 0,
      businessId: 'b1',
      userId: 'u1',
    });
    // The entry id names the place in the queue and is separate from the id the bill itself
    // carries.
    expect(added.id).not.toBe(bill(1).clientBillId);
  });

  test('operations started together run in turn: no entry is lost or revived', async () => {
    await storeQueue([entry(1), entry(2)]);
    // None is awaited alone, so operations that read the same starting list would overwrite each
    // other. In turn, the list goes 1,2 then 1,2,3 then 2,3 then 2,3,4, and entry 2 is counted
    // twice.
    await Promise.all([
      addToOfflineQueue(bill(3)),
      removeFromOfflineQueue('entry-1'),
      incrementRetryCount('entry-2'),
      addToOfflineQueue(bill(4)),
      removeFromOfflineQueue('nothing-matches'),
      incrementRetryCount('entry-2'),
    ]);
    const list = await storedQueue();
    expect(list.map((e) => e.payload.clientBillId)).toEqual([
      bill(2).clientBillId,
      bill(3).clientBillId,
      bill(4).clientBillId,
    ]);
    expect(list[0]?.retryCount).toBe(2);
  });

  test('a failed write fails that operation only; the next one works on the stored list', async () => {
    await storeQueue([entry(1)]);
    // Only the next write is rejected, which is the add's. The removal after it must still run,
    // and it finds entry 1 as stored before the failure.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(addToOfflineQueue(bill(2))).rejects.toThrow('disk full');
    await removeFromOfflineQueue('entry-1');
    expect(await storedQueue()).toEqual([]);
  });

  test('shouldRetry below three failures only', () => {
    expect([0, 1, 2, 3, 4].map((n) => shouldRetry(entry(1, { retryCount: n })))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
