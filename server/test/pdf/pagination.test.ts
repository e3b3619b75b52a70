/*
 * Checks how an invoice is divided into pages by rendering it, reading the PDF back and looking at
 * where each piece of text landed. The result offers two views of a page: joined text, for asking
 * whether a phrase is there, and placed runs with x, y and angle, for asking where it is. Row
 * counts and text lengths are chosen to force page breaks in the table, before the totals, inside
 * one huge row and inside the notes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { formatInr, renderInvoicePdf } from '../../src/invoicing/pdf/index';

import { readPdf, type PlacedText } from './extract';
import { invoice, manyLines } from './fixtures';

/** Height of the footer band above the bottom edge of the page, in points. */
const FOOTER_BAND = 44;

/** Row numbers in the "#" column and the item numbers in the descriptions of one page. */
function rowsOn(page: PlacedText[]) {
  // A bare number counts as a row number only when it starts left of x = 60 and is not turned,
  // which keeps quantities and amounts further right out of the list.
  const numbers = page
    .filter((i) => i.x < 60 && /^\d+$/.test(i.str) && i.angle === 0)
    .map((i) => Number(i.str));
  // Only the run that opens with "Item n" matches, so a description wrapped over several lines
  // still counts once.
  const items = page
    .map((i) => /^Item (\d+)\b/.exec(i.str)?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number);
  return { numbers, items };
}

/** Nothing but the footer may sit in the band at the foot of a page. */
function assertAboveFooter(pages: PlacedText[][], what: string) {
  pages.forEach((page, i) => {
    // Here y is measured from the bottom edge, so a small y means low on the page. Turned text is
    // exempt, as are runs that begin like the footer's own. The document title followed by a space
    // counts as footer, but the bare title does not.
    const low = page.filter(
      (t) =>
        t.angle === 0 && t.y < FOOTER_BAND && !/^(Tax Invoice|Bill of Supply) |^Page /.test(t.str),
    );
    assert.deepEqual(
      low.map((t) => t.str),
      [],
      `${what}, page ${i + 1}: text in the footer band`,
    );
  });
}

describe('a 120-line invoice', async () => {
  // Rendered once for the whole suite; the tests below only read the result, so their order does
  // not matter.
  const data = invoice({ lines: manyLines(120) });
  const pdf = await readPdf(await renderInvoicePdf(data));

  test('runs over several pages, each numbered "Page n of N"', () => {
    assert.ok(pdf.pageCount >= 3, `expected at least 3 pages, got ${pdf.pageCount}`);
    pdf.pages.forEach((text, i) => {
      assert.ok(text.includes(`Page ${i + 1} of ${pdf.pageCount}`), `page ${i + 1} footer`);
    });
  });

  test('repeats the table header on every page that has rows', () => {
    pdf.items.forEach((page, i) => {
      // A page may hold just the totals, and such a page needs no table header.
      if (rowsOn(page).items.length === 0) return;
      const cells = page.map((p) => p.str);
      for (const heading of [
        '#',
        'Description',
        'HSN',
        'Qty',
        'Unit',
        'Rate',
        'Discount',
        'Total',
      ]) {
        assert.ok(cells.includes(heading), `page ${i + 1} lacks the "${heading}" heading`);
      }
      // Looked up in the joined page text, not among the cells, so the heading need not be a
      // single run.
      assert.ok(pdf.pages[i]?.includes('Taxable Value'));
      assert.ok(cells.includes('CGST') && cells.includes('SGST'), `page ${i + 1} tax headings`);
    });
  });

  test('leaves the footer band to the footer', () => assertAboveFooter(pdf.items, '120 lines'));

  test('later pages name the invoice they continue', () => {
    for (const text of pdf.pages.slice(1)) assert.ok(text.includes('INV/24-25/0007 (continued)'));
  });

  test('prints every line once, in order, with no row split across pages', () => {
    const seen: number[] = [];
    for (const [i, page] of pdf.items.entries()) {
      const { numbers, items } = rowsOn(page);
      // A row split over two pages would leave its number and its description apart.
      assert.deepEqual(numbers, items, `page ${i + 1}: row numbers and descriptions differ`);
      seen.push(...items);
    }
    // Comparing with the full list 1 to 120 catches a lost row, a repeated one and a wrong order
    // at once.
    assert.deepEqual(
      seen,
      Array.from({ length: 120 }, (_, i) => i + 1),
    );
  });

  test('keeps the totals and the amount in words together on one page', () => {
    const withTotals = pdf.pages.filter((t) => t.includes('Subtotal'));
    assert.equal(withTotals.length, 1);
    const page = withTotals[0] ?? '';
    for (const piece of ['Taxable Amount', 'CGST', 'SGST', 'Grand Total', 'AMOUNT IN WORDS']) {
      assert.ok(page.includes(piece), `${piece} is with the totals`);
    }
    assert.ok(page.includes(formatInr(data.totals.grandTotal)));
  });
});

describe('blocks that cannot fit where they fall', () => {
  test('totals that do not fit under the last row move whole to the next page', async () => {
    // Counts the invoices whose totals left the first page; if it stayed at zero, the loop would
    // pass without ever meeting the case it is for.
    let moved = 0;
    // From just fitting under the last row to needing a page of their own.
    for (let n = 20; n <= 27; n++) {
      const pdf = await readPdf(await renderInvoicePdf(invoice({ lines: manyLines(n) })));
      // Matching either the first or the last label means a block split over two pages shows up as
      // two pages here.
      const pages = pdf.pages.filter((t) => t.includes('Subtotal') || t.includes('Grand Total'));
      assert.equal(pages.length, 1, `${n} lines: totals on one page`);
      assert.ok(pages[0]?.includes('Subtotal') && pages[0].includes('AMOUNT IN WORDS'));
      assertAboveFooter(pdf.items, `${n} lines`);
      if (!pdf.pages[0]?.includes('Subtotal')) moved++;
    }
    assert.ok(moved > 0, 'some of these invoices need the move');
  });

  test('a description longer than a page is shortened, not split or looped over', async () => {
    const huge = Array.from({ length: 900 }, (_, i) => `word${i}`).join(' ');
    const data = invoice({
      lines: [
        { name: 'First', quantity: 1, unitPrice: 1, gstRate: 18 },
        { name: huge, hsn: '9999', quantity: 1, unitPrice: 2, gstRate: 18 },
        { name: 'Last', quantity: 1, unitPrice: 3, gstRate: 18 },
      ],
    });
    const pdf = await readPdf(await renderInvoicePdf(data));
    // Three rows can take a page each at most; more would mean the huge row was continued instead
    // of cut.
    assert.ok(pdf.pageCount <= 3, `got ${pdf.pageCount} pages`);
    const text = pdf.pages.join(' ');
    assert.ok(text.includes('word0 word1'));
    assert.ok(text.includes('…'), 'the cut is marked');
    // The text starts at word0 and the last word is missing, so the cut falls at the end of the
    // description.
    assert.ok(!text.includes('word899'));
    const hugePage = pdf.pages.findIndex((t) => t.includes('word0'));
    assert.ok(pdf.pages[hugePage]?.includes('9999'), 'the row keeps its cells together');
    assert.ok(text.includes('Last'));
  });

  test('notes longer than a page flow onto further pages without losing a word', async () => {
    const words = Array.from({ length: 2500 }, (_, i) => `n${i}`);
    // The blank line makes two paragraphs, of 1200 and 1300 words, so both a long paragraph and
    // the break between paragraphs are covered.
    const data = invoice({
      notes: `${words.slice(0, 1200).join(' ')}\n\n${words.slice(1200).join(' ')}`,
    });
    const pdf = await readPdf(await renderInvoicePdf(data));
    assert.ok(pdf.pageCount >= 2);
    // Each word is unique and numbered, so once headers and footers are filtered out, the list
    // shows a loss, a repeat or a swap at a page break.
    const printed = pdf.pages
      .join(' ')
      .split(' ')
      .filter((w) => /^n\d+$/.test(w));
    assert.deepEqual(printed, words);
    pdf.pages.forEach((t, i) => assert.ok(t.includes(`Page ${i + 1} of ${pdf.pageCount}`)));
    assertAboveFooter(pdf.items, 'long notes');
  });
});
