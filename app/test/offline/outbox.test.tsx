/*
 * Drives the app from the Home badge into the outbox and checks what the user sees against what
 * the device stores. Tests seed the queued or failed lists first, then start the app signed in, so
 * the entries are in place before Home looks for them. From there they press a card's buttons,
 * answer the alert through the recorded spy, and read storage again. Discarding must move an entry
 * from its failed list to a discarded record, while signing out must leave the lists alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  DISCARDED_NOTES_KEY,
  DISCARDED_PAYMENTS_KEY,
  DISCARDED_QUEUE_KEY,
  FAILED_NOTES_KEY,
  FAILED_PAYMENTS_KEY,
  FAILED_QUEUE_KEY,
  type FailedInvoice,
} from '../../src/offline/queue';
import { stopPersistingForTests } from '../../src/session/persistedCache';
import { SLOW_WAIT } from '../helpers/waits';
import { member, serveBusinesses, setupRouterServer, startSignedIn } from '../shell/harness';

import {
  bill,
  entry,
  resetDevice,
  storedFailed,
  storedQueue,
  storeQueue,
  watchAlerts,
} from './harness';

// The issued bill opens its detail, whose PDF preview needs a web view the tests do not have.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const ctx = setupRouterServer();
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  stopPersistingForTests();
  await resetDevice();
  alerts = watchAlerts();
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  ctx.server.on('GET businesses', { json: { memberships: [member('b1', 'OWNER')] } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starts from `entry(n)` with its retries used up and swaps in a fuller bill whose values differ
 * from the default one, so a test can tell whether they were carried over. `extra` is spread last
 * and wins. With `userId: undefined` it replaces 'u1', and JSON then drops the key, so the stored
 * entry has no user at all.
 */
const refused = (n: number, extra: Partial<FailedInvoice> = {}): FailedInvoice => ({
  ...entry(n, { userId: 'u1', businessId: 'b1', retryCount: 3 }),
  payload: bill(n, {
    customerId: 'c-gone',
    invoiceDate: '2026-03-10',
    paymentMode: 'UPI',
    notes: 'Deliver by noon',
    items: [{ name: `Rice ${n}`, quantity: 2, unitPrice: 50, discount: 0, gstRate: 5 }],
  }),
  failedAt: '2026-03-14T10:00:00.000Z',
  lastError: 'Customer not found',
  ...extra,
});

/**
 * Replaces the whole failed list instead of adding to it, so a test passes all its refused bills
 * in one call.
 */
async function storeRefused(list: FailedInvoice[]) {
  await AsyncStorage.setItem(FAILED_QUEUE_KEY, JSON.stringify(list));
}

/**
 * Seed a refused bill before calling this: it waits for the badge and then for the refused
 * section, and storage is not filled here.
 */
async function openOutboxFromHome() {
  await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  const badge = await screen.findByTestId('home-outbox-badge', {}, SLOW_WAIT);
  fireEvent.press(badge);
  await screen.findByTestId('outbox-refused', {}, SLOW_WAIT);
}

test('Home says what waits; the outbox lists queued bills with attempts and refused ones with the reason', async () => {
  await storeQueue([entry(1, { userId: 'u1' }), entry(2, { userId: 'u1', retryCount: 2 })]);
  // Another user's bills are not this user's business; an older build's are.
  await storeRefused([refused(3), refused(4, { userId: 'u9' }), refused(5, { userId: undefined })]);
  // With the connection dropped, a sync started by the app cannot deliver the two queued bills and
  // empty the list under test.
  ctx.server.on('POST invoices', { destroy: true });
  await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  const badge = await screen.findByTestId('home-outbox-badge', {}, SLOW_WAIT);
  // Three refused bills are stored, but entry 4 belongs to u9 and is not counted, which leaves 2.
  // The two queued bills do not add to the number either, as refused ones take over the badge.
  expect(badge).toHaveTextContent(/2 bills need attention$/);

  fireEvent.press(badge);
  // The lists are read from the device's storage once the screen is up.
  expect(await screen.findByTestId('outbox-refused', {}, SLOW_WAIT)).toHaveTextContent(
    /^2 bills need attention/,
  );
  expect(screen.getByTestId('outbox-reason-entry-3')).toHaveTextContent('Customer not found');
  expect(screen.queryByTestId('outbox-refused-entry-4')).toBeNull();
  // Entry 5 was stored without a user, and such an entry is shown to whoever is signed in instead
  // of being hidden for good.
  expect(screen.getByTestId('outbox-refused-entry-5')).toBeOnTheScreen();
  expect(screen.getByTestId('outbox-pending')).toHaveTextContent(/^2 bills waiting to be sent/);
  // The label follows `retryCount`: 0 reads "Not sent yet", and 2 reads "Attempts: 2".
  expect(screen.getByTestId('outbox-attempts-entry-1')).toHaveTextContent('Not sent yet');
  expect(screen.getByTestId('outbox-attempts-entry-2')).toHaveTextContent('Attempts: 2');
});

test('Discard asks first; discarded, the bill leaves the outbox and is kept on record', async () => {
  await storeRefused([refused(3)]);
  await openOutboxFromHome();

  fireEvent.press(screen.getByTestId('outbox-discard-entry-3'));
  expect(alerts.shown().at(-1)?.[0]).toBe('Discard this bill?');
  // The button's handler is called directly and not through `fireEvent`, so `act` is needed for
  // React to apply the state changes it causes.
  act(() => alerts.pressButton('Cancel'));
  expect(await storedFailed()).toHaveLength(1);

  fireEvent.press(screen.getByTestId('outbox-discard-entry-3'));
  act(() => alerts.pressButton('Discard'));
  // Storage is read right after the card is gone, without waiting, so the failed list and the
  // record must both be written by the time the screen changes.
  await waitFor(() => expect(screen.queryByTestId('outbox-refused-entry-3')).toBeNull());
  expect(await storedFailed()).toEqual([]);
  const record = JSON.parse((await AsyncStorage.getItem(DISCARDED_QUEUE_KEY)) ?? '[]') as unknown[];
  // The record keeps the complete refused entry, payload and reason included, and adds the time of
  // discarding. That time varies per run, so only its closing Z is checked.
  expect(record).toEqual([{ ...refused(3), discardedAt: expect.stringMatching(/Z$/) as unknown }]);
  expect(screen.getByText('Nothing waiting')).toBeOnTheScreen();
});

test('a refused bill opens in the composer as it was, and is issued again under a new bill id', async () => {
  await storeRefused([refused(3)]);
  // The bill names customer c-gone, and the lookup answers 404, so the composer has to open the
  // bill without a customer it can load.
  ctx.server.on('GET customers/c-gone', { status: 404, json: { error: 'Customer not found' } });
  ctx.server.on('POST invoices', (req) => ({
    status: 201,
    json: { id: 'inv-new', clientBillId: (req.body as { clientBillId: string }).clientBillId },
  }));
  await openOutboxFromHome();

  fireEvent.press(screen.getByTestId('outbox-open-entry-3'));
  await screen.findByTestId('create-invoice-screen', {}, SLOW_WAIT);
  // The reason shows that the refused bill has been loaded into the composer. Reading the fields
  // before that could catch an empty form.
  await waitFor(() =>
    expect(screen.getByTestId('composer-error')).toHaveTextContent(
      'Not issued: Customer not found',
    ),
  );
  expect(screen.getByDisplayValue('Rice 3')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Deliver by noon')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(ctx.server.calls('POST invoices')).toHaveLength(1), SLOW_WAIT);
  const sent = ctx.server.calls('POST invoices')[0]?.body as Record<string, unknown>;
  // These values come from the refused bill: its own date of 2026-03-10, UPI and the note must
  // survive, not be replaced by what a new bill would start with.
  expect(sent).toMatchObject({
    invoiceDate: '2026-03-10',
    paymentMode: 'UPI',
    notes: 'Deliver by noon',
    items: [expect.objectContaining({ name: 'Rice 3', quantity: 2, unitPrice: 50, gstRate: 5 })],
  });
  // The customer the service no longer has is not sent again.
  expect(sent.customerId).toBeUndefined();
  // The bill is issued afresh, so it must not travel under the id that was already refused.
  expect(sent.clientBillId).not.toBe(refused(3).payload.clientBillId);
  expect(ctx.server.calls('POST invoices')[0]?.headers['x-business-id']).toBe('b1');
  // The entry may leave the failed list only after the new bill is answered, so this polls storage
  // instead of reading it once.
  await waitFor(async () => expect(await storedFailed()).toEqual([]));
});

test('signing out with bills waiting warns first; the bills stay for the next sign-in', async () => {
  await storeQueue([entry(1, { userId: 'u1' })]);
  await storeRefused([refused(3)]);
  ctx.server.on('POST invoices', { destroy: true });
  ctx.server.on('POST auth/logout', { json: { ok: true } });
  const view = await startSignedIn(ctx.server, [member('b1', 'OWNER')]);

  fireEvent.press(screen.getByTestId('tab-more'));
  fireEvent.press(screen.getByTestId('drawer-sign-out'));
  // One queued bill and one refused bill add up to the 2 in the title: both kinds count as not
  // sent.
  await waitFor(() => expect(alerts.shown().at(-1)?.[0]).toBe('2 bills have not been sent yet'));
  act(() => alerts.pressButton('Cancel'));
  // Cancel must stop the sign-out before any request is made.
  expect(ctx.server.calls('POST auth/logout')).toHaveLength(0);

  fireEvent.press(screen.getByTestId('tab-more'));
  fireEvent.press(screen.getByTestId('drawer-sign-out'));
  // The second warning has the same title as the first, so the number of alerts is what tells them
  // apart. Without this wait `pressButton` could still find the first alert, which was already
  // cancelled.
  await waitFor(() => expect(alerts.spy).toHaveBeenCalledTimes(2));
  act(() => alerts.pressButton('Sign out'));
  await waitFor(() => expect(view.getPathname()).toBe('/login'), SLOW_WAIT);
  // Checked after the login screen is reached, so the sign-out itself has removed neither list.
  expect(await storedQueue()).toHaveLength(1);
  expect(await storedFailed()).toHaveLength(1);
});

test('a refused payment waits with its reason beside the bills, and is discarded on record', async () => {
  // Written as it would stand after three refusals, so the test needs no sync pass to get a
  // payment into the failed list.
  const payment = {
    id: 'pay-1',
    payload: {
      clientPaymentId: '00000000-0000-4000-9000-000000000001',
      customerId: 'c1',
      paymentDate: '2026-03-14',
      amount: 250,
      mode: 'UPI' as const,
    },
    createdAt: '2026-03-14T09:30:00.000Z',
    retryCount: 3,
    userId: 'u1',
    businessId: 'b1',
    failedAt: '2026-03-14T10:00:00.000Z',
    lastError: 'Amount exceeds what is owed',
  };
  await AsyncStorage.setItem(FAILED_PAYMENTS_KEY, JSON.stringify([payment]));
  await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  const badge = await screen.findByTestId('home-outbox-badge', {}, SLOW_WAIT);
  expect(badge).toHaveTextContent(/1 payment needs attention$/);
  fireEvent.press(badge);
  expect(await screen.findByTestId('outbox-payment-reason-pay-1', {}, SLOW_WAIT)).toHaveTextContent(
    'Amount exceeds what is owed',
  );
  // Payments have test ids, a failed list and a discarded record of their own, so this path is
  // checked apart from the one for bills.
  fireEvent.press(screen.getByTestId('outbox-payment-discard-pay-1'));
  expect(alerts.shown().at(-1)?.[0]).toBe('Discard this payment?');
  act(() => alerts.pressButton('Discard'));
  await waitFor(() => expect(screen.getByText('Nothing waiting')).toBeOnTheScreen());
  const record = JSON.parse((await AsyncStorage.getItem(DISCARDED_PAYMENTS_KEY)) ?? '[]') as {
    id: string;
  }[];
  expect(record.map((r) => r.id)).toEqual(['pay-1']);
});

test('a refused note waits with its reason, Home says so, and it is discarded on record after a confirmation', async () => {
  // The payload knows the invoice only by its id, i1. `about` carries the number a person would
  // recognise, and the card takes its text from there.
  const note = {
    id: 'note-1',
    payload: {
      kind: 'CREDIT' as const,
      body: {
        clientNoteId: '00000000-0000-4000-a000-000000000001',
        invoiceId: 'i1',
        noteDate: '2026-03-20',
        reason: 'SALES_RETURN' as const,
        items: [{ invoiceItemId: 'l1', quantity: 1 }],
      },
    },
    createdAt: '2026-03-20T09:30:00.000Z',
    retryCount: 3,
    userId: 'u1',
    businessId: 'b1',
    about: 'INV/25-26/7',
    failedAt: '2026-03-20T10:00:00.000Z',
    lastError: 'items.0.quantity: every unit of this line has already been credited',
  };
  await AsyncStorage.setItem(FAILED_NOTES_KEY, JSON.stringify([note]));
  await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  const badge = await screen.findByTestId('home-outbox-badge', {}, SLOW_WAIT);
  expect(badge).toHaveTextContent(/1 note needs attention$/);
  fireEvent.press(badge);
  const card = await screen.findByTestId('outbox-note-refused-note-1', {}, SLOW_WAIT);
  // The card joins the note's date, its kind with the invoice number, and the count of its lines:
  // one item gives "1 line". The pattern is anchored at the start only, so whatever follows is
  // left open.
  expect(card).toHaveTextContent(/^2026-03-20 · Credit Note against INV\/25-26\/7 · 1 line/);
  // The service's reason is shown unchanged, including the field path at its start.
  expect(screen.getByTestId('outbox-note-reason-note-1')).toHaveTextContent(note.lastError);

  fireEvent.press(screen.getByTestId('outbox-note-discard-note-1'));
  expect(alerts.shown().at(-1)).toEqual([
    'Discard this note?',
    'It will not be sent. A record of it stays on this device.',
  ]);
  act(() => alerts.pressButton('Cancel'));
  // After Cancel the card must still be there. The second press then opens a new alert, and the
  // Discard below answers that one.
  expect(screen.getByTestId('outbox-note-refused-note-1')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('outbox-note-discard-note-1'));
  act(() => alerts.pressButton('Discard'));
  await waitFor(() => expect(screen.getByText('Nothing waiting')).toBeOnTheScreen());
  const record = JSON.parse((await AsyncStorage.getItem(DISCARDED_NOTES_KEY)) ?? '[]') as {
    id: string;
  }[];
  // The record has its own key for notes, and finding the id there shows that the note was moved
  // and not just deleted.
  expect(record.map((r) => r.id)).toEqual(['note-1']);
});
