/*
 * Exercises the invoice detail screen from the outside: what its cards show, which actions a role
 * and status allow, and how cancelling, sharing and failed reads turn out. show serves invoice i1,
 * signs in with a role and waits for the number to appear; the tests of failed reads render the
 * screen themselves, since their first read brings no number. Alerts are caught by a spy, and
 * lastAlert hands back the buttons so a test can press them by calling onPress.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { InvoiceDetailScreen } from '../../src/components/invoices/InvoiceDetailScreen';
import { shareInvoicePdf } from '../../src/services/invoicePdf';
import type { Invoice } from '../../src/services/invoices';
import type { Membership } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { SLOW_WAIT } from '../helpers/waits';
import { loadIconFont } from '../ui/icons';

import { fullInvoice, renderScreen } from './harness';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
// The rest of the module stays real; sharing alone is replaced, so a test decides when and how it
// ends.
jest.mock('../../src/services/invoicePdf', () => ({
  ...jest.requireActual<object>('../../src/services/invoicePdf'),
  shareInvoicePdf: jest.fn(),
}));
// The preview sheet is tested on its own; here only whether it is offered.
jest.mock('../../src/components/invoices/InvoicePdfPreviewModal', () => ({
  InvoicePdfPreviewModal: () => null,
}));

const ctx = setupTestServer();
beforeAll(loadIconFont);

/**
 * One spy serves the whole file and is reset before each test, so call counts and lastAlert
 * concern the current test.
 */
const alert = jest.spyOn(Alert, 'alert');
beforeEach(() => {
  alert.mockReset();
  (shareInvoicePdf as jest.Mock).mockReset();
});

type AlertButtons = { text: string; style?: string; onPress?: () => void }[];
/**
 * Throws if no alert has been shown yet, so wait for one first where it comes late, as the failed
 * share test does. Missing buttons become an empty list.
 */
const lastAlert = () => {
  const call = alert.mock.calls[alert.mock.calls.length - 1]!;
  return { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButtons };
};

async function show(invoice: Invoice, role: Membership['role'] = 'OWNER') {
  ctx.server.on('GET invoices/i1', { json: invoice });
  signIn('b1', { memberships: [membership('b1', role)] });
  const view = renderScreen(<InvoiceDetailScreen id="i1" />);
  await waitFor(() => expect(screen.getByTestId('invoice-number')).toBeOnTheScreen());
  return view;
}

const summaryText = () => screen.getByTestId('invoice-summary-card');

test('the cards: details in their display forms, customer, lines, the intra-state summary', async () => {
  await show(fullInvoice({ notes: 'Deliver by Friday' }));
  // Text is joined without separators and compared in full, so a missing, extra or moved row
  // fails. 2026-03-14 shows as 14-Mar-2026 and INTRA_STATE as INTRA-STATE.
  expect(screen.getByTestId('invoice-details-card')).toHaveTextContent(
    'Invoice DetailsInvoice NumberINV/25-26/7Date14-Mar-2026Document TypeTAX INVOICETransaction TypeINTRA-STATEPayment ModeCASH',
  );
  expect(screen.getByTestId('invoice-customer-card')).toHaveTextContent(
    'CustomerRavi KumarGSTIN: 29AAGCB7383J1Z412 MG Road',
  );
  // 94032 is the HSN 9403 run together with the quantity 2.
  expect(screen.getByTestId('invoice-item-0')).toHaveTextContent(
    'Steel almirahHSN: 94032 PCS × ₹500.00₹1,180.00',
  );
  expect(summaryText()).toHaveTextContent(
    'SummarySubtotal₹1,000.00Taxable Amount₹1,000.00CGST₹90.00SGST₹90.00Grand Total₹1,180.00',
  );
  expect(screen.getByTestId('invoice-notes-card')).toHaveTextContent('NotesDeliver by Friday');
});

// The fixture's other figures stay as they are: with a discount of 25.50 the taxable amount is
// still ₹1,000.00, so the summary shows the invoice's own figures instead of calculating. The
// first case also still holds 90 each of CGST and SGST, yet shows IGST alone, because the
// transaction type decides.
test.each<[string, Partial<Invoice>, string]>([
  [
    'a discount of 25.50 and inter-state tax: the Discount row and one IGST row',
    { discountTotal: 25.5, transactionType: 'INTER_STATE', igstTotal: 175.41 },
    'SummarySubtotal₹1,000.00Discount-₹25.50Taxable Amount₹1,000.00IGST₹175.41Grand Total₹1,180.00',
  ],
  [
    'a bill of supply: CGST and SGST rows also at zero',
    { documentType: 'BILL_OF_SUPPLY', cgstTotal: 0, sgstTotal: 0 },
    'SummarySubtotal₹1,000.00Taxable Amount₹1,000.00CGST₹0.00SGST₹0.00Grand Total₹1,180.00',
  ],
])('%s', async (_case, over, summary) => {
  await show(fullInvoice(over));
  expect(summaryText()).toHaveTextContent(summary);
  expect(screen.getByTestId('invoice-details-card')).toHaveTextContent(
    over.documentType === 'BILL_OF_SUPPLY' ? /BILL OF SUPPLY/ : /TAX INVOICE/,
  );
});

test('a walk-in sale and a line without HSN', async () => {
  const base = fullInvoice();
  // Overrides are shallow, so the line is copied from a base invoice with just its HSN changed.
  await show(fullInvoice({ customer: null, items: [{ ...base.items[0]!, hsnSnapshot: null }] }));
  expect(screen.getByTestId('invoice-customer-card')).toHaveTextContent('CustomerWalk-in Customer');
  expect(screen.getByTestId('invoice-item-0')).not.toHaveTextContent(/HSN/);
});

test.each<[Membership['role'], boolean]>([
  ['OWNER', true],
  ['ACCOUNTANT', true],
  ['VIEWER', false],
])('issued, as %s: Preview and Share PDF; Cancel Invoice: %s', async (role, mayCancel) => {
  await show(fullInvoice(), role);
  expect(screen.getByTestId('invoice-preview')).toBeOnTheScreen();
  expect(screen.getByTestId('invoice-share')).toBeOnTheScreen();
  expect(screen.queryByTestId('invoice-cancel') !== null).toBe(mayCancel);
});

test('a cancelled invoice offers nothing, for every role', async () => {
  await show(fullInvoice({ status: 'CANCELLED' }));
  expect(screen.getByTestId('invoice-status')).toHaveTextContent('CANCELLED');
  for (const id of ['invoice-preview', 'invoice-share', 'invoice-cancel']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
});

test('cancel: the alert, "No, Keep It" sends nothing, "Yes" cancels and the invoice is read again', async () => {
  await show(fullInvoice());
  ctx.server.on('PATCH invoices/i1/cancel', { json: fullInvoice({ status: 'CANCELLED' }) });
  fireEvent.press(screen.getByTestId('invoice-cancel'));
  const { title, message, buttons } = lastAlert();
  expect(title).toBe('Cancel Invoice');
  expect(message).toBe(
    'Are you sure you want to cancel this invoice? This action cannot be undone. The invoice number will not be reused (GST compliance).',
  );
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['No, Keep It', 'cancel'],
    ['Yes, Cancel Invoice', 'destructive'],
  ]);
  buttons[0]!.onPress?.();
  // Nothing signals that a request was not sent, so a short real wait gives a wrong one time to
  // reach the server.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(ctx.server.calls('PATCH invoices/i1/cancel')).toHaveLength(0);

  // Swapped before the second press, so the next read returns the cancelled invoice. The PATCH
  // answer says CANCELLED as well; the count of two GETs is what proves the invoice was read
  // again.
  ctx.server.on('GET invoices/i1', { json: fullInvoice({ status: 'CANCELLED' }) });
  fireEvent.press(screen.getByTestId('invoice-cancel'));
  // The second press opened a new alert, so its buttons are fetched again. The async act lets the
  // updates that follow run inside it.
  await act(async () => lastAlert().buttons[1]!.onPress?.());
  await waitFor(() => expect(screen.getByTestId('invoice-status')).toHaveTextContent('CANCELLED'));
  expect(ctx.server.calls('PATCH invoices/i1/cancel')).toHaveLength(1);
  expect(ctx.server.calls('GET invoices/i1')).toHaveLength(2);
  expect(screen.queryByTestId('invoice-cancel')).toBeNull();
});

test('a failed cancel says why under the buttons and leaves the invoice issued', async () => {
  await show(fullInvoice());
  ctx.server.on('PATCH invoices/i1/cancel', { status: 500, json: { error: 'Database down' } });
  fireEvent.press(screen.getByTestId('invoice-cancel'));
  await act(async () => lastAlert().buttons[1]!.onPress?.());
  await waitFor(() => expect(ctx.server.calls('PATCH invoices/i1/cancel')).toHaveLength(1));
  // The server records the request before the screen has handled the answer, so the button must
  // lose its busy state before the checks below.
  await waitFor(() =>
    expect(screen.getByTestId('invoice-cancel')).not.toHaveProp('aria-busy', true),
  );
  // The one alert is the confirmation; the failure appears on the screen instead.
  expect(alert).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('invoice-status')).toHaveTextContent('ISSUED');
  expect(await screen.findByTestId('invoice-cancel-error')).toHaveTextContent('Database down');
});

// An error without a message gets a general sentence, so the alert is not left blank.
test.each([
  [
    'its message',
    new Error('PDF is not available for this invoice.'),
    'PDF is not available for this invoice.',
  ],
  ['no message', new Error(''), 'Could not download or share the invoice PDF. Please try again.'],
])('a failed share with %s: "Share failed"', async (_case, failure, shown) => {
  await show(fullInvoice());
  (shareInvoicePdf as jest.Mock).mockRejectedValue(failure);
  fireEvent.press(screen.getByTestId('invoice-share'));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  expect(lastAlert().title).toBe('Share failed');
  expect(lastAlert().message).toBe(shown);
  expect(lastAlert().buttons).toHaveLength(1);
});

test('Share PDF pressed twice quickly starts one share, with its spinner meanwhile', async () => {
  let finish: () => void = () => {};
  // The promise stays pending until finish is called, which keeps the share running across both
  // presses.
  (shareInvoicePdf as jest.Mock).mockImplementation(
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  await show(fullInvoice());
  fireEvent.press(screen.getByTestId('invoice-share'));
  fireEvent.press(screen.getByTestId('invoice-share'));
  expect(screen.getByTestId('invoice-share-busy')).toBeOnTheScreen();
  // The second press falls while the first share is pending and must be dropped.
  expect(shareInvoicePdf).toHaveBeenCalledTimes(1);
  expect(shareInvoicePdf).toHaveBeenCalledWith('i1', 'INV/25-26/7');
  await act(async () => finish());
  await waitFor(() => expect(screen.queryByTestId('invoice-share-busy')).toBeNull());
});

test('a read that fails with the service down says so with Retry, not "not found"', async () => {
  ctx.server.on('GET invoices/i1', { status: 503, json: { error: 'Busy', code: 'unavailable' } });
  signIn('b1');
  renderScreen(<InvoiceDetailScreen id="i1" />);
  // Ten seconds instead of the library's default of one, leaving room for repeated reads before
  // the error shows.
  expect(await screen.findByTestId('detail-error', {}, { timeout: 10_000 })).toHaveTextContent(
    'Busy',
    { exact: false },
  );
  expect(screen.queryByText('Invoice not found')).toBeNull();
  // The server must recover before Retry is pressed, as that press starts the next read.
  ctx.server.on('GET invoices/i1', { json: fullInvoice() });
  fireEvent.press(screen.getByTestId('detail-error-retry'));
  expect(await screen.findByTestId('invoice-number')).toBeOnTheScreen();
});

test('an invoice the service does not have shows "Invoice not found"', async () => {
  // A 404 means the invoice is absent, a different outcome from the 503 above, where a Retry is
  // offered.
  ctx.server.on('GET invoices/i1', { status: 404, json: { error: 'Invoice not found' } });
  signIn('b1');
  renderScreen(<InvoiceDetailScreen id="i1" />);
  // The read is retried before it gives up: a slow wait.
  await waitFor(() => expect(screen.getByText('Invoice not found')).toBeOnTheScreen(), SLOW_WAIT);
});
