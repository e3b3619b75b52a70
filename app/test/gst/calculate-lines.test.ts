import { calculateGST, type GSTInput, type GSTLineInput } from '@kelvano/gst';

const REGISTERED = '27AABCU9603R1ZM';

function line(overrides: Partial<GSTLineInput> = {}): GSTLineInput {
  return { name: 'Item', quantity: 1, unitPrice: 0, discount: 0, gstRate: 18, ...overrides };
}

function invoice(items: GSTLineInput[], overrides: Partial<GSTInput> = {}): GSTInput {
  return {
    sellerGSTIN: REGISTERED,
    sellerStateCode: '27',
    buyerStateCode: '27',
    items,
    ...overrides,
  };
}

describe('calculateGST per-line figures', () => {
  type Expected = Partial<Record<keyof import('@kelvano/gst').GSTLineResult, number>>;
  // [label, line, buyer state, expected figures]; seller is registered in state 27.
  it.each<[string, Partial<GSTLineInput>, string, Expected]>([
    [
      'inter-state IGST at the full rate',
      { quantity: 3, unitPrice: 333.33, gstRate: 18 },
      '29',
      {
        lineSubtotal: 999.99,
        igstRate: 18,
        cgstRate: 0,
        igstAmount: 180,
        cgstAmount: 0,
        lineTotal: 1179.99,
      },
    ],
    [
      'inter-state with a discount bringing the base to a round figure',
      { quantity: 7, unitPrice: 14.29, discount: 0.03, gstRate: 12 },
      '29',
      { lineSubtotal: 100.03, taxableValue: 100, igstAmount: 12, lineTotal: 112 },
    ],
    [
      'intra-state 28% splits into 14 + 14',
      { unitPrice: 99.99, gstRate: 28 },
      '27',
      { cgstRate: 14, sgstRate: 14, cgstAmount: 14, sgstAmount: 14, lineTotal: 127.99 },
    ],
    [
      'CGST tie 0.015 rounds up, line total 0.28 stays exact',
      { unitPrice: 0.25, gstRate: 12 },
      '27',
      { cgstAmount: 0.02, sgstAmount: 0.02, lineTotal: 0.28 },
    ],
    [
      'negative tie rounds away from zero',
      { unitPrice: 0.5, discount: 1, gstRate: 5 },
      '27',
      { taxableValue: -0.5, cgstAmount: -0.01, sgstAmount: -0.01, lineTotal: -0.53 },
    ],
    [
      'negative CGST tie -0.015 becomes -0.02',
      { unitPrice: 0.25, discount: 0.5, gstRate: 12 },
      '27',
      { taxableValue: -0.25, cgstAmount: -0.02, lineTotal: -0.28 },
    ],
    [
      'discount larger than the subtotal is kept and taxed negative',
      { quantity: 2, unitPrice: 10, discount: 50, gstRate: 18 },
      '29',
      { lineSubtotal: 20, taxableValue: -30, igstAmount: -5.4, lineTotal: -35.4 },
    ],
    [
      'fractional quantity rounds subtotal and taxable separately from tax',
      { quantity: 0.333, unitPrice: 3, gstRate: 18 },
      '27',
      { quantity: 0.333, lineSubtotal: 1, taxableValue: 1, cgstAmount: 0.09, lineTotal: 1.18 },
    ],
    [
      'unit price 1.005 is exactly 1.005, so its subtotal rounds up',
      { unitPrice: 1.005, gstRate: 0 },
      '27',
      { unitPrice: 1.005, lineSubtotal: 1.01, taxableValue: 1.01, lineTotal: 1.01 },
    ],
    [
      'unit price 2.675 rounds to 2.68 (binary floating point would give 2.67)',
      { unitPrice: 2.675, gstRate: 0 },
      '27',
      { lineSubtotal: 2.68, lineTotal: 2.68 },
    ],
    [
      'discount with more than two decimals is rounded for display only',
      { quantity: 1, unitPrice: 10, discount: 0.125, gstRate: 0 },
      '27',
      { discount: 0.13, taxableValue: 9.88, lineTotal: 9.88 },
    ],
    [
      'a fractional rate halves without rounding',
      { unitPrice: 1000, gstRate: 0.25 },
      '27',
      { gstRate: 0.25, cgstRate: 0.125, sgstRate: 0.125, cgstAmount: 1.25, lineTotal: 1002.5 },
    ],
    [
      'a quarter percent on a rough diamond: 0.125 % each, the tie 0.12525 rounds up',
      { unitPrice: 100.2, gstRate: 0.25 },
      '27',
      { cgstRate: 0.125, sgstRate: 0.125, cgstAmount: 0.13, sgstAmount: 0.13, lineTotal: 100.45 },
    ],
    [
      '1.5 % halves to 0.75 and the line total 1.015 rounds half-up to 1.02',
      { unitPrice: 1, gstRate: 1.5 },
      '27',
      { cgstRate: 0.75, sgstRate: 0.75, cgstAmount: 0.01, lineTotal: 1.02 },
    ],
    [
      '3 % on jewellery across states is IGST at the full rate',
      { quantity: 3, unitPrice: 33333.33, gstRate: 3 },
      '29',
      { igstRate: 3, cgstRate: 0, igstAmount: 3000, lineTotal: 102999.99 },
    ],
    [
      '40 % splits into 20 + 20',
      { unitPrice: 999.99, gstRate: 40 },
      '27',
      { cgstRate: 20, sgstRate: 20, cgstAmount: 200, sgstAmount: 200, lineTotal: 1399.99 },
    ],
    [
      'large amounts stay exact',
      { quantity: 1000, unitPrice: 99999.99, gstRate: 28 },
      '29',
      { lineSubtotal: 99999990, igstAmount: 27999997.2, lineTotal: 127999987.2 },
    ],
  ])('%s', (_label, overrides, buyerStateCode, expected) => {
    const [result] = calculateGST(invoice([line(overrides)], { buyerStateCode })).lines;
    expect(result).toMatchObject(expected);
  });

  it('reads decimal texts exactly as written, blanks around them allowed', () => {
    const [result] = calculateGST(
      invoice([line({ quantity: ' 2 ', unitPrice: '10.00', discount: '', gstRate: '5' })]),
    ).lines;
    expect(result).toMatchObject({
      quantity: 2,
      unitPrice: 10,
      discount: 0,
      gstRate: 5,
      cgstRate: 2.5,
      cgstAmount: 0.5,
      lineTotal: 21,
    });
  });

  it('sums the summary in decimal, not floating point', () => {
    const { summary } = calculateGST(
      invoice([line({ unitPrice: 0.1, gstRate: 0 }), line({ unitPrice: 0.2, gstRate: 0 })]),
    );
    expect(summary.subtotal).toBe(0.3);
    expect(summary.grandTotal).toBe(0.3);
  });

  it('keeps lines in input order with their names', () => {
    const names = ['first', 'second', 'third'];
    const result = calculateGST(invoice(names.map((name) => line({ name, unitPrice: 1 }))));
    expect(result.lines.map((l) => l.name)).toEqual(names);
  });

  it('never reports negative zero', () => {
    const result = calculateGST(
      invoice(
        [
          line({ quantity: 1, unitPrice: -0.001, gstRate: 18 }),
          line({ quantity: -0, unitPrice: 5, discount: '-0', gstRate: -0 }),
        ],
        { buyerStateCode: '29' },
      ),
    );
    const numbers = [
      ...result.lines.flatMap((l) => Object.values(l) as unknown[]),
      ...(Object.values(result.summary) as unknown[]),
    ];
    for (const value of numbers) {
      if (typeof value === 'number') expect(Object.is(value, -0)).toBe(false);
    }
  });
});

describe('calculateGST with values that are not numbers', () => {
  it.each<[string, number | string]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['empty text', ''],
    ['blank text', '   '],
    ['words', 'abc'],
    ['lone dot', '.'],
    ['grouped digits', '1,000'],
    ['hex literal', '0x10'],
    ['"Infinity" text', 'Infinity'],
    ['exponent overflowing a number', '1e400'],
  ])('treats %s as 0 without throwing', (_label, bad) => {
    const result = calculateGST(
      invoice([
        line({ quantity: bad, unitPrice: 10 }),
        line({ unitPrice: bad }),
        line({ unitPrice: 10, discount: bad }),
        line({ unitPrice: 10, gstRate: bad }),
      ]),
    );
    const [q, p, d, r] = result.lines;
    expect(q).toMatchObject({ quantity: 0, lineSubtotal: 0, lineTotal: 0 });
    expect(p).toMatchObject({ unitPrice: 0, lineSubtotal: 0, lineTotal: 0 });
    expect(d).toMatchObject({ discount: 0, taxableValue: 10, lineTotal: 11.8 });
    expect(r).toMatchObject({ gstRate: 0, cgstAmount: 0, lineTotal: 10 });
  });

  it('accepts the shortened decimals a keyboard produces mid-typing', () => {
    const [a, b] = calculateGST(
      invoice([line({ quantity: '1.', unitPrice: '.5' }), line({ quantity: '-.5', unitPrice: 2 })]),
    ).lines;
    expect(a).toMatchObject({ quantity: 1, unitPrice: 0.5, lineSubtotal: 0.5 });
    expect(b).toMatchObject({ quantity: -0.5, lineSubtotal: -1 });
  });

  it('does not make an invoice taxable through an unreadable rate', () => {
    const result = calculateGST(invoice([line({ gstRate: 'abc' }), line({ gstRate: Number.NaN })]));
    expect(result.documentType).toBe('BILL_OF_SUPPLY');
  });
});
