/**
 * calculateGST speed on realistic invoices. The composer recomputes on every keystroke, so the
 * figure that matters is a warm call on a 100-line bill (goal: under 4 ms).
 *
 * Run: npm run bench (in app/).
 */
import { calculateGST, type GSTInput, type GSTLineInput } from '@kelvano/gst';
import { prng } from '@kelvano/testkit';

import { expectGoal } from './support/goal';

const RATES = [0, 5, 12, 18, 18, 18, 28];
const PRICES = ['49.00', '120.50', '499.50', '1299.00', '15.75', '89.99', '2450.00', '7.25'];

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/** Lines as the composer holds them: text fields, mostly whole quantities, some discounts. */
function composerLines(count: number, rand: () => number): GSTLineInput[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Item ${i + 1}`,
    quantity: rand() < 0.8 ? String(1 + Math.floor(rand() * 12)) : (rand() * 20).toFixed(3),
    unitPrice: pick(rand, PRICES),
    discount: rand() < 0.7 ? '0' : (rand() * 50).toFixed(2),
    gstRate: String(pick(rand, RATES)),
  }));
}

/** The same bill as the service holds it: numbers. */
function serviceLines(lines: GSTLineInput[]): GSTLineInput[] {
  return lines.map((l) => ({
    name: l.name,
    quantity: Number(l.quantity),
    unitPrice: Number(l.unitPrice),
    discount: Number(l.discount),
    gstRate: Number(l.gstRate),
  }));
}

function invoice(items: GSTLineInput[]): GSTInput {
  return { sellerGSTIN: '27AABCU9603R1ZM', sellerStateCode: '27', buyerStateCode: '27', items };
}

let sink = 0;

function run(input: GSTInput, times: number): void {
  for (let i = 0; i < times; i += 1) sink += calculateGST(input).summary.grandTotal;
}

/** Median milliseconds per call, from batches of at least ~2 ms after a warm-up. */
function measure(input: GSTInput): { median: number; p90: number; batch: number } {
  const warmUntil = performance.now() + 400;
  let batch = 1;
  while (performance.now() < warmUntil) run(input, 10);
  for (;;) {
    const t0 = performance.now();
    run(input, batch);
    if (performance.now() - t0 >= 2) break;
    batch *= 2;
  }
  const samples: number[] = [];
  for (let s = 0; s < 101; s += 1) {
    const t0 = performance.now();
    run(input, batch);
    samples.push((performance.now() - t0) / batch);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[50] ?? 0, p90: samples[90] ?? 0, batch };
}

function format(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`;
}

const rand = prng(42);
console.log(`calculateGST, warm, median of 101 batches (Node ${process.version})`);
let hundredLines = Number.NaN;
for (const size of [10, 100, 1000]) {
  const lines = composerLines(size, rand);
  for (const [label, items] of [
    ['text inputs', lines],
    ['number inputs', serviceLines(lines)],
  ] as const) {
    const { median, p90, batch } = measure(invoice(items));
    const perLine = format(median / size);
    if (size === 100 && label === 'text inputs') hundredLines = median;
    console.log(
      `${String(size).padStart(5)} lines, ${label.padEnd(13)}: median ${format(median).padStart(9)}` +
        ` per call (p90 ${format(p90)}, ${perLine} per line, batches of ${batch})`,
    );
  }
}
if (Number.isNaN(sink)) console.log('unreachable');
try {
  expectGoal('calculateGST, warm call on a 100-line bill', hundredLines, 4, 'ms');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
