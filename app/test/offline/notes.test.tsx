/*
 * Follows credit notes from the note sheet, or from `issueNoteOfflineAware`, into the note queue
 * and out again through `syncQueue`. Tests set the fake network and the reply for `POST
 * credit-notes`, run one or more passes, then read the queue, the failed list and the requests the
 * server saw. An answered note must leave the queue, three refusals must move it to the failed
 * list, and a lost or busy answer must leave it queued with no attempt counted. The last group
 * checks the sentences that tell the user what is waiting.
 */
import type { NewCreditNote, NewPayment } from '@kelvano/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { InvoiceDetailScreen } from '../../src/components/invoices/InvoiceDetailScreen';
import { issueNoteOfflineAware } from '../../src/offline/offlineNote';
import {
  addPaymentToQueue,
  addToOfflineQueue,
  getFailedNotes,
  getNoteQueue,
} from '../../src/offline/queue';
import { syncQueue } from '../../src/offline/sync';
import { badgeText, notSentText } from '../../src/offline/useOutbox';
import type { NoteRequest } from '../../src/services/notes';
import { configureApi } from '../../src/session/api';
import { queryKeys } from '../../src/session/queryKeys';
import { setupTestServer } from '../catalog/harness';
import { fakeNetwork } from '../helpers/fakeNetwork';
import { isInvalidated, newCache, signIn } from '../helpers/testUtils';
import { SLOW_WAIT } from '../helpers/waits';
import { renderScreen } from '../invoices/harness';
import { fullNote, noteRow, returnedInvoice } from '../notes/harness';

import { bill, resetDevice, watchAlerts } from './harness';

// Jest hoists these mocks above the imports, so the invoice screen already gets the fake router
// when it loads and `push` can be inspected without a navigator.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
jest.mock('../../src/components/invoices/InvoicePdfPreviewModal', () => ({
  InvoicePdfPreviewModal: () => null,
}));

const ctx = setupTestServer();
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  await resetDevice();
  alerts = watchAlerts();
  // The mock's `push` is the same function throughout, so the reset keeps calls from an earlier
  // test out of the "not called" check.
  (router.push as jest.Mock).mockReset();
  // One test cuts the timeout to 200 ms. Setting it here restores the long one even when that test
  // stops halfway.
  configureApi({ timeoutMs: 30_000 });
  signIn('b1');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The note id depends on n alone, so calling `credit(n)` again gives an equal request to compare
 * with what was queued or sent.
 */
const credit = (n: number): NoteRequest => ({
  kind: 'CREDIT',
  body: {
    clientNoteId: `00000000-0000-4000-a000-${String(n).padStart(12, '0')}`,
    invoiceId: 'i1',
    noteDate: '2026-03-20',
    reason: 'SALES_RETURN',
    restock: true,
    items: [{ invoiceItemId: 'l1', quantity: 1 }],
  },
});

/**
 * Lists attempts, dropped ones included, in the order they arrived. The same id twice therefore
 * means one note tried twice, not two notes.
 */
const sentIds = () =>
  ctx.server.calls('POST credit-notes').map((r) => (r.body as NewCreditNote).clientNoteId);

test('the sheet with no answer says "Saved Offline"; on reconnect the note is sent once, after bills and payments, and the reads refresh', async () => {
  ctx.server.on('GET invoices/i1', { json: returnedInvoice() });
  ctx.server.on('GET notes', { json: { data: [], total: 0 } });
  ctx.server.on('POST credit-notes', { destroy: true });
  const cache = newCache();
  const view = renderScreen(<InvoiceDetailScreen id="i1" />, cache);
  fireEvent.press(await screen.findByTestId('invoice-issue-credit-note'));
  await screen.findByTestId('note-sheet');
  // Lines count from 0: the second is emptied and the first gets the value 1, so the submitted
  // note rests on the first line.
  fireEvent.changeText(screen.getByTestId('note-line-1-value'), '');
  fireEvent.changeText(screen.getByTestId('note-line-0-value'), '1');
  fireEvent.press(screen.getByTestId('note-submit'));

  await waitFor(() => expect(ctx.server.calls('POST credit-notes')).toHaveLength(1), SLOW_WAIT);
  // The alert is checked without waiting as soon as the sheet is gone, so it must have been shown
  // by then.
  await waitFor(() => expect(screen.queryByTestId('note-sheet')).toBeNull());
  expect(alerts.shown()).toContainEqual([
    'Saved Offline',
    "The note has been saved and will be synced when you're back online.",
  ]);
  // Nothing has been issued yet, so there is no stored note that the app could open.
  expect(router.push).not.toHaveBeenCalled();
  const [queued] = await getNoteQueue();
  // The body of the dropped request is the reference for everything after it: the queued payload
  // must equal it and the resend must repeat its id.
  const tried = ctx.server.calls('POST credit-notes')[0]!.body as NewCreditNote;
  // Queued under the very identifier the lost request carried.
  expect(queued).toMatchObject({
    businessId: 'b1',
    retryCount: 0,
    payload: { kind: 'CREDIT' },
    // For the outbox to say which invoice it is against.
    about: returnedInvoice().invoiceNumber,
  });
  expect(queued!.payload.body).toEqual(tried);

  // Off the screen: the reads marked stale below are not read again while the test looks.
  view.unmount();

  // A bill and a payment wait too: the note goes last.
  await addToOfflineQueue(bill(1), { businessId: 'b1', userId: 'u1' });
  const payment: NewPayment = {
    clientPaymentId: '00000000-0000-4000-9000-000000000001',
    customerId: 'c1',
    paymentDate: '2026-03-14',
    amount: 100,
    mode: 'CASH',
  };
  await addPaymentToQueue(payment, { businessId: 'b1', userId: 'u1' });
  const order: string[] = [];
  // Returns a reply handler that logs its name when a request arrives, so `order` records what was
  // really sent and not the order in which the replies were set.
  const answer = (what: string, json: object) => () => {
    order.push(what);
    return { status: 201, json };
  };
  ctx.server.on('POST invoices', answer('bill', { id: 'inv' }));
  ctx.server.on('POST payments', answer('payment', { id: 'pay' }));
  ctx.server.on('POST credit-notes', answer('note', fullNote({ restock: false })));
  // Puts a list in the cache under the exact key checked later, filter and limit included, so
  // there is an entry for the sync to mark stale.
  cache.setQueryData(queryKeys.notes.list('b1', { invoiceId: 'i1', limit: 50 }), {
    data: [noteRow()],
    total: 1,
  });

  await syncQueue(cache);
  // The note was queued first and the bill and payment after it, so this order follows the kind of
  // entry and not the time of queueing.
  expect(order).toEqual(['bill', 'payment', 'note']);
  // Two calls in all: the submit that was lost and the one resend, both under the same id.
  expect(sentIds()).toEqual([tried.clientNoteId, tried.clientNoteId]);
  expect(await getNoteQueue()).toEqual([]);
  expect(alerts.shown().at(-1)?.[1]).toContain('1 note(s) synced successfully');
  // The invoice, its notes and the customer's figures are read again.
  expect(isInvalidated(cache, queryKeys.invoice('b1', 'i1'))).toBe(true);
  expect(isInvalidated(cache, queryKeys.notes.list('b1', { invoiceId: 'i1', limit: 50 }))).toBe(
    true,
  );

  // A second pass finds nothing to send.
  await syncQueue(cache);
  expect(sentIds()).toHaveLength(2);
});

test('known to be offline: queued without a request, and sent under its own business', async () => {
  fakeNetwork.set({ isConnected: false, isInternetReachable: false });
  expect((await issueNoteOfflineAware(credit(1))).kind).toBe('queued');
  expect(ctx.server.calls('POST credit-notes')).toHaveLength(0);
  fakeNetwork.set({ isConnected: true, isInternetReachable: true });
  ctx.server.on('POST credit-notes', { status: 201, json: fullNote() });
  // The business changes between queueing and sending, so the b1 header below must come from the
  // queued entry.
  signIn('b2');
  await syncQueue();
  expect(ctx.server.calls('POST credit-notes').map((r) => r.headers['x-business-id'])).toEqual([
    'b1',
  ]);
  expect(await getNoteQueue()).toEqual([]);
});

test('a resend after a lost answer carries the same note id, and the note leaves the queue once answered', async () => {
  fakeNetwork.set({ isConnected: false, isInternetReachable: false });
  await issueNoteOfflineAware(credit(2));
  fakeNetwork.set({ isConnected: true, isInternetReachable: true });
  // The service may have stored it; its answer never arrives.
  configureApi({ timeoutMs: 200 });
  ctx.server.on('POST credit-notes', { delayMs: 1_000, status: 201, json: fullNote() });
  await syncQueue();
  // The client stopped waiting at 200 ms, well before the reply due at 1,000 ms. A missing answer
  // is no refusal, so the note stays and its count remains 0.
  expect(await getNoteQueue()).toHaveLength(1);
  expect((await getNoteQueue())[0]!.retryCount).toBe(0);

  configureApi({ timeoutMs: 30_000 });
  // A repeat of a stored note is answered with that note.
  ctx.server.on('POST credit-notes', { status: 200, json: fullNote() });
  await syncQueue();
  expect(sentIds()).toEqual([credit(2).body.clientNoteId, credit(2).body.clientNoteId]);
  expect(await getNoteQueue()).toEqual([]);
  expect(await getFailedNotes()).toEqual([]);
});

test.each([
  ['a service error', { status: 500, json: { error: 'Something went wrong' } }],
  ['a dropped connection', { destroy: true }],
  ['a busy service', { status: 429, json: { error: 'Too many requests' } }],
])('%s keeps the note queued, no attempt counted', async (_case, reply) => {
  fakeNetwork.set({ isConnected: false, isInternetReachable: false });
  await issueNoteOfflineAware(credit(3));
  fakeNetwork.set({ isConnected: true, isInternetReachable: true });
  ctx.server.on('POST credit-notes', reply);
  // Three passes are enough to move a refused note to the failed list, so a count still at 0 shows
  // that these replies are not treated as refusals. The 429 row matters most here: a status in the
  // 400 range does not count as a refusal by itself.
  for (let pass = 0; pass < 3; pass += 1) await syncQueue();
  expect((await getNoteQueue()).map((e) => [e.payload, e.retryCount])).toEqual([[credit(3), 0]]);
  expect(await getFailedNotes()).toEqual([]);
});

test('refused three times, the note waits in the outbox with the reason', async () => {
  fakeNetwork.set({ isConnected: false, isInternetReachable: false });
  await issueNoteOfflineAware(credit(4));
  fakeNetwork.set({ isConnected: true, isInternetReachable: true });
  // Kept in a constant because the service's text must come back word for word as `lastError`.
  const reason = 'This invoice is cancelled: only an issued invoice can take a note.';
  ctx.server.on('POST credit-notes', { status: 409, json: { error: reason } });
  // Each pass meets the 409 once and the count goes 0, 1, 2, 3. At 3 the note leaves the queue,
  // and the last alert reports the failure alone.
  for (let pass = 0; pass < 3; pass += 1) await syncQueue();
  expect(await getNoteQueue()).toEqual([]);
  expect(await getFailedNotes()).toEqual([
    expect.objectContaining({ payload: credit(4), lastError: reason, retryCount: 3 }),
  ]);
  expect(alerts.shown().at(-1)?.[1]).toBe('1 note(s) failed after max retries');
});

describe('what waits is said with the notes', () => {
  // Holds no note lists, so each badge row supplies both `pendingNotes` and `refusedNotes` itself.
  const none = { pending: [], refused: [], pendingPayments: [], refusedPayments: [] };
  // The entries carry the fields of a waiting note and of a failed one, so the same builder can
  // fill either list.
  const queued = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `n${i}`,
      payload: credit(i),
      createdAt: '2026-03-20T09:00:00.000Z',
      retryCount: 0,
      failedAt: '2026-03-20T10:00:00.000Z',
      lastError: 'Refused',
    }));

  // The rows cover the wording rules: a kind with a count of 0 is left out, two kinds are joined
  // by "and", three take a comma first, and a single item in total takes "has" instead of "have".
  test.each([
    [1, 0, 2, '1 bill and 2 notes have not been sent yet'],
    [0, 1, 1, '1 payment and 1 note have not been sent yet'],
    [2, 1, 1, '2 bills, 1 payment and 1 note have not been sent yet'],
    [0, 0, 1, '1 note has not been sent yet'],
  ])('signing out with %i bills, %i payments, %i notes: "%s"', (bills, payments, notes, said) => {
    expect(notSentText(bills, payments, notes)).toBe(said);
  });

  // In the second row one note waits and one is refused, yet the text says 1 and not 2: refused
  // notes take over the badge, make it urgent, and the waiting one is not added in.
  test.each([
    [{ pendingNotes: queued(2), refusedNotes: [] }, '2 notes waiting to be sent', false],
    [{ pendingNotes: queued(1), refusedNotes: queued(1) }, '1 note needs attention', true],
  ])('the Home badge: %#', (notes, text, urgent) => {
    expect(badgeText({ ...none, ...notes })).toEqual({ text, urgent });
  });
});
