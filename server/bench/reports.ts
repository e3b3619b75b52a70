import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { SQLITE_FILE } from '../src/db';

import { json, line, note, serve, setUpOwner, stop } from './harness';
import { seedShop } from './seed';

interface Seeded {
  base: string;
  headers: Record<string, string>;
  businessId: string;
  dataDir: string;
}

/** The service on the seeded shop (100,000 invoices with their lines over three years). */
export async function benchReports() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-bench-reports-'));
  try {
    const first = await serve('app', dir);
    const owner = await setUpOwner(first.base);
    await stop(first);
    const userId = new BetterSqlite3(path.join(dir, SQLITE_FILE), { readonly: true })
      .prepare('select user_id from memberships where business_id = ?')
      .pluck()
      .get(owner.businessId) as string;
    seedShop(dir, owner.businessId, userId);
    const app = await serve('app', dir);
    try {
      await reportFigures({
        base: app.base,
        headers: owner.headers,
        businessId: owner.businessId,
        dataDir: dir,
      });
    } finally {
      await stop(app);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const FY = { from: '2023-04-01', to: '2024-03-31' };
const QUARTERS = [
  ['2023-04-01', '2023-06-30'],
  ['2023-07-01', '2023-09-30'],
  ['2023-10-01', '2023-12-31'],
  ['2024-01-01', '2024-03-31'],
] as const;

async function median(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  await work(); // warm: the first read pulls the pages into the cache for both sides alike
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * A financial year's returns (its four quarterly GSTR-1s) and its Insights over the seeded
 * 100,000-invoice shop, each against hand-written aggregate SQL over the same rows run straight
 * on the database file in the same run: the floor a report over these rows cannot go below.
 */
async function reportFigures(shop: Seeded) {
  const get = (p: string) => json(shop.base, 'GET', p, undefined, shop.headers);
  const db = new BetterSqlite3(path.join(shop.dataDir, SQLITE_FILE), { readonly: true });
  try {
    const rows = db
      .prepare(
        'select count(*) from invoices where business_id = ? and invoice_date between ? and ?',
      )
      .pluck()
      .get(shop.businessId, FY.from, FY.to) as number;

    const returns = await median(5, async () => {
      for (const [from, to] of QUARTERS) await get(`/v1/reports/gstr1?from=${from}&to=${to}`);
    });
    const perInvoiceRate = db.prepare(`select i.id, i.invoice_number, i.invoice_date,
      i.customer_gstin, i.place_of_supply, i.transaction_type, i.grand_total, it.gst_rate,
      sum(it.taxable_value), sum(it.igst_amount), sum(it.cgst_amount), sum(it.sgst_amount)
      from invoices i join invoice_items it on it.invoice_id = i.id
      where i.business_id = ? and i.status = 'ISSUED' and i.invoice_date between ? and ?
      group by i.id, it.gst_rate order by i.invoice_date, i.serial`);
    const perHsn = db.prepare(`select it.hsn_snapshot, it.unit_snapshot, it.gst_rate,
      sum(it.quantity), sum(it.taxable_value), sum(it.igst_amount), sum(it.cgst_amount),
      sum(it.sgst_amount) from invoices i join invoice_items it on it.invoice_id = i.id
      where i.business_id = ? and i.status = 'ISSUED' and i.invoice_date between ? and ?
      group by it.hsn_snapshot, it.unit_snapshot, it.gst_rate`);
    const returnsFloor = await median(5, () => {
      for (const [from, to] of QUARTERS) {
        perInvoiceRate.all(shop.businessId, from, to);
        perHsn.all(shop.businessId, from, to);
      }
    });
    const r = returns / returnsFloor;
    line(
      `GSTR-1 of a financial year (${rows.toLocaleString('en-US')} invoices)`,
      `${returns.toFixed(0)} ms`,
      `${returnsFloor.toFixed(0)} ms`,
      r,
      '<= 2.00',
      r <= 2,
    );
    note('four quarterly returns over HTTP against the aggregate SQL on the file');

    const insights = await median(5, () => get(`/v1/reports/insights?from=${FY.from}&to=${FY.to}`));
    const statements = [
      `select count(*), sum(grand_total), sum(taxable_amount), sum(cgst_total), sum(sgst_total),
       sum(igst_total) from invoices where business_id = ? and status = 'ISSUED'
       and invoice_date between ? and ?`,
      `select substr(invoice_date, 1, 7), sum(grand_total) from invoices where business_id = ?
       and status = 'ISSUED' and invoice_date between ? and ? group by 1`,
      `select it.gst_rate, sum(it.taxable_value) from invoices i join invoice_items it
       on it.invoice_id = i.id where i.business_id = ? and i.status = 'ISSUED'
       and i.invoice_date between ? and ? group by 1`,
      `select it.product_id, sum(it.taxable_value) v from invoices i join invoice_items it
       on it.invoice_id = i.id where i.business_id = ? and i.status = 'ISSUED'
       and i.invoice_date between ? and ? group by 1 order by v desc limit 10`,
      `select it.product_id, sum(it.quantity) q from invoices i join invoice_items it
       on it.invoice_id = i.id where i.business_id = ? and i.status = 'ISSUED'
       and i.invoice_date between ? and ? group by 1 order by q desc limit 10`,
      `select customer_id, sum(grand_total) t from invoices where business_id = ?
       and status = 'ISSUED' and invoice_date between ? and ? group by 1 order by t desc limit 10`,
    ].map((text) => db.prepare(text));
    const insightsFloor = await median(5, () => {
      for (const s of statements) s.all(shop.businessId, FY.from, FY.to);
    });
    const i = insights / insightsFloor;
    line(
      `Insights of a financial year (${rows.toLocaleString('en-US')} invoices)`,
      `${insights.toFixed(0)} ms`,
      `${insightsFloor.toFixed(0)} ms`,
      i,
      '<= 2.00',
      i <= 2,
    );
  } finally {
    db.close();
  }
}
