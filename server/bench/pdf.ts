/**
 * Invoice PDF rendering in this process: a typical invoice in Latin text and the same invoice
 * with names, addresses and items in Indian scripts, each beside a floor measured in the same
 * run (the PDF library drawing the same text runs at the same places, with no layout of ours).
 * First renders (fonts read and parsed, the shaper started) run in fresh child processes.
 *   tsx bench/pdf.ts            the figures
 *   tsx bench/pdf.ts --cold X   one first render of X (latin | indic), printed in ms
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import PDFDocument from 'pdfkit';

import { loadFonts, registerFonts } from '../src/invoicing/pdf/fonts';
import { renderInvoicePdf, type InvoicePdfData } from '../src/invoicing/pdf/index';
import { FONT } from '../src/invoicing/pdf/theme';
import { readPdf } from '../test/pdf/extract';
import { indicInvoice, invoice, SELLER } from '../test/pdf/fixtures';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 60;

const samples: Record<string, () => InvoicePdfData> = {
  latin: () => invoice({ seller: SELLER }),
  indic: () => indicInvoice(),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The PDF library alone: the rendered document's text runs drawn where they stand, in Inter. */
async function floorFor(pdf: Buffer): Promise<() => Promise<Buffer>> {
  const { items } = await readPdf(pdf);
  const fonts = await loadFonts();
  return () =>
    new Promise((resolve) => {
      const doc = new PDFDocument({ size: 'A4', bufferPages: true });
      const chunks: Buffer[] = [];
      doc.on('data', (c: Buffer) => chunks.push(c));
      doc.on('end', () => resolve(Buffer.concat(chunks)));
      registerFonts(doc, fonts);
      doc.font(FONT.regular).fontSize(8);
      for (const [n, page] of items.entries()) {
        if (n > 0) doc.addPage();
        for (const t of page) doc.text(t.str, t.x, 842 - t.y, { lineBreak: false });
      }
      doc.end();
    });
}

function coldRender(kind: string): number {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/pdf.ts', '--cold', kind], {
    cwd: serverRoot,
    encoding: 'utf8',
  });
  return Number(out.trim());
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(7)} ms`;

export async function benchPdf(): Promise<void> {
  const latin = samples.latin!();
  const indic = samples.indic!();
  const latinFloor = await floorFor(await renderInvoicePdf(latin));
  const latinMs = await timed(() => renderInvoicePdf(latin));
  const latinFloorMs = await timed(latinFloor);
  const indicFloor = await floorFor(await renderInvoicePdf(indic));
  const indicMs = await timed(() => renderInvoicePdf(indic));
  const indicFloorMs = await timed(indicFloor);
  const cold = { latin: median([0, 1, 2].map(() => coldRender('latin'))) };
  const coldIndic = median([0, 1, 2].map(() => coldRender('indic')));
  console.log('\nInvoice PDF render (median of %d warm renders)', RUNS);
  const row = (name: string, ms: number, floor: number, what: string) =>
    console.log(
      `  ${name.padEnd(44)} ${fmt(ms)}   floor ${fmt(floor)}   ${(ms / floor).toFixed(2)} ×  (${what})`,
    );
  row(
    'typical invoice, Latin text',
    latinMs,
    latinFloorMs,
    'floor: its text runs drawn as they stand',
  );
  row(
    'same invoice in nine Indian scripts',
    indicMs,
    indicFloorMs,
    'floor: its text runs, in Inter',
  );
  row('Indian scripts against Latin', indicMs, latinMs, 'floor: the Latin invoice');
  row(
    'first render in a fresh process, Indian scripts',
    coldIndic,
    cold.latin,
    'floor: first Latin render',
  );
}

const coldArg = process.argv.indexOf('--cold');
if (coldArg > 0) {
  const kind = process.argv[coldArg + 1] ?? 'latin';
  const data = (samples[kind] ?? samples.latin!)();
  const start = performance.now();
  await renderInvoicePdf(data);
  console.log((performance.now() - start).toFixed(2));
} else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchPdf();
}
