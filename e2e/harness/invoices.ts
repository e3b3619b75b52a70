/*
 * Drives the invoice composer through its testIDs and checks the figures it shows against those
 * the service stored. A line's values go in as text, the summary comes back as text, and the
 * amounts become numbers only for the comparison. The summary has to be read before submitting,
 * because a successful submit leaves the composer. Online, the id taken from the new address leads
 * to the stored invoice; offline, the app returns to the home screen and the entry is looked up in
 * the browser's web storage.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Api } from './api';
import { choose } from './flows';
import type { Ui } from './ui';
import { waitUntil } from './wait';

/** The composer's Summary rows, as testID suffixes. */
const SUMMARY_ROWS = [
  'document-type',
  'transaction-type',
  'subtotal',
  'discount',
  'taxable',
  'cgst',
  'sgst',
  'igst',
  'grand-total',
] as const;

export type Summary = Partial<Record<(typeof SUMMARY_ROWS)[number], string>>;

export interface Line {
  name?: string;
  qty?: string;
  price?: string;
  discount?: string;
  gst?: string;
}

export interface StoredInvoice {
  id: string;
  documentType: string;
  transactionType: string;
  subtotal: number;
  discountTotal: number;
  taxableAmount: number;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  grandTotal: number;
  customer: { name: string } | null;
  items: {
    nameSnapshot: string;
    unitSnapshot: string;
    productId?: string | null;
    lineTotal: number;
  }[];
}

export interface QueuedEntry {
  id: string;
  retryCount: number;
  payload: { clientBillId: string };
}

export async function openComposer(ui: Ui): Promise<void> {
  await ui.press('home-new-invoice');
  await ui.see('create-invoice-screen');
  await ui.expectPath('/invoices/create');
}

/**
 * A field left undefined is not touched, so the composer's own default stays, whereas an empty
 * string clears the input.
 */
export async function fillLine(ui: Ui, position: number, line: Line): Promise<void> {
  const id = `item-${position}`;
  if (line.name !== undefined) await ui.fill(`${id}-name`, line.name);
  if (line.qty !== undefined) await ui.fill(`${id}-qty`, line.qty);
  if (line.price !== undefined) await ui.fill(`${id}-price`, line.price);
  if (line.discount !== undefined) await ui.fill(`${id}-discount`, line.discount);
  // GST is a Select, not an input: for position 1 and "18" this opens item-1-gst and presses
  // item-1-gst-option-18.
  if (line.gst !== undefined) await choose(ui, `${id}-gst`, line.gst);
}

export async function readSummary(ui: Ui): Promise<Summary> {
  const shown: Summary = {};
  for (const row of SUMMARY_ROWS) {
    // isShown answers at once without waiting, so a row that is hidden now is simply missing from
    // the result.
    if (await ui.isShown(`summary-${row}`)) shown[row] = await ui.text(`summary-${row}`);
  }
  return shown;
}

/** "₹1,23,456.78" or "-₹10.00" → the number. */
export function rupees(text: string | undefined): number {
  assert.ok(text !== undefined, 'the amount is shown');
  // Only the rupee sign and commas are removed, so a leading minus survives: "-₹10.00" becomes
  // -10.
  return Number(text.replace(/[₹,]/g, ''));
}

/** The figures the composer showed are the figures the service stored. */
export function assertSameAmounts(summary: Summary, invoice: StoredInvoice): void {
  assert.equal(summary['document-type'], invoice.documentType.replace(/_/g, ' '));
  assert.equal(summary['transaction-type'], invoice.transactionType.replace(/_/g, '-'));
  // The discount row reads as a negative amount, so "-₹10.00" is negated to match a stored total
  // of 10. A hidden discount or tax row counts as 0, while a missing subtotal, taxable amount or
  // grand total fails in rupees.
  assert.deepEqual(
    {
      subtotal: rupees(summary.subtotal),
      discount: summary.discount ? -rupees(summary.discount) : 0,
      taxable: rupees(summary.taxable),
      cgst: summary.cgst ? rupees(summary.cgst) : 0,
      sgst: summary.sgst ? rupees(summary.sgst) : 0,
      igst: summary.igst ? rupees(summary.igst) : 0,
      grandTotal: rupees(summary['grand-total']),
    },
    {
      subtotal: Number(invoice.subtotal),
      discount: Number(invoice.discountTotal),
      taxable: Number(invoice.taxableAmount),
      cgst: Number(invoice.cgstTotal),
      sgst: Number(invoice.sgstTotal),
      igst: Number(invoice.igstTotal),
      grandTotal: Number(invoice.grandTotal),
    },
  );
}

/** Presses "Create Invoice" and waits for the new invoice's detail; gives its id. */
export async function createOnline(ui: Ui): Promise<string> {
  await ui.press('composer-submit');
  // The composer's own path, /invoices/create, is excluded by the lookahead, so the wait goes on
  // until the address is /invoices/ plus one other segment.
  const id = await waitUntil(
    () => /^\/invoices\/(?!create$)([^/]+)$/.exec(ui.path())?.[1],
    'the new invoice’s detail to open',
    15_000,
    () => ui.path(),
  );
  // The URL's pathname is percent-encoded; storedInvoice encodes the id again.
  return decodeURIComponent(id);
}

export async function createOffline(ui: Ui): Promise<void> {
  await ui.press('composer-submit');
  await ui.expectText('alert-title', 'Saved Offline');
  await ui.expectText(
    'alert-message',
    "Your invoice has been saved and will be synced when you're back online.",
  );
  await ui.press('alert-button-ok');
  await ui.see('home-screen');
}

export function storedInvoice(api: Api, token: string, businessId: string, id: string) {
  return api.call<StoredInvoice>(`invoices/${encodeURIComponent(id)}`, { token, businessId });
}

/** The device's queue as the app stores it (plain web storage on the web). */
export async function deviceQueue(page: Page): Promise<QueuedEntry[]> {
  const text = await page.evaluate(() => window.localStorage.getItem('@offline_invoice_queue'));
  // A key that was never written reads as null and counts as an empty queue.
  return text ? (JSON.parse(text) as QueuedEntry[]) : [];
}
