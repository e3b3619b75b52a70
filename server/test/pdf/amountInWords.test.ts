/*
 * Pins down how rupee amounts are put into words, Indian style, by comparing a table of amounts
 * with the exact sentence expected for each. The amounts sit where the wording changes: zero, one
 * paisa against several, the steps to thousand, lakh and crore, and sums past a hundred crore. A
 * separate test covers numbers that have no wording at all.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { amountInWords } from '../../src/invoicing/pdf/index';

describe('amountInWords', () => {
  // Above a crore, the count of crores is itself worded in lakhs and thousands. 12345600000000
  // divided by 10000000 is 1234560, hence "Twelve Lakh Thirty-Four Thousand Five Hundred Sixty
  // Crore".
  const cases: [number, string][] = [
    [0, 'Rupees Zero Only'],
    [-0, 'Rupees Zero Only'],
    [0.001, 'Rupees Zero Only'],
    [1, 'Rupees One Only'],
    [0.01, 'Rupees Zero and One Paisa Only'],
    [0.5, 'Rupees Zero and Fifty Paise Only'],
    [7, 'Rupees Seven Only'],
    [15, 'Rupees Fifteen Only'],
    [20, 'Rupees Twenty Only'],
    [21, 'Rupees Twenty-One Only'],
    [99.99, 'Rupees Ninety-Nine and Ninety-Nine Paise Only'],
    [100, 'Rupees One Hundred Only'],
    [101, 'Rupees One Hundred One Only'],
    [110, 'Rupees One Hundred Ten Only'],
    [999, 'Rupees Nine Hundred Ninety-Nine Only'],
    [1000, 'Rupees One Thousand Only'],
    [1001, 'Rupees One Thousand One Only'],
    [1107.68, 'Rupees One Thousand One Hundred Seven and Sixty-Eight Paise Only'],
    [10000, 'Rupees Ten Thousand Only'],
    [99999, 'Rupees Ninety-Nine Thousand Nine Hundred Ninety-Nine Only'],
    [100000, 'Rupees One Lakh Only'],
    [100001, 'Rupees One Lakh One Only'],
    [
      123456.78,
      'Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Seventy-Eight Paise Only',
    ],
    [1500000, 'Rupees Fifteen Lakh Only'],
    [9999999, 'Rupees Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred Ninety-Nine Only'],
    [10000000, 'Rupees One Crore Only'],
    [10000100, 'Rupees One Crore One Hundred Only'],
    [
      123456789,
      'Rupees Twelve Crore Thirty-Four Lakh Fifty-Six Thousand Seven Hundred Eighty-Nine Only',
    ],
    [990000000, 'Rupees Ninety-Nine Crore Only'],
    [1000000000, 'Rupees One Hundred Crore Only'],
    [12345600000000, 'Rupees Twelve Lakh Thirty-Four Thousand Five Hundred Sixty Crore Only'],
    [100000000000000, 'Rupees One Crore Crore Only'],
    // Half a paisa rounds away from zero, and 1.005 is the decimal it is written as.
    [1.005, 'Rupees One and One Paisa Only'],
    [2.345, 'Rupees Two and Thirty-Five Paise Only'],
    [0.999, 'Rupees One Only'],
    [-1234.5, 'Minus Rupees One Thousand Two Hundred Thirty-Four and Fifty Paise Only'],
    [-0.004, 'Rupees Zero Only'],
  ];
  // Every pair becomes a separate test, so one wrong wording does not hide the others. Negative
  // zero prints as "0" in a title.
  for (const [amount, words] of cases) {
    test(`${amount}`, () => assert.equal(amountInWords(amount), words));
  }

  test('refuses what is not an amount', () => {
    for (const bad of [NaN, Infinity, -Infinity]) {
      // Passing the class makes the assertion check the error's type, so a TypeError here would
      // fail the test.
      assert.throws(() => amountInWords(bad), RangeError);
    }
  });
});
