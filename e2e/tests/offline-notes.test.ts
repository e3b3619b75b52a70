/*
 * Checks that a credit note written without a connection is kept on the device and issued exactly
 * once after reconnecting. A credit sale is made through the API, and its invoice page is opened
 * while still online, because the note is started from that page. The browser context is then cut
 * off, the note is saved, and the device's queue is compared with the service's own list before
 * and after the connection returns.
 */
import assert from 'node:assert/strict';

import type { Api } from '../harness/api';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import { type CreditSale, type CreditSaleOf, creditSale } from '../harness/notes';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'offline-notes-1';
/**
 * Must equal the localStorage key the app writes to; with another key the queue would read as
 * empty.
 */
const NOTE_QUEUE_KEY = '@offline_note_queue';

/** Four lamps at ₹100 + 18% sold on credit. */
const SALE: CreditSaleOf = {
  label: 'offnote',
  password: PASSWORD,
  tradeName: 'Lamp House',
  customerName: 'Kiran Decor',
  quantity: 4,
};

function notesOf(api: Api, setup: CreditSale) {
  return api.call<{ total: number; data: { id: string; clientNoteId?: string }[] }>(
    `notes?invoiceId=${setup.invoiceId}`,
    { token: setup.token, businessId: setup.businessId },
  );
}

journey(
  'a credit note written with no connection is saved offline and issued once when it returns',
  async ({ ui, api, page, shot, step }) => {
    const setup = await creditSale(api, SALE);
    await signIn(ui, setup.email, PASSWORD);
    await ui.see('home-screen');
    await ui.open(`/invoices/${setup.invoiceId}`);
    await ui.see('invoice-issue-credit-note');

    step('the connection drops; the note is written and saved on the device');
    await page.context().setOffline(true);
    await ui.press('invoice-issue-credit-note');
    await ui.see('note-sheet');
    await ui.fill('note-line-0-value', '1');
    // One of the four lamps is credited: ₹100 + 18% = ₹118.
    await ui.expectText('note-preview-grand-total', '₹118.00');
    await ui.press('note-submit');
    await ui.expectText('alert-title', 'Saved Offline');
    await shot('note-saved-offline');
    await ui.press('alert-button-ok');
    await ui.notSee('note-sheet');
    // Runs inside the page, so the key is passed as an argument; a missing entry reads as an empty
    // list.
    const queued = await page.evaluate(
      (key) => JSON.parse(window.localStorage.getItem(key) ?? '[]') as unknown[],
      NOTE_QUEUE_KEY,
    );
    assert.equal(queued.length, 1);
    assert.equal((await notesOf(api, setup)).total, 0, 'nothing reached the service yet');

    step('the connection returns: the note is issued once, and the invoice shows it');
    await page.context().setOffline(false);
    await waitUntil(
      async () => (await notesOf(api, setup)).total === 1,
      'the saved note to reach the service',
      15_000,
    );
    await ui.expectText('alert-message', '1 note(s) synced successfully');
    await ui.press('alert-button-ok');
    const [note] = (await notesOf(api, setup)).data;
    await ui.see(`invoice-note-${note!.id}`);
    // The credited total is shown as a negative amount, the full ₹118 with tax.
    await ui.expectText('invoice-credited-total', '-₹118.00');
    await shot('note-synced');
    // Another drop and return sends nothing again.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // Lets the page come to rest first, so a repeated send has had a chance to show up in the
    // count.
    await ui.settle();
    assert.equal((await notesOf(api, setup)).total, 1, 'issued exactly once');
  },
);
