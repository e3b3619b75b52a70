/*
 * Checks the rupee text that formatCurrency gives for numbers and numeric texts: Indian digit
 * grouping, two decimals, the placing of the minus sign, and zero for anything that is no amount.
 */
import { formatCurrency } from '@kelvano/gst';

describe('formatCurrency', () => {
  // Ties are judged on the decimal digits as written, away from zero. The double 1.005 lies just
  // below its written value, so toFixed(2) would give 1.00 where 1.01 is expected.
  it.each<[number | string, string]>([
    [123456.789, '₹1,23,456.79'],
    [1107.68, '₹1,107.68'],
    [0, '₹0.00'],
    [-1234.5, '-₹1,234.50'],
    [1.005, '₹1.01'],
    [2.345, '₹2.35'],
    [-2.345, '-₹2.35'],
    [100000000, '₹10,00,00,000.00'],
    [0.5, '₹0.50'],
    [7, '₹7.00'],
    [999.995, '₹1,000.00'],
    [100, '₹100.00'],
    [1000, '₹1,000.00'],
    [99999.99, '₹99,999.99'],
    [100000, '₹1,00,000.00'],
    [1234567.891, '₹12,34,567.89'],
    [10000000, '₹1,00,00,000.00'],
    [-0.5, '-₹0.50'],
    [0.045, '₹0.05'],
    [1.015, '₹1.02'],
    [8.325, '₹8.33'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000.00'],
    [1e-7, '₹0.00'],
    ['1107.68', '₹1,107.68'],
    ['-2.345', '-₹2.35'],
  ])('formats %p as %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  // The sign must be decided after rounding: -0.004999 is negative, but its rounded amount is not.
  it.each<number | string>([-0, -0.001, -0.004999, '-0.00'])(
    'shows %p, which rounds to zero, without a minus sign',
    (amount) => {
      expect(formatCurrency(amount)).toBe('₹0.00');
    },
  );

  it('uses the rupee sign U+20B9 and an ASCII hyphen-minus', () => {
    const text = formatCurrency(-1);
    expect(text.codePointAt(0)).toBe(0x2d);
    expect(text.codePointAt(1)).toBe(0x20b9);
  });

  it.each<unknown>([Number.NaN, Number.POSITIVE_INFINITY, 'abc', '', undefined, null])(
    'shows %p, which is no amount, as zero without throwing',
    (amount) => {
      expect(formatCurrency(amount as number)).toBe('₹0.00');
    },
  );
});
