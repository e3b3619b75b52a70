import { calculateGST, type GSTInput, type GSTLineInput } from '../../src/gst';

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

const ZERO_SUMMARY = {
  subtotal: 0,
  discountTotal: 0,
  taxableAmount: 0,
  cgstTotal: 0,
  sgstTotal: 0,
  igstTotal: 0,
  grandTotal: 0,
};

describe('calculateGST worked examples', () => {
  it('computes the two-unit line with a discount at 12% intra-state', () => {
    const result = calculateGST(
      invoice([line({ name: 'Kettle', quantity: 2, unitPrice: 499.5, discount: 10, gstRate: 12 })]),
    );
    expect(result.documentType).toBe('TAX_INVOICE');
    expect(result.transactionType).toBe('INTRA_STATE');
    expect(result.lines).toEqual([
      {
        name: 'Kettle',
        quantity: 2,
        unitPrice: 499.5,
        lineSubtotal: 999,
        discount: 10,
        taxableValue: 989,
        gstRate: 12,
        cgstRate: 6,
        sgstRate: 6,
        igstRate: 0,
        cgstAmount: 59.34,
        sgstAmount: 59.34,
        igstAmount: 0,
        lineTotal: 1107.68,
      },
    ]);
    expect(result.summary).toEqual({
      subtotal: 999,
      discountTotal: 10,
      taxableAmount: 989,
      cgstTotal: 59.34,
      sgstTotal: 59.34,
      igstTotal: 0,
      grandTotal: 1107.68,
    });
  });

  it('keeps the line result fields in the documented order', () => {
    const [result] = calculateGST(invoice([line()])).lines;
    expect(Object.keys(result ?? {})).toEqual([
      'name',
      'quantity',
      'unitPrice',
      'lineSubtotal',
      'discount',
      'taxableValue',
      'gstRate',
      'cgstRate',
      'sgstRate',
      'igstRate',
      'cgstAmount',
      'sgstAmount',
      'igstAmount',
      'lineTotal',
    ]);
  });

  it('rounds the line total from unrounded components, so it can differ from their rounded sum', () => {
    const result = calculateGST(invoice([line({ unitPrice: 1, gstRate: 5 })]));
    const [l] = result.lines;
    expect(l).toMatchObject({ cgstRate: 2.5, sgstRate: 2.5, cgstAmount: 0.03, sgstAmount: 0.03 });
    expect(l?.lineTotal).toBe(1.05);
    const { taxableAmount, cgstTotal, sgstTotal, igstTotal, grandTotal } = result.summary;
    expect(grandTotal).toBe(1.05);
    expect(Math.round((taxableAmount + cgstTotal + sgstTotal + igstTotal) * 100)).toBe(106);
  });

  it('rounds 1.239 down to a line total of 1.24 with 0.09 of each tax', () => {
    const [l] = calculateGST(invoice([line({ unitPrice: 1.05, gstRate: 18 })])).lines;
    expect(l).toMatchObject({ cgstAmount: 0.09, sgstAmount: 0.09, lineTotal: 1.24 });
  });
});

describe('calculateGST document and transaction type', () => {
  it.each<[string, Partial<GSTInput>, GSTLineInput[], string, string]>([
    ['no lines', {}, [], 'BILL_OF_SUPPLY', 'INTRA_STATE'],
    [
      'GSTIN, every rate 0',
      {},
      [line({ gstRate: 0 }), line({ gstRate: '0.00' })],
      'BILL_OF_SUPPLY',
      'INTRA_STATE',
    ],
    [
      'GSTIN, one taxed line',
      {},
      [line({ gstRate: 0 }), line({ gstRate: 5 })],
      'TAX_INVOICE',
      'INTRA_STATE',
    ],
    ['GSTIN absent', { sellerGSTIN: undefined }, [line()], 'BILL_OF_SUPPLY', 'INTRA_STATE'],
    ['GSTIN null', { sellerGSTIN: null }, [line()], 'BILL_OF_SUPPLY', 'INTRA_STATE'],
    ['GSTIN empty', { sellerGSTIN: '' }, [line()], 'BILL_OF_SUPPLY', 'INTRA_STATE'],
    ['GSTIN blanks only', { sellerGSTIN: '   ' }, [line()], 'BILL_OF_SUPPLY', 'INTRA_STATE'],
    [
      'buyer state absent',
      { buyerStateCode: undefined, sellerStateCode: '07' },
      [line()],
      'TAX_INVOICE',
      'INTRA_STATE',
    ],
    ['buyer state null', { buyerStateCode: null }, [line()], 'TAX_INVOICE', 'INTRA_STATE'],
    ['buyer state empty', { buyerStateCode: '' }, [line()], 'TAX_INVOICE', 'INTRA_STATE'],
    ['other state', { buyerStateCode: '29' }, [line()], 'TAX_INVOICE', 'INTER_STATE'],
    ['fallback seller state 00', { sellerStateCode: '00' }, [line()], 'TAX_INVOICE', 'INTER_STATE'],
    [
      '"7" against "07"',
      { sellerStateCode: '07', buyerStateCode: '7' },
      [line()],
      'TAX_INVOICE',
      'INTER_STATE',
    ],
    [
      'bill of supply across states',
      { sellerGSTIN: '', buyerStateCode: '29' },
      [line()],
      'BILL_OF_SUPPLY',
      'INTER_STATE',
    ],
  ])('%s', (_label, overrides, items, documentType, transactionType) => {
    const result = calculateGST(invoice(items, overrides));
    expect(result.documentType).toBe(documentType);
    expect(result.transactionType).toBe(transactionType);
  });

  it('gives an empty line list and all-zero totals for no lines', () => {
    const result = calculateGST(invoice([]));
    expect(result.lines).toEqual([]);
    expect(result.summary).toEqual(ZERO_SUMMARY);
  });

  it('charges no tax for an unregistered seller but still reports the rate', () => {
    const result = calculateGST(
      invoice(
        [line({ quantity: 3, unitPrice: 120, gstRate: 18 }), line({ unitPrice: 50, discount: 5 })],
        { sellerGSTIN: '', buyerStateCode: '29' },
      ),
    );
    for (const l of result.lines) {
      expect(l).toMatchObject({ gstRate: 18, cgstRate: 0, sgstRate: 0, igstRate: 0 });
      expect(l).toMatchObject({ cgstAmount: 0, sgstAmount: 0, igstAmount: 0 });
      expect(l.lineTotal).toBe(l.taxableValue);
    }
    expect(result.summary).toEqual({
      subtotal: 410,
      discountTotal: 5,
      taxableAmount: 405,
      cgstTotal: 0,
      sgstTotal: 0,
      igstTotal: 0,
      grandTotal: 405,
    });
  });
});

describe('calculateGST per-line figures', () => {
  type Expected = Partial<Record<keyof import('../../src/gst').GSTLineResult, number>>;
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
      ...result.lines.flatMap((l) => Object.values(l)),
      ...Object.values(result.summary),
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
