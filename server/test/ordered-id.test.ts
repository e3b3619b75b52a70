import assert from 'node:assert/strict';
import { test } from 'node:test';

import { orderedId } from '../src/db/ordered-id';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The millisecond count an id carries in its first 48 bits. */
function timeOf(id: string): number {
  return Number.parseInt(id.replaceAll('-', '').slice(0, 12), 16);
}

test('row ids are version-7 UUIDs carrying their time, in time order as text', () => {
  // Across the byte boundaries of the clock, the 32-bit boundary included, and today.
  const times = [0, 1, 255, 256, 2 ** 32 - 1, 2 ** 32, 1_767_225_600_000, 2 ** 48 - 1];
  const ids = times.map((now) => orderedId(now));
  ids.forEach((id, i) => {
    assert.match(id, UUID_V7);
    assert.equal(timeOf(id), times[i]);
  });
  assert.deepEqual([...ids].sort(), ids);
  assert.ok(Math.abs(timeOf(orderedId()) - Date.now()) < 1000);
});

test('ids made in the same millisecond never repeat', () => {
  const now = Date.now();
  const ids = new Set(Array.from({ length: 20_000 }, () => orderedId(now)));
  assert.equal(ids.size, 20_000);
});
