/*
 * Checks the rules around an invoice: which document a seller may issue, which supplies are
 * refused, which HSN codes are accepted, what day it is in India and how totals are rounded.
 * calculateGST yields a result even for a sale that isn't allowed, and supplyProblem then judges
 * that result, so a caller needs both steps. The date functions take the instant as an argument
 * here, which keeps the cases independent of the clock.
 */
import {
  calculateGST,
  COMPOSITION_INTER_STATE_MESSAGE,
  decideDocument,
  isAfterTodayInIndia,
  isValidHsn,
  supplyProblem,
  todayInIndia,
} from '@kelvano/gst';

const GSTIN = '29ABCDE1234F1Z5';
/**
 * One unit without discount, so the unit price is also the taxable value.
 */
const item = (gstRate: number, unitPrice = 100) => ({
  name: 'Item',
  quantity: 1,
  unitPrice,
  discount: 0,
  gstRate,
});

describe('the document follows the seller registration', () => {
  it.each([
    // registration, GSTIN, taxed line, document, composition
    ['COMPOSITION', GSTIN, true, 'BILL_OF_SUPPLY', true],
    ['COMPOSITION', null, true, 'BILL_OF_SUPPLY', true],
    ['REGULAR', GSTIN, true, 'TAX_INVOICE', false],
    ['REGULAR', GSTIN, false, 'BILL_OF_SUPPLY', false],
    ['UNREGISTERED', null, true, 'BILL_OF_SUPPLY', false],
    // Not given: by the GSTIN, as always.
    [undefined, GSTIN, true, 'TAX_INVOICE', false],
    [null, '  ', true, 'BILL_OF_SUPPLY', false],
  ] as const)('%s with GSTIN %s, taxed %s', (type, gstin, taxed, documentType, composition) => {
    // A composition registration decides by itself, with or without a GSTIN or a taxed line. A
    // regular seller needs a taxed line for a tax invoice, and a GSTIN of blanks counts as absent.
    expect(
      decideDocument({ sellerGSTIN: gstin, sellerGstinType: type, hasTaxedLine: taxed }),
    ).toEqual({ documentType, composition });
  });

  it('charges a composition dealer no tax and refuses its inter-state supply', () => {
    const base = {
      sellerGSTIN: GSTIN,
      sellerGstinType: 'COMPOSITION',
      sellerStateCode: '29',
      items: [item(18), item(5)],
    };
    const local = calculateGST({ ...base, buyerStateCode: '29' });
    expect(local).toMatchObject({ documentType: 'BILL_OF_SUPPLY', composition: true });
    expect(local.summary).toMatchObject({
      cgstTotal: 0,
      sgstTotal: 0,
      igstTotal: 0,
      grandTotal: 200,
    });
    // The line keeps its own gstRate while the charged rates are zero, so gstRate alone doesn't
    // tell whether tax was charged. The total is the bare 100 + 100.
    expect(local.lines.map((l) => [l.gstRate, l.cgstRate, l.igstRate])).toEqual([
      [18, 0, 0],
      [5, 0, 0],
    ]);
    expect(supplyProblem(local)).toBeNull();
    const away = calculateGST({ ...base, buyerStateCode: '27' });
    expect(supplyProblem(away)).toBe(COMPOSITION_INTER_STATE_MESSAGE);
    // A regular dealer may sell to another state.
    expect(
      supplyProblem(calculateGST({ ...base, sellerGstinType: 'REGULAR', buyerStateCode: '27' })),
    ).toBeNull();
  });
});

describe('HSN and SAC codes', () => {
  it.each([
    ['1006', true],
    ['100630', true],
    ['10063010', true],
    [' 8471 ', true],
    ['998314', true],
    ['9983', false],
    ['99831400', false],
    ['12', false],
    ['12345', false],
    ['1234567', false],
    ['123456789', false],
    ['ABC', false],
    ['12 34', false],
    ['', false],
    ['١٢٣٤', false],
  ])('%j is valid: %s', (code, valid) => {
    // Codes of four, six or eight digits pass, except that those starting with 99 pass with six
    // but not with four or eight. Outer blanks are ignored, inner ones are not, and digits of
    // other scripts are refused.
    expect(isValidHsn(code)).toBe(valid);
  });
});

describe('invoice dates and India time', () => {
  it.each([
    // instant (UTC), today in India
    ['2026-03-31T18:29:59.999Z', '2026-03-31'],
    ['2026-03-31T18:30:00.000Z', '2026-04-01'],
    ['2026-12-31T23:00:00.000Z', '2027-01-01'],
    ['2028-02-28T20:00:00.000Z', '2028-02-29'],
  ])('at %s it is %s in India', (instant, day) => {
    // India is at UTC+05:30 all year, so its day begins at 18:30 UTC. 20:00 UTC on 28 February
    // 2028 is 01:30 on the 29th, a leap day.
    expect(todayInIndia(new Date(instant))).toBe(day);
  });

  it.each([
    ['2026-04-01', false],
    ['2026-03-31', false],
    ['2026-04-02', true],
    ['2029-01-01', true],
  ])('on 1 April (India) %s is in the future: %s', (date, future) => {
    // 19:00 UTC on 31 March is 00:30 on 1 April in India, so 1 April is today there and doesn't
    // count as future.
    expect(isAfterTodayInIndia(date, Date.parse('2026-03-31T19:00:00Z'))).toBe(future);
  });
});

describe('round-off', () => {
  const seller = { sellerGSTIN: GSTIN, sellerStateCode: '29' };
  it.each([
    // unit prices, round to rupees, grand total, round off
    [['1.00'], false, 1.05, -0.01],
    [['1.00'], true, 1, -0.06],
    [['11539.44'], false, 13616.54, 0],
    [['99.50', '0.21'], true, 118, 0.33],
    [['4.00'], true, 5, 0.28],
    [['0.42'], true, 1, 0.5],
  ] as const)('%j rounded %s', (prices, roundOffTotals, grandTotal, roundOff) => {
    // At 5 %, ₹1.00 has halves of 0.025 that each round to 0.03, so the parts make 1.06 while the
    // tax as a whole gives 1.05; roundOff carries the −0.01. Rounded to the rupee it is 1 − 1.06 =
    // −0.06.
    const rate = prices[0] === '1.00' ? 5 : 18;
    const result = calculateGST({
      ...seller,
      roundOffTotals,
      items: prices.map((p) => item(rate, Number(p))),
    });
    const s = result.summary;
    // Rupee rounding starts from the amount in paise: 0.42 at 18 % is 0.4956, shown as 0.50 and so
    // rounded to 1, where rounding 0.4956 directly would give 0.
    expect(s.grandTotal).toBe(grandTotal);
    expect(s.roundOff).toBe(roundOff);
    const parts = Math.round((s.taxableAmount + s.cgstTotal + s.sgstTotal + s.igstTotal) * 100);
    // Whatever the rounding, taxable value, taxes and roundOff must add up to the grand total. The
    // sums are compared in whole paise because adding the decimals as floats could miss by a tiny
    // fraction.
    expect(Math.round(s.grandTotal * 100)).toBe(parts + Math.round(s.roundOff * 100));
    // Taxes keep their paise.
    if (roundOffTotals) expect(Number.isInteger(s.grandTotal)).toBe(true);
  });
});
