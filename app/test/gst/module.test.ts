/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import path from 'path';

import Decimal from 'decimal.js';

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

/**
 * Copies the settings into a plain object, so a snapshot taken earlier keeps its values when
 * Decimal.set later changes the constructor.
 */
function configOf(ctor: typeof Decimal): Record<string, unknown> {
  return Object.fromEntries(CONFIG_KEYS.map((k) => [k, ctor[k]]));
}

// Both sides import these packages (the service under plain Node ESM), so they must stay free of
// the app's stack and of Node: only their own files and the few pure libraries named here.
describe.each([
  ['@kelvano/gst', ['decimal.js']],
  ['@kelvano/contract', ['zod', '@kelvano/gst']],
])('package %s', (name, libraries) => {
  // The entry file's folder is taken as the source folder, with package.json expected one level
  // above it. The listing doesn't go into subfolders; a subfolder would appear by its bare name
  // and fail the .ts check below.
  const dir = path.dirname(require.resolve(name));
  const files = fs.readdirSync(dir);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '..', 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    peerDependencies?: Record<string, string>;
  };

  it('holds TypeScript files only, no JSX', () => {
    // Without this an empty folder would pass the next check, as there would be no file to object
    // to.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => !f.endsWith('.ts'))).toEqual([]);
  });

  it('depends on the named libraries only', () => {
    expect(Object.keys(manifest.dependencies ?? {}).sort()).toEqual([...libraries].sort());
    expect(manifest.peerDependencies ?? {}).toEqual({});
  });

  it.each(files)('%s imports only those libraries and its siblings, extensionless', (file) => {
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    // The first group catches static imports and re-exports, the second dynamic import calls; a
    // match fills just one of them.
    const importPaths = [...source.matchAll(/\bfrom\s+'([^']+)'|\bimport\(\s*'([^']+)'/g)].map(
      (m) => m[1] ?? m[2] ?? '',
    );
    for (const importPath of importPaths) {
      // Comparing a pair puts the offending path into the failure message, where a bare true or
      // false would not. The pattern lets './money' through but not './money.ts' or '../money',
      // since neither a dot nor a further slash is allowed in the name.
      expect([
        importPath,
        libraries.includes(importPath) || /^\.\/[\w-]+$/.test(importPath),
      ]).toEqual([importPath, true]);
    }
    expect(source).not.toMatch(/\brequire\(|process\.|react-native|node:/);
  });
});

describe('decimal configuration', () => {
  it('leaves the global Decimal configuration untouched when loaded', () => {
    // A fresh module registry makes both packages run their top-level code again and share one
    // decimal.js. With modules already cached, a change made at load time would be in the first
    // snapshot too and go unnoticed.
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
      // Three significant digits rounded down would turn 1107.68 into 1100, so use of the global
      // settings would show. The expected figures are 2 × 499.5 − 10 = 989, 6 % of it = 59.34, and
      // 989 + 118.68 = 1107.68.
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
      // Decimal is shared by the whole test file, so its settings go back even when an expectation
      // above throws.
      Decimal.set(saved);
    }
    expect(configOf(Decimal)).toEqual(saved);
  });
});
