/*
 * Checks credit and debit notes raised against lines of an issued invoice, and the dates such
 * notes may carry. The cases start from one standard line, override what matters and pass it
 * through calculateNote, which gets the earlier credits as part of its input and keeps no running
 * state between calls here. A caller therefore has to add up what each note credited and hand it
 * in with the next. A note that can't be made comes back marked as refused with a problem on the
 * line, while a bad date comes back as a message, or null when it is fine.
 */
import {
  calculateGST,
  calculateNote,
  creditNoteLastDate,
  type NoteInput,
  type NoteLineInput,
  noteDateProblem,
} from '@kelvano/gst';

/** An invoice line as issued, with nothing credited or raised yet. */
function issued(over: Partial<NoteLineInput> = {}): NoteLineInput {
  // Three units don't divide 100 evenly, which makes returns of single units exercise the
  // rounding. Only CGST is given, as SGST is expected to equal it. The overrides are spread last
  // so that they win.
  return {
    quantity: 3,
    taxableValue: 100,
    gstRate: 18,
    cgstAmount: 9,
    igstAmount: 0,
    creditedQuantity: 0,
    creditedValue: 0,
    debitedValue: 0,
    ...over,
  };
}

/**
 * Wraps the lines in an intra-state credit note on a tax invoice unless told otherwise.
 */
function note(lines: NoteLineInput[], over: Partial<NoteInput> = {}): NoteInput {
  return {
    kind: 'CREDIT',
    documentType: 'TAX_INVOICE',
    transactionType: 'INTRA_STATE',
    lines,
    ...over,
  };
}

describe('calculateNote', () => {
  it.each<[string, Partial<NoteLineInput>, Partial<NoteInput>, Record<string, number>]>([
    [
      'units back at the line’s taxable value, CGST and SGST halves',
      { returnQuantity: 1 },
      {},
      { taxableValue: 33.33, cgstRate: 9, cgstAmount: 3, sgstAmount: 3, igstAmount: 0 },
    ],
    [
      'inter-state: IGST at the full rate',
      { igstAmount: 18, cgstAmount: 0, returnQuantity: 2 },
      { transactionType: 'INTER_STATE' },
      { taxableValue: 66.67, igstRate: 18, igstAmount: 12, cgstAmount: 0, lineTotal: 78.67 },
    ],
    [
      'a bill of supply carries no tax',
      { gstRate: 0, cgstAmount: 0, amount: 40 },
      { documentType: 'BILL_OF_SUPPLY' },
      { taxableValue: 40, cgstAmount: 0, igstAmount: 0, lineTotal: 40 },
    ],
    [
      'a debit note raises value and taxes it at the line’s rate',
      { amount: 50 },
      { kind: 'DEBIT' },
      { taxableValue: 50, cgstAmount: 4.5, sgstAmount: 4.5, lineTotal: 59 },
    ],
  ])('%s', (_label, line, over, expected) => {
    // One unit of three is worth 33.33, and 9 % of it is 2.9997, rounded to 3.00. Two units are
    // 66.67, and 18 % of that is 12.0006, so the line total is 66.67 + 12.00 = 78.67.
    const result = calculateNote(note([issued(line)], over));
    expect(result.refused).toBe(false);
    expect(result.lines[0]).toMatchObject(expected);
  });

  it('a line returned in three parts gives back exactly its invoiced tax', () => {
    // 3 × 33.39 at 18 %: each third alone rounds its CGST up (3.0051 → 3.01, 9.03 in all), while
    // the invoice charged 9.02 on the whole 100.17.
    const line = issued({ taxableValue: 100.17, cgstAmount: 9.02 });
    let creditedQuantity = 0;
    let creditedValue = 0;
    let cgst = 0;
    for (let part = 0; part < 3; part += 1) {
      // Each pass hands in the units and value credited so far, which lets the calculation work
      // from what is left. The three CGST amounts must add up to 9.02, so they can't all be the
      // 3.01 that a third gives by itself.
      const result = calculateNote(
        note([{ ...line, creditedQuantity, creditedValue, returnQuantity: 1 }]),
      );
      const figures = result.lines[0]!;
      creditedQuantity += 1;
      // Rounding the running sums to paise keeps floating-point noise out of the next pass and out
      // of the exact comparison at the end.
      creditedValue = Math.round((creditedValue + figures.taxableValue) * 100) / 100;
      cgst = Math.round((cgst + figures.cgstAmount) * 100) / 100;
    }
    expect([creditedValue, cgst]).toEqual([100.17, 9.02]);
  });

  it('a full return of a tax-inclusive line gives back what its buyer paid', () => {
    const invoice = calculateGST({
      sellerGSTIN: '27AABCU9603R1ZM',
      sellerStateCode: '27',
      buyerStateCode: '27',
      items: [
        {
          name: 'Tea',
          quantity: 7,
          unitPrice: 99,
          discount: 0,
          gstRate: 5,
          priceIncludesTax: true,
        },
      ],
    });
    const line = invoice.lines[0]!;
    const result = calculateNote(
      note([
        issued({
          quantity: 7,
          taxableValue: line.taxableValue,
          gstRate: 5,
          cgstAmount: line.cgstAmount,
          returnQuantity: 7,
        }),
      ]),
    );
    // 7 × 99 = 693 inclusive backs out to 660.00 taxable with 16.50 for each half, and the full
    // return has to come to 693 again.
    expect(result.summary.grandTotal).toBe(line.lineTotal);
  });

  it.each<[string, Partial<NoteLineInput>, Partial<NoteInput>, string, RegExp]>([
    [
      'more units than are left',
      { creditedQuantity: 2, returnQuantity: 2 },
      {},
      'quantity',
      /only 1 left/,
    ],
    [
      'every unit already back',
      { creditedQuantity: 3, creditedValue: 100, returnQuantity: 1 },
      {},
      'quantity',
      /already been credited/,
    ],
    [
      'more value than is left',
      { creditedValue: 60, amount: 40.01 },
      {},
      'amount',
      /only ₹40\.00 left/,
    ],
    [
      'units on a debit note',
      { returnQuantity: 1 },
      { kind: 'DEBIT' },
      'quantity',
      /raises value only/,
    ],
  ])('refuses %s', (_label, line, over, field, message) => {
    // The limits are exact: 3 − 2 leaves one unit where two are asked for, and 100 − 60 leaves
    // 40.00, which 40.01 passes by a single paisa.
    const result = calculateNote(note([issued(line)], over));
    expect(result.refused).toBe(true);
    expect(result.lines[0]?.problem?.field).toBe(field);
    expect(result.lines[0]?.problem?.message).toMatch(message);
    // A refused line carries zero value instead of being cut down to what was left.
    expect(result.lines[0]?.taxableValue).toBe(0);
  });

  it('says what is still creditable, raised value included', () => {
    const result = calculateNote(
      note([issued({ creditedQuantity: 1, creditedValue: 33.33, debitedValue: 10, amount: 1 })]),
    );
    // Value raised by debit notes can be credited too: 100 + 10 − 33.33 = 76.67. The 1.00 asked
    // for in this note is not taken off yet.
    expect(result.lines[0]).toMatchObject({ creditableQuantity: 2, creditableValue: 76.67 });
  });

  it('rounds the total to the rupee when the business does', () => {
    const result = calculateNote(note([issued({ returnQuantity: 1 })], { roundOffTotals: true }));
    // 33.33 + 3 + 3 = 39.33 goes to 39, and roundOff is what was added to get there, here −0.33.
    expect(result.summary).toMatchObject({ grandTotal: 39, roundOff: -0.33 });
  });
});

describe('note dates', () => {
  // Today is passed in, so the results don't depend on the clock. It lies after 30 November 2026,
  // so a late credit note is turned down for the deadline and not for being in the future.
  const at = (kind: 'CREDIT' | 'DEBIT', noteDate: string, invoiceDate = '2025-06-15') =>
    noteDateProblem({ kind, noteDate, invoiceDate, today: '2026-12-26' });

  it('closes credit notes on 30 November after the invoice’s financial year', () => {
    // The financial year runs from April to March, so the first two dates share the year ending in
    // March 2026 and close together, while one day later the deadline moves on a full year.
    expect(creditNoteLastDate('2025-04-01')).toBe('2026-11-30');
    expect(creditNoteLastDate('2026-03-31')).toBe('2026-11-30');
    expect(creditNoteLastDate('2026-04-01')).toBe('2027-11-30');
  });

  it.each<[string, 'CREDIT' | 'DEBIT', string, RegExp | null]>([
    ['the invoice’s own day', 'CREDIT', '2025-06-15', null],
    ['the last day', 'CREDIT', '2026-11-30', null],
    ['a day late', 'CREDIT', '2026-12-01', /after 30 November 2026: .*2025-26.*section 34\(2\)/],
    ['a debit note after it', 'DEBIT', '2026-12-01', null],
    ['before the invoice', 'DEBIT', '2025-06-14', /before the invoice's date \(15 June 2025\)/],
    ['after today', 'DEBIT', '2026-12-27', /after today's date in India \(26 December 2026\)/],
  ])('%s', (_label, kind, date, problem) => {
    // The last day itself is still allowed, and the deadline binds credit notes only: a debit note
    // dated 1 December passes.
    const answer = at(kind, date);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toMatch(problem);
  });
});
