/*
 * Checks calculateGST against figures and classifications written out by hand. Two builders supply
 * a registered seller, a buyer in the same state and an 18 % line, and each case overrides just
 * what it is about. The first group follows amounts and rounding through single lines. The second
 * covers how the GSTIN, the rates and the state codes decide the document and transaction types,
 * and what happens with no lines or no registration.
 */
import { calculateGST, type GSTInput, type GSTLineInput } from '@kelvano/gst';

const REGISTERED = '27AABCU9603R1ZM';

/**
 * The default price is 0 but the rate is 18, so a plain line() still counts as taxed. Overrides
 * are spread last and win.
 */
function line(overrides: Partial<GSTLineInput> = {}): GSTLineInput {
  return { name: 'Item', quantity: 1, unitPrice: 0, discount: 0, gstRate: 18, ...overrides };
}

/**
 * A key given as undefined also replaces its default, which is how the cases below remove the
 * GSTIN or the buyer's state.
 */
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
  roundOff: 0,
};

describe('calculateGST worked examples', () => {
  it('computes the two-unit line with a discount at 12% intra-state', () => {
    // 2 × 499.50 is 999, less 10 is 989; 6 % of that is 59.34 for each tax, and 989 + 118.68 gives
    // 1107.68.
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
      roundOff: 0,
    });
  });

  it('keeps the line result fields in the documented order', () => {
    const [result] = calculateGST(invoice([line()])).lines;
    // toEqual ignores the order of object keys, so the order is checked on the array of key names.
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
    // Each tax is 0.025 and rounds to 0.03, while the total rounds 1 + 0.025 + 0.025 = 1.05.
    // Adding the rounded parts would give 1.06.
    const result = calculateGST(invoice([line({ unitPrice: 1, gstRate: 5 })]));
    const [l] = result.lines;
    expect(l).toMatchObject({ cgstRate: 2.5, sgstRate: 2.5, cgstAmount: 0.03, sgstAmount: 0.03 });
    expect(l?.lineTotal).toBe(1.05);
    const { taxableAmount, cgstTotal, sgstTotal, igstTotal, grandTotal } = result.summary;
    expect(grandTotal).toBe(1.05);
    // Compared as whole paise, because the sum of these doubles need not be exactly 1.06.
    expect(Math.round((taxableAmount + cgstTotal + sgstTotal + igstTotal) * 100)).toBe(106);
  });

  it('rounds 1.239 down to a line total of 1.24 with 0.09 of each tax', () => {
    // Each tax is 0.0945 and shows as 0.09, but the total is 1.05 + 0.189 = 1.239, which becomes
    // 1.24; the rounded parts add up to only 1.23.
    const [l] = calculateGST(invoice([line({ unitPrice: 1.05, gstRate: 18 })])).lines;
    expect(l).toMatchObject({ cgstAmount: 0.09, sgstAmount: 0.09, lineTotal: 1.24 });
  });
});

describe('calculateGST document and transaction type', () => {
  // The default lines cost nothing, so these rows show that the rate decides the document type,
  // not the amount of tax. State codes are compared as texts: "7" and "07" count as different
  // states, while an absent, null or empty buyer state counts as the seller's own.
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
    // The subtotal is 3 × 120 + 50 = 410, less 5 is 405. The buyer is in another state, so any tax
    // charged by mistake would be expected under IGST.
    const result = calculateGST(
      invoice(
        [line({ quantity: 3, unitPrice: 120, gstRate: 18 }), line({ unitPrice: 50, discount: 5 })],
        { sellerGSTIN: '', buyerStateCode: '29' },
      ),
    );
    for (const l of result.lines) {
      // gstRate keeps the rate given on the line, while the three rates actually applied are 0.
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
      roundOff: 0,
    });
  });
});
