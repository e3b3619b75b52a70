/*
 * Checks the text helpers behind the printed invoice: rupee amounts, table cell numbers, dates,
 * and the clean-up of free text. Amounts and dates run from tables of input and expected text, one
 * test per row, while the other groups make direct assertions. The helpers are called on plain
 * values, without rendering a PDF.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  formatDocumentDate,
  formatQuantity,
  formatRate,
  formatUnitPrice,
} from '../../src/invoicing/pdf/format';
import { formatInr } from '../../src/invoicing/pdf/index';
import { cleanLine, cleanText } from '../../src/invoicing/pdf/text';

describe('formatInr', () => {
  // The last three digits form one group and those before them go in pairs. Rounding comes before
  // grouping, so 999.999 carries over to 1,000.00, and -0.004 loses its sign once it rounds to
  // zero.
  const cases: [number, string][] = [
    [0, '₹0.00'],
    [-0, '₹0.00'],
    [-0.004, '₹0.00'],
    [5, '₹5.00'],
    [999.999, '₹1,000.00'],
    [1107.68, '₹1,107.68'],
    [123456.789, '₹1,23,456.79'],
    [100000, '₹1,00,000.00'],
    [100000000, '₹10,00,00,000.00'],
    [123456789012.3, '₹1,23,45,67,89,012.30'],
    [-1234.5, '-₹1,234.50'],
    [1.005, '₹1.01'],
    [2.345, '₹2.35'],
    [-2.345, '-₹2.35'],
    [0.1 + 0.2, '₹0.30'],
  ];
  for (const [amount, text] of cases) {
    test(`${amount} → ${text}`, () => assert.equal(formatInr(amount), text));
  }

  test('refuses what is not an amount', () => {
    assert.throws(() => formatInr(NaN), RangeError);
    assert.throws(() => formatInr(Infinity), RangeError);
  });
});

describe('cell formats', () => {
  test('quantities, unit prices and rates keep their meaningful decimals only', () => {
    assert.equal(formatQuantity(2), '2');
    assert.equal(formatQuantity(1.5), '1.5');
    assert.equal(formatQuantity(0.125), '0.125');
    assert.equal(formatQuantity(1234.5), '1,234.5');
    // Unit prices are padded to at least two decimals but keep further ones, whereas a quantity of
    // 1.5 stays as it is.
    assert.equal(formatUnitPrice(499.5), '499.50');
    assert.equal(formatUnitPrice(0.125), '0.125');
    assert.equal(formatUnitPrice(98765.4321), '98,765.4321');
    assert.equal(formatRate(9), '9');
    assert.equal(formatRate(2.5), '2.5');
    assert.equal(formatRate(0), '0');
  });
});

describe('formatDocumentDate', () => {
  // A timestamp keeps the date it is written with: 18:30 UTC on 31 December is already 1 January
  // in India, yet 31-Dec is expected.
  const cases: [string, string][] = [
    ['2025-01-05', '05-Jan-2025'],
    ['2025-09-15', '15-Sep-2025'],
    ['2024-02-29', '29-Feb-2024'],
    ['2025-12-31T18:30:00.000Z', '31-Dec-2025'],
    // Not a calendar date: shown as given rather than silently moved to another day.
    ['2025-02-30', '2025-02-30'],
    ['2025-13-01', '2025-13-01'],
    ['5/1/2025', '5/1/2025'],
    ['', ''],
  ];
  for (const [input, text] of cases) {
    test(`${JSON.stringify(input)} → ${JSON.stringify(text)}`, () =>
      assert.equal(formatDocumentDate(input), text));
  }
});

describe('cleanText', () => {
  test('keeps line breaks, drops controls and broken surrogates', () => {
    // A carriage return with its line feed counts as one break, and a tab turns into a blank.
    assert.equal(cleanText('  Line 1\r\nLine\t2\rLine 3\u0000\u0007  '), 'Line 1\nLine 2\nLine 3');
    // Each half of a surrogate pair is dropped when it stands alone; the emoji below is a complete
    // pair and survives.
    assert.equal(cleanText('a\uD800b\uDC00c'), 'abc');
    assert.equal(cleanText('emoji 😀 stays'), 'emoji 😀 stays');
    assert.equal(cleanText(null), '');
    assert.equal(cleanText(undefined), '');
    // The single-line form turns a run of line breaks into one comma and blank.
    assert.equal(cleanLine('12 MG Road\n\nPune'), '12 MG Road, Pune');
  });
});
