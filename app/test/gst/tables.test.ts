/*
 * Checks the fixed tables of states and tax rates, the choice lists that go with them and the
 * functions that look values up or turn them into text. The choice lists must keep the order and
 * values of their tables, and a rate chosen as text must read back as the same number. Lookups
 * match exactly and answer undefined or false for what they don't know, while parseRateValue is
 * lenient and falls back to 0.
 */
import {
  formatDocumentType,
  formatTransactionType,
  getStateName,
  GST_RATE_OPTIONS,
  GST_RATES,
  isGstRate,
  INDIAN_STATES,
  isValidStateCode,
  parseRateValue,
  STATE_OPTIONS,
} from '@kelvano/gst';

describe('INDIAN_STATES', () => {
  it('has 37 two-digit codes in code order, without 25', () => {
    const codes = INDIAN_STATES.map((s) => s.code);
    expect(codes).toHaveLength(37);
    expect(codes.every((c) => /^\d{2}$/.test(c))).toBe(true);
    // The copy matters: sort works in place, so sorting codes itself would compare the array with
    // itself and pass in any order. With two digits each, text order is also number order.
    expect([...codes].sort()).toEqual(codes);
    expect(new Set(codes).size).toBe(37);
    expect(codes).not.toContain('25');
    expect(codes[0]).toBe('01');
    // 01 to 38 would be 38 codes; leaving out 25 gives 37, so the last index is 36.
    expect(codes[36]).toBe('38');
  });

  it.each([
    ['01', 'Jammu & Kashmir'],
    ['07', 'Delhi'],
    ['22', 'Chattisgarh'],
    ['24', 'Gujarat'],
    ['26', 'Dadra & Nagar Haveli and Daman & Diu'],
    ['27', 'Maharashtra'],
    ['28', 'Andhra Pradesh (Old)'],
    ['35', 'Andaman & Nicobar Islands'],
    ['37', 'Andhra Pradesh (New)'],
    ['38', 'Ladakh'],
  ])('names %s %s', (code, name) => {
    expect(INDIAN_STATES.find((s) => s.code === code)?.name).toBe(name);
    expect(getStateName(code)).toBe(name);
    expect(isValidStateCode(code)).toBe(true);
  });

  it.each(['25', '7', '00', '39', '', ' 27', '27 '])('does not know code "%s"', (code) => {
    // Codes are compared as they stand, without trimming or padding: '7' is not '07' and '27 ' is
    // not '27'.
    expect(getStateName(code)).toBeUndefined();
    expect(isValidStateCode(code)).toBe(false);
  });

  it('answers absent codes without throwing', () => {
    expect(getStateName(undefined)).toBeUndefined();
    expect(getStateName(null)).toBeUndefined();
    expect(isValidStateCode(undefined)).toBe(false);
  });

  it('cannot be changed at run time', () => {
    const states = INDIAN_STATES as { code: string; name: string }[];
    // The cast gets past the read-only type so that the run-time protection is tested. Adding to a
    // frozen array with push throws even outside strict mode.
    expect(() => states.push({ code: '99', name: 'X' })).toThrow();
    try {
      (states[0] as { name: string }).name = 'X';
    } catch {
      // Strict-mode code throws here; sloppy code is ignored silently. Either way nothing changes.
    }
    // Freezing an array doesn't freeze the objects in it, so the entries need their own check.
    expect(Object.isFrozen(INDIAN_STATES[0])).toBe(true);
    expect(INDIAN_STATES).toHaveLength(37);
    expect(getStateName('01')).toBe('Jammu & Kashmir');
  });
});

describe('choice lists', () => {
  it('offers every state as "code - name" keyed by the code', () => {
    expect(STATE_OPTIONS).toHaveLength(37);
    expect(STATE_OPTIONS.find((o) => o.value === '27')).toEqual({
      value: '27',
      label: '27 - Maharashtra',
    });
    expect(STATE_OPTIONS.map((o) => o.value)).toEqual(INDIAN_STATES.map((s) => s.code));
  });

  it('offers the rates in force, in order, as text with a percent label', () => {
    expect(GST_RATES).toEqual([0, 0.25, 1.5, 3, 5, 12, 18, 28, 40]);
    expect(GST_RATE_OPTIONS).toEqual([
      { value: '0', label: '0%' },
      { value: '0.25', label: '0.25%' },
      { value: '1.5', label: '1.5%' },
      { value: '3', label: '3%' },
      { value: '5', label: '5%' },
      { value: '12', label: '12%' },
      { value: '18', label: '18%' },
      { value: '28', label: '28%' },
      { value: '40', label: '40%' },
    ]);
  });

  it('reads every offered rate back as the same number', () => {
    // A form holds the rate as text, so each offered value has to survive the way back, fractions
    // such as 0.25 included.
    expect(GST_RATE_OPTIONS.map((o) => parseRateValue(o.value))).toEqual([...GST_RATES]);
  });

  it.each<[string, number]>([
    ['18', 18],
    [' 12 ', 12],
    ['12.0', 12],
    ['0.25', 0.25],
    ['1.50', 1.5],
    ['-0', 0],
    ['', 0],
    ['abc', 0],
    ['5%', 0],
  ])('parseRateValue("%s") is %d', (text, rate) => {
    // Object.is tells 0 from −0, which === would not, so '-0' must come back as plain 0. '5%'
    // gives 0 and not 5, so a number followed by other characters isn't read in part as parseFloat
    // would do.
    expect(Object.is(parseRateValue(text), rate)).toBe(true);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    [0.25, true],
    [1.5, true],
    [40, true],
    [27.999, false],
    [5e-324, false],
    [29, false],
    [-5, false],
    [Number.NaN, false],
    ['18', false],
    [null, false],
  ])('isGstRate(%p) is %p', (value, expected) => {
    // Only exact members of the table count: 27.999 isn't taken for 28, nor 5e-324, the smallest
    // positive double, for 0. The text '18' is refused although parseRateValue reads it, so text
    // has to be parsed first.
    expect(isGstRate(value)).toBe(expected);
  });
});

describe('display forms', () => {
  it.each([
    ['TAX_INVOICE', 'TAX INVOICE'],
    ['BILL_OF_SUPPLY', 'BILL OF SUPPLY'],
  ])('document type %s shows as %s', (type, text) => {
    expect(formatDocumentType(type)).toBe(text);
  });

  it.each([
    ['INTRA_STATE', 'INTRA-STATE'],
    ['INTER_STATE', 'INTER-STATE'],
  ])('transaction type %s shows as %s', (type, text) => {
    // The underscore becomes a hyphen here, while in document types it becomes a space.
    expect(formatTransactionType(type)).toBe(text);
  });
});
