import { readNumber } from '../../src/components/catalog/numbers';

test.each<[string, number | null]>([
  ['12.50', 12.5],
  ['.5', 0.5],
  ['12abc', 12],
  ['1,5', 1],
  ['  7', 7],
  ['-3', -3],
  ['+4.', 4],
  ['1e3', 1000],
  ['2e', 2],
  ['0', 0],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['.', null],
  ['-', null],
  ['Infinity', null],
  ['1e999', null],
])('%j reads as %p', (text, expected) => {
  expect(readNumber(text)).toBe(expected);
});
