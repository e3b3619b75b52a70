import assert from 'node:assert/strict';
import { test } from 'node:test';

import { joined, type NameList, namesContaining } from '../src/invoicing/search-names';

function list(names: string[]): NameList {
  return { names, invoices: names.map(() => 1), ...joined(names) };
}

const NAMES = list([
  'ravi stores',
  'stores',
  'a\nb',
  '',
  'meena stores 12',
  'old mill supplies',
  's',
]);

test('the joined scan finds exactly the names that contain the text, in list order', () => {
  for (const text of ['stores', 's', 'res', 'stores 1', 'a', 'b', 'a\nb', 's\nm', '\n', 'x', '']) {
    const found: number[] = [];
    namesContaining(NAMES, text, (i) => {
      found.push(i);
      return 'more';
    });
    const expected = NAMES.names.flatMap((name, i) => (name.includes(text) ? [i] : []));
    assert.deepEqual(found, expected, JSON.stringify(text));
  }
});

test('the scan stops once the caller has enough', () => {
  const found: number[] = [];
  namesContaining(NAMES, 'stores', (i) => {
    found.push(i);
    return found.length === 2 ? 'enough' : 'more';
  });
  assert.deepEqual(found, [0, 1]);
});
