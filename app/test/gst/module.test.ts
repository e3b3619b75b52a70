/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import path from 'path';

import Decimal from 'decimal.js';

const GST_DIR = path.dirname(require.resolve('@kelvano/gst'));

type DecimalConfigKey =
  'precision' | 'rounding' | 'toExpNeg' | 'toExpPos' | 'minE' | 'maxE' | 'modulo' | 'crypto';
const CONFIG_KEYS: DecimalConfigKey[] = [
  'precision',
  'rounding',
  'toExpNeg',
  'toExpPos',
  'minE',
  'maxE',
  'modulo',
  'crypto',
];

function configOf(ctor: typeof Decimal): Record<string, unknown> {
  return Object.fromEntries(CONFIG_KEYS.map((k) => [k, ctor[k]]));
}

describe('tax module boundaries', () => {
  // The service imports this package under plain Node ESM, so it must stay free of the app's stack.
  const files = fs.readdirSync(GST_DIR);

  it('holds TypeScript files only, no JSX', () => {
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => !f.endsWith('.ts'))).toEqual([]);
  });

  it.each(files)('%s imports only decimal.js and its siblings, extensionless', (file) => {
    const source = fs.readFileSync(path.join(GST_DIR, file), 'utf8');
    const importPaths = [...source.matchAll(/\bfrom\s+'([^']+)'|\bimport\(\s*'([^']+)'/g)].map(
      (m) => m[1] ?? m[2],
    );
    for (const importPath of importPaths) {
      expect(importPath === 'decimal.js' || /^\.\/[\w-]+$/.test(importPath ?? '')).toBe(true);
    }
    expect(source).not.toMatch(/\brequire\(|process\.|react-native/);
  });
});

describe('decimal configuration', () => {
  it('leaves the global Decimal configuration untouched when loaded', () => {
    jest.isolateModules(() => {
      const Global = require('decimal.js') as typeof Decimal;
      const before = configOf(Global);
      require('@kelvano/gst');
      expect(configOf(Global)).toEqual(before);
    });
  });

  it('is not affected by another module reconfiguring the global Decimal', () => {
    const { calculateGST, formatCurrency } =
      require('@kelvano/gst') as typeof import('@kelvano/gst');
    const saved = configOf(Decimal);
    try {
      Decimal.set({ precision: 3, rounding: Decimal.ROUND_DOWN });
      const result = calculateGST({
        sellerGSTIN: '27AABCU9603R1ZM',
        sellerStateCode: '27',
        buyerStateCode: '27',
        items: [{ name: 'Kettle', quantity: 2, unitPrice: 499.5, discount: 10, gstRate: 12 }],
      });
      expect(result.summary.grandTotal).toBe(1107.68);
      expect(result.lines[0]?.cgstAmount).toBe(59.34);
      expect(formatCurrency(2.345)).toBe('₹2.35');
    } finally {
      Decimal.set(saved);
    }
    expect(configOf(Decimal)).toEqual(saved);
  });
});
