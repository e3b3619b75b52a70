/**
 * A calculation with a line memo reuses the lines it has seen; its answer must be exactly that of
 * a fresh calculation, through edits of one line, added and removed lines, and changes of the
 * buyer's state or the seller's registration that change how every line is taxed.
 */
import { calculateGST, createLineMemo, type GSTInput, type GSTLineInput } from '@kelvano/gst';
import { prng } from '@kelvano/testkit';

const RATES = [0, 0, 3, 5, 12, 18, 18, 28];

function line(rand: () => number, i: number): GSTLineInput {
  return {
    name: `Item ${i}`,
    quantity: 1 + Math.floor(rand() * 9),
    unitPrice: Math.round(rand() * 500000) / 100,
    discount: rand() < 0.3 ? Math.round(rand() * 5000) / 100 : 0,
    gstRate: RATES[Math.floor(rand() * RATES.length)] as number,
    priceIncludesTax: rand() < 0.3,
  };
}

test('a memo gives the fresh answer through 400 random edits of a bill', () => {
  const rand = prng(2024);
  const memo = createLineMemo();
  let items = Array.from({ length: 30 }, (_, i) => line(rand, i));
  let input: GSTInput = {
    sellerGSTIN: '27AAPFU0939F1ZV',
    sellerStateCode: '27',
    buyerStateCode: null,
    roundOffTotals: false,
    items,
  };
  const seen = new Set<string>();
  for (let step = 0; step < 400; step += 1) {
    const roll = rand();
    const at = Math.floor(rand() * items.length);
    if (roll < 0.6) {
      // One line typed into: a new object for it, the others the same objects.
      items = items.map((item, i) => (i === at ? { ...item, unitPrice: step + rand() } : item));
    } else if (roll < 0.7) {
      items = [...items, line(rand, items.length)];
    } else if (roll < 0.8 && items.length > 1) {
      items = items.filter((_, i) => i !== at);
    } else if (roll < 0.9) {
      input = { ...input, buyerStateCode: input.buyerStateCode ? null : '29' };
    } else if (roll < 0.95) {
      input = { ...input, sellerGSTIN: input.sellerGSTIN ? null : '27AAPFU0939F1ZV' };
    } else {
      input = { ...input, roundOffTotals: !input.roundOffTotals };
    }
    input = { ...input, items };
    const remembered = calculateGST(input, memo);
    expect(remembered).toEqual(calculateGST(input));
    seen.add(`${remembered.documentType} ${remembered.transactionType}`);
  }
  // The walk went through every way of taxing the lines.
  expect([...seen].sort()).toEqual([
    'BILL_OF_SUPPLY INTER_STATE',
    'BILL_OF_SUPPLY INTRA_STATE',
    'TAX_INVOICE INTER_STATE',
    'TAX_INVOICE INTRA_STATE',
  ]);
});

test('an answer changed by its caller does not change the next one', () => {
  const memo = createLineMemo();
  const items = [line(prng(7), 0)];
  const input: GSTInput = { sellerGSTIN: '27AAPFU0939F1ZV', sellerStateCode: '27', items };
  const first = calculateGST(input, memo);
  const firstLine = first.lines[0];
  if (firstLine) firstLine.lineTotal = -1;
  expect(calculateGST(input, memo)).toEqual(calculateGST(input));
});
