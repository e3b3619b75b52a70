/*
 * Pins how two readers turn typed text into an amount: both read a numeric prefix and accept
 * complete digit grouping, but where no number can be read readNumber answers null and
 * readDecimalPrefix answers 0.
 */
import { readNumber } from '../../src/components/catalog/numbers';
import { readDecimalPrefix } from '../../src/components/invoices/draft';

// "1,5000" gives 1 because four digits form no group, "2e" falls back to 2, and "1e999" overflows
// to Infinity and so gives null.
test.each<[string, number | null]>([
  ['12.50', 12.5],
  ['.5', 0.5],
  ['12abc', 12],
  ['1,5', 1],
  // Pasted with digit grouping, Indian and international: the whole amount, not what precedes
  // the first comma.
  ['1,23,456.50', 123456.5],
  ['12,345.75', 12345.75],
  ['-1,250', -1250],
  ['1,5000', 1],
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

test.each<[string, number]>([
  ['1,23,456.50', 123456.5],
  ['1,250.5', 1250.5],
  ['1,5', 1],
  ['3.5kg', 3.5],
  ['abc', 0],
])('a composer amount %j reads as %p', (text, expected) => {
  expect(readDecimalPrefix(text)).toBe(expected);
});
