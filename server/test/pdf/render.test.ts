/*
 * Checks the wording of the rendered A4 document for each kind of invoice: intra-state,
 * inter-state, bill of supply, cancelled and those needing extra statements. Each test builds data
 * from a fixture, renders it and reads it back through textOf, then looks for the phrases that
 * must appear and for those that must not. Expected amounts go through the same formatInr and
 * amountInWords as the product exports, so these tests cover which figures are printed rather than
 * how they are formatted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { amountInWords, formatInr, renderInvoicePdf } from '../../src/invoicing/pdf/index';
import type { InvoicePdfData, PdfParty } from '../../src/invoicing/pdf/index';

import { readPdf } from './extract';
import { billOfSupply, BUYER, interStateInvoice, invoice } from './fixtures';

/**
 * Adds the text of all pages joined by spaces; tests that care about position or page use the
 * items kept beside it.
 */
async function textOf(data: InvoicePdfData) {
  const content = await readPdf(await renderInvoicePdf(data));
  return { ...content, text: content.pages.join(' ') };
}

function assertIncludesAll(text: string, expected: string[]) {
  // Gathers all missing phrases before failing, so one run shows the whole gap and not just the
  // first.
  const missing = expected.filter((e) => !text.includes(e));
  assert.deepEqual(missing, [], `missing from the document: ${missing.join(' | ')}`);
}

function totalsTexts(data: InvoicePdfData): string[] {
  // The tax totals are left out because they depend on the kind of document: CGST and SGST, IGST,
  // or none. Tests add the ones they expect.
  const t = data.totals;
  return [t.subtotal, t.discountTotal, t.taxableAmount, t.grandTotal].map(formatInr);
}

describe('renderInvoicePdf: an intra-state tax invoice', () => {
  const data = invoice();

  test('prints the seller, recipient, particulars, lines, totals and words', async () => {
    const { text, pageCount } = await textOf(data);
    assert.equal(pageCount, 1);
    // Phrases such as the grand total with its amount join label and figure, so they also prove
    // that the figure stands next to its own label.
    assertIncludesAll(text, [
      'Tax Invoice',
      'Sharma Electronics',
      'Sharma Electronics Private Limited',
      '12, MG Road, Camp',
      'Pune 411001',
      'GSTIN: 27ABCDE1234F1Z5',
      'State: Maharashtra, Code: 27',
      'Phone: +91 98765 43210',
      'Acme Traders',
      '4 Park Street, Fort, Mumbai 400001',
      'GSTIN: 27AAACA1234A1Z1',
      'INV/24-25/0007',
      '05-Jan-2025',
      'UPI',
      'Place of Supply Maharashtra (27)',
      'Intra-state',
      'LED Monitor 24 inch',
      '8528',
      '8471',
      '8544',
      'NOS',
      '499.50',
      '1,107.68',
      'Taxable Value',
      'CGST',
      'SGST',
      ...totalsTexts(data),
      `CGST ${formatInr(data.totals.cgstTotal)}`,
      `SGST ${formatInr(data.totals.sgstTotal)}`,
      `Grand Total ${formatInr(data.totals.grandTotal)}`,
      amountInWords(data.totals.grandTotal),
      'Thank you for your business.',
      'Goods once sold will not be taken back.',
      'Page 1 of 1',
    ]);
    assert.ok(!text.includes('IGST'), 'an intra-state invoice has no IGST');
    assert.ok(!text.includes('Bill of Supply'));
    assert.ok(!text.includes('CANCELLED'), 'an issued invoice carries no cancellation mark');
  });

  test('rates split per line: 12 % shows as 6 + 6, 5 % as 2.5 + 2.5', async () => {
    const { items } = await textOf(data);
    // Whole runs are compared, so 2.5 is not found inside a longer number. Two hits mean one cell
    // for CGST and one for SGST. The 1,107.68 line shows the 12 % split: 989.00 taxable plus twice
    // 59.34, which is 6 % of 989.00.
    const cells = (items[0] ?? []).map((i) => i.str);
    assert.equal(cells.filter((s) => s === '2.5').length, 2);
    assert.equal(cells.filter((s) => s === '59.34').length, 2);
  });

  test('names the file in its metadata', async () => {
    const { info } = await textOf(data);
    assert.equal(info.Title, 'INV/24-25/0007');
    assert.equal(info.Producer, 'Kelvano');
  });
});

describe('renderInvoicePdf: other kinds of document', () => {
  test('an inter-state invoice charges IGST only', async () => {
    const data = interStateInvoice();
    const { text } = await textOf(data);
    assertIncludesAll(text, [
      'Tax Invoice',
      'Bengaluru Retail LLP',
      'State: Karnataka, Code: 29',
      'Place of Supply Karnataka (29)',
      'Inter-state',
      'IGST',
      `IGST ${formatInr(data.totals.igstTotal)}`,
      ...totalsTexts(data),
    ]);
    assert.ok(!text.includes('CGST') && !text.includes('SGST'));
  });

  test('a bill of supply to a walk-in customer has no tax columns and no recipient GSTIN', async () => {
    const data = billOfSupply({ buyer: null });
    const { text, items } = await textOf(data);
    assertIncludesAll(text, [
      'Bill of Supply',
      'BOS-0042',
      'Walk-in customer',
      'Description',
      'Taxable Value',
      ...totalsTexts(data),
      amountInWords(data.totals.grandTotal),
    ]);
    // The whole text is searched, so the absence of GSTIN covers the seller's block as well as the
    // missing recipient.
    for (const absent of ['Tax Invoice', 'CGST', 'SGST', 'IGST', 'GSTIN']) {
      assert.ok(!text.includes(absent), `a bill of supply without GSTINs shows no ${absent}`);
    }
    assert.ok(!(items[0] ?? []).some((i) => i.str === '%'), 'no rate columns');
  });

  test('a recipient without GSTIN, state or address prints just the name', async () => {
    const data = invoice({
      buyer: { name: 'Ravi Kumar', address: null, gstin: null, stateCode: null, stateName: null },
      placeOfSupply: null,
      notes: null,
    });
    const { text } = await textOf(data);
    assertIncludesAll(text, ['Ravi Kumar', 'Place of Supply —']);
    // Counting finds an empty recipient label too, which a search for a particular number would
    // miss.
    assert.equal(text.match(/GSTIN/g)?.length, 1, 'only the seller has a GSTIN line');
    assert.ok(!text.includes('NOTES'));
  });

  test('a cancelled invoice carries a turned CANCELLED mark on every page', async () => {
    // Forty-five lines push the table past one page, which is needed to see the mark repeated.
    const data = invoice({
      status: 'CANCELLED',
      lines: Array.from({ length: 45 }, (_, i) => ({
        name: `Item ${i + 1}`,
        quantity: 1,
        unitPrice: 10,
        gstRate: 18,
      })),
    });
    const { items, pageCount } = await textOf(data);
    assert.ok(pageCount >= 2);
    for (const [n, page] of items.entries()) {
      const marks = page.filter((i) => i.str === 'CANCELLED');
      assert.equal(marks.length, 1, `page ${n + 1} has one mark`);
      // The angle is also what lets the layout checks tell this mark from ordinary text and skip
      // it.
      assert.notEqual(marks[0]?.angle, 0, 'the mark is drawn at an angle');
    }
  });
});

describe('renderInvoicePdf: the statements the tax rules ask for', () => {
  test('each copy carries its own mark; a tax invoice states the reverse charge', async () => {
    for (const [copy, mark] of [
      [undefined, 'Original for Recipient'],
      ['original', 'Original for Recipient'],
      ['duplicate', 'Duplicate for Transporter'],
      ['triplicate', 'Triplicate for Supplier'],
    ] as const) {
      // For the undefined case the key is left out altogether, so the default mark is what gets
      // tested.
      const { text } = await textOf(invoice({ ...(copy ? { copy } : {}) }));
      assertIncludesAll(text, [mark, 'Reverse charge: No']);
      // The pattern finds all three kinds of mark, and comparing with a one-element list rules out
      // a second mark as well as a wrong one.
      const marks = text.match(/(Original|Duplicate|Triplicate) for \w+/g);
      assert.deepEqual(marks, [mark], `only the ${copy ?? 'default'} mark`);
    }
    const reverse = await textOf(invoice({ reverseCharge: true }));
    assertIncludesAll(reverse.text, ['Reverse charge: Yes']);
    const bill = await textOf(billOfSupply({ copy: 'duplicate' }));
    assertIncludesAll(bill.text, ['Duplicate for Transporter']);
    assert.ok(!bill.text.includes('Reverse charge'), 'a bill of supply charges no tax at all');
  });

  test('a sale of ₹50,000 or more to a buyer without GSTIN names the state of delivery', async () => {
    const unregistered = { ...BUYER, name: 'Ravi Kumar', gstin: null };
    // One line of quantity 1 makes the unit price the taxable value, so the limit can be
    // approached to the paisa.
    const at = (unitPrice: number, buyer: PdfParty | null) =>
      textOf(
        invoice({ buyer, lines: [{ name: 'Sofa set', quantity: 1, unitPrice, gstRate: 18 }] }),
      );
    assertIncludesAll((await at(50_000, unregistered)).text, [
      'State of delivery Maharashtra (27)',
    ]);
    assertIncludesAll((await at(50_000, null)).text, ['State of delivery Maharashtra (27)']);
    // Each case misses one of the two conditions. At 49,999.99 the total with 18 % tax is about
    // 58,999.99, well above the limit, yet nothing is printed: the value before tax is what
    // counts.
    for (const [price, buyer] of [
      [49_999.99, unregistered],
      [50_000, BUYER],
    ] as const) {
      const { text } = await at(price, buyer);
      assert.ok(!text.includes('State of delivery'), `not at ${price} to ${buyer.name}`);
    }
  });
});
