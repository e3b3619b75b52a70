/*
 * Renders invoices and bills of supply and looks for rows and wording in the text read back from
 * the PDF. The totals cases copy a fixture and override only the figures under test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { COMPOSITION_DECLARATION } from '@kelvano/gst';

import { renderInvoicePdf } from '../../src/invoicing/pdf/index';

import { readPdf } from './extract';
import { billOfSupply, invoice } from './fixtures';

const text = async (data: Parameters<typeof renderInvoicePdf>[0]) =>
  (await readPdf(await renderInvoicePdf(data))).pages.join(' ');

describe('the A4 totals add up on the page', () => {
  test('a round-off line whenever the total differs from its parts, none when it does not', async () => {
    const base = invoice();
    // The two cases differ only in the grand total, with roundOff left as in the fixture, so the
    // row has to follow from the amounts. The fixture's total must have paise, or both cases would
    // be the same and one would fail.
    const cases = [
      // grand total, round off printed
      [base.totals.grandTotal, null],
      [Math.round(base.totals.grandTotal), 'Round off'],
    ] as const;
    for (const [grandTotal, expected] of cases) {
      const page = await text({ ...base, totals: { ...base.totals, grandTotal } });
      assert.equal(page.includes('Round off'), expected !== null, String(grandTotal));
    }
    // 1.00 at 5 %: CGST and SGST 0.03 each, but the line total is 1.05.
    const penny = await text({
      ...base,
      totals: {
        ...base.totals,
        taxableAmount: 1,
        cgstTotal: 0.03,
        sgstTotal: 0.03,
        igstTotal: 0,
        grandTotal: 1.05,
        roundOff: -0.01,
      },
    });
    // 1.00 + 0.03 + 0.03 = 1.06 against a total of 1.05 leaves -0.01.
    assert.match(penny, /Round off -₹0\.01/);
  });

  test('no "Discount ₹0.00" row; a real discount is shown', async () => {
    const base = invoice();
    // Shows that the fixture does print a discount, without which the check below would prove
    // little.
    assert.ok((await text(base)).includes('Discount'));
    const none = await text({ ...base, totals: { ...base.totals, discountTotal: 0 } });
    assert.ok(!/Discount ₹0\.00/.test(none));
  });

  test('a composition dealer’s bill of supply carries the declaration; others do not', async () => {
    assert.ok((await text(billOfSupply({ composition: true }))).includes(COMPOSITION_DECLARATION));
    assert.ok(!(await text(billOfSupply())).includes(COMPOSITION_DECLARATION));
    assert.ok(!(await text(invoice())).includes(COMPOSITION_DECLARATION));
  });
});
