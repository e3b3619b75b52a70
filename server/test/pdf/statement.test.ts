/*
 * Renders account statements from made-up entries and reads the text back with the external
 * pdftotext program. One helper builds entries with a running balance, another turns the PDF into
 * one string per page, and the paging test compares the two.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  balanceText,
  renderStatementPdf,
  type StatementPdfData,
  type StatementPdfEntry,
} from '../../src/invoicing/pdf/statement';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-statement-pages-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * The same file is overwritten on every call, which works because the text is read back
 * synchronously before returning. Without pdftotext installed, execFileSync throws and the test
 * fails.
 */
function pagesOf(pdf: Buffer): string[] {
  const file = path.join(work, 'statement.pdf');
  fs.writeFileSync(file, pdf);
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], {
    encoding: 'utf8',
  });
  // pdftotext ends each page with a form feed, so the split leaves an empty last piece that must
  // not count as a page.
  return text.split('\f').filter((page) => page.trim() !== '');
}

function statement(count: number): StatementPdfData {
  let balance = 0;
  const entries: StatementPdfEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    const paid = i % 2 === 1;
    // Both amounts are exact in binary, so no rounding error builds up: 120 entries end at 60 ×
    // 150.25 − 60 × 100 = 3015.
    balance += paid ? -100 : 150.25;
    entries.push({
      date: '2026-03-01',
      kind: paid ? 'PAYMENT' : 'INVOICE',
      reference: paid ? `Cash · R${i}` : `INV/2526/${i}`,
      debit: paid ? 0 : 150.25,
      credit: paid ? 100 : 0,
      balance,
    });
  }
  return {
    kind: 'statement',
    seller: {
      name: 'Sharma Traders',
      address: null,
      gstin: null,
      stateCode: '27',
      stateName: 'Maharashtra',
    },
    customer: {
      name: 'கமலா Textiles',
      address: null,
      gstin: null,
      stateCode: null,
      stateName: null,
    },
    from: null,
    to: null,
    asOf: '2026-03-31',
    openingBalance: 0,
    entries,
    closingBalance: balance,
  };
}

test('balances read Dr while owed, Cr while the shop holds credit', () => {
  for (const [value, text] of [
    [1234.5, '1,234.50 Dr'],
    [-0.5, '0.50 Cr'],
    [0, '0.00'],
    [123456.78, '1,23,456.78 Dr'],
  ] as const) {
    assert.equal(balanceText(value), text);
  }
});

test('a long account runs over pages: each page has the column heads, no entry is lost', async () => {
  const data = statement(120);
  const pages = pagesOf(await renderStatementPdf(data));
  assert.ok(pages.length >= 3, `${pages.length} pages`);
  pages.forEach((page, i) => {
    assert.match(
      page,
      /Date\s+Particulars\s+Reference\s+Debit \(₹\)\s+Credit \(₹\)\s+Balance \(₹\)/,
    );
    assert.match(page, new RegExp(`Page ${i + 1} of ${pages.length}`));
  });
  const all = pages.join('\n');
  for (let i = 0; i < 120; i += 1) {
    // The trailing blank closes the number: without it, R1 would also be found inside R11 and a
    // lost entry could pass unnoticed.
    const reference = i % 2 === 1 ? `Cash · R${i} ` : `INV/2526/${i} `;
    assert.ok(all.includes(reference), `entry ${i} missing`);
  }
  assert.match(pages.at(-1)!, new RegExp(`Closing balance\\s+${balanceText(data.closingBalance)}`));
  // Only the Latin part of the customer's name is matched, so the Tamil word before it may be
  // extracted in any form.
  assert.match(pages[1]!, /Statement of Account: .* Textiles \(continued\)/);
});
