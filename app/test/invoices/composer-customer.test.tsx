/*
 * Tests the customer part of the invoice composer: searching and picking, adding a new customer in
 * a sheet, and the draft preview. Each test opens the composer on a mocked router with a local
 * HTTP server behind it, fills fields through the shared composer helpers, then compares the
 * screen with the bodies and queries the server logged. The seller is in state 27, so the chosen
 * customer's state decides between IGST and the CGST/SGST pair, and most tests read the summary to
 * see that a choice took effect.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupTestServer } from '../catalog/harness';
import { settle } from '../helpers/testUtils';
import { resetDevice, watchAlerts } from '../offline/harness';
import { loadIconFont } from '../ui/icons';

import { choose, fillLine, openComposer, summary, type } from './composer-harness';

// The composer is rendered alone, without a route tree, so navigation calls need something inert
// to land on.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

const ctx = setupTestServer();
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(loadIconFont);
// Saved device state and the alert record start anew for each test; otherwise a draft or alert
// from one could show up in the next.
beforeEach(async () => {
  await resetDevice();
  alerts = watchAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Seven entries, two more than the list may show. Only c1 has a phone, a GSTIN and another state
 * (29); the rest share the seller's 27, so picking c1 is what turns the bill inter-state.
 */
const customers = Array.from({ length: 7 }, (_, i) => ({
  id: `c${i + 1}`,
  name: `Ravi ${i + 1}`,
  phone: i === 0 ? '9876543210' : null,
  gstin: i === 0 ? '29ABCDE1234F1Z5' : null,
  stateCode: i === 0 ? '29' : '27',
}));

test('search: first five with phone, pick, inter-state summary, clear back to walk-in', async () => {
  // The server sends all seven whatever limit is asked for, so the five counted below prove that
  // the screen cuts the list itself.
  ctx.server.on('GET customers', { json: { data: customers } });
  await openComposer(ctx.server);
  fillLine(1, { name: 'Lamp', price: '100' });
  type('customer-search', 'Ra');
  await waitFor(() => expect(screen.getByTestId('customer-suggestions')).toBeOnTheScreen());
  expect(screen.getAllByTestId(/^customer-suggestion-/)).toHaveLength(5);
  // A string must match the whole text, and neighbouring texts join without a space: "Ravi 1" and
  // the phone run together. For c2, plain "Ravi 2" therefore also proves that no phone is shown.
  expect(screen.getByTestId('customer-suggestion-c1')).toHaveTextContent('Ravi 19876543210');
  expect(screen.getByTestId('customer-suggestion-c2')).toHaveTextContent('Ravi 2');

  // Emptied: no suggestions and no search for the empty text.
  type('customer-search', '');
  expect(screen.queryByTestId('customer-suggestions')).toBeNull();
  type('customer-search', 'Ra');
  await waitFor(() => expect(screen.getByTestId('customer-suggestions')).toBeOnTheScreen());
  // One entry although "Ra" was typed twice: the second time the suggestions come back without a
  // new request.
  expect(
    ctx.server.calls('GET customers').map((r) => [r.query.get('search'), r.query.get('limit')]),
  ).toEqual([['Ra', '5']]);

  fireEvent.press(screen.getByTestId('customer-suggestion-c1'));
  expect(screen.getByTestId('customer-selected-name')).toHaveTextContent('Ravi 1');
  expect(screen.getByTestId('customer-selected-gstin')).toHaveTextContent('GSTIN: 29ABCDE1234F1Z5');
  // The line gives no GST rate and gets 18%: on ₹100 that is ₹18.00 IGST between states 29 and 27.
  expect(summary()).toMatchObject({ 'transaction-type': 'INTER-STATE', igst: '₹18.00' });
  expect(summary().cgst).toBeUndefined();

  fireEvent.press(screen.getByTestId('customer-clear'));
  expect(screen.getByTestId('customer-search').props.value).toBe('');
  expect(screen.queryByTestId('customer-suggestions')).toBeNull();
  // Without a customer the same 18% is split in halves, so CGST is ₹9.00.
  expect(summary()).toMatchObject({ 'transaction-type': 'INTRA-STATE', cgst: '₹9.00' });
});

test('quick-add: an empty name is refused in the sheet; the body leaves out empty fields', async () => {
  // Echoes the posted fields like a create would. The stateCode stands before the spread, so it
  // fills in only when the request sends none, as with a GSTIN.
  ctx.server.on('POST customers', (req) => ({
    status: 201,
    json: { id: 'c9', stateCode: '29', ...(req.body as object) },
  }));
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-1' } });
  await openComposer(ctx.server);
  fillLine(1, { name: 'Lamp', price: '100' });
  fireEvent.press(screen.getByTestId('customer-add-new'));
  fireEvent.press(screen.getByTestId('new-customer-submit'));
  // Beside the field, inside the sheet: an alert would open behind it.
  expect(await screen.findByTestId('new-customer-name-error')).toHaveTextContent(
    'Name is required',
  );
  expect(alerts.shown()).toEqual([]);
  // Gives a request sent by mistake time to reach the server; without the pause the empty log
  // would prove little.
  await settle();
  expect(ctx.server.calls('POST customers')).toEqual([]);

  type('new-customer-name', ' Kiran ');
  type('new-customer-gstin', '29abcde1234f1z5');
  expect(screen.getByTestId('new-customer-gstin').props.value).toBe('29ABCDE1234F1Z5');
  // A GSTIN names the state: no state to choose.
  expect(screen.queryByTestId('new-customer-state')).toBeNull();
  expect(screen.getByTestId('new-customer-state-from-gstin')).toHaveTextContent(/29 - Karnataka/);
  fireEvent.press(screen.getByTestId('new-customer-submit'));
  await waitFor(() => expect(screen.getByTestId('customer-selected-name')).toBeOnTheScreen());
  // The whole body is compared, so an empty phone or a stateCode sent along would fail. The name
  // goes out with its spaces as typed.
  expect(ctx.server.calls('POST customers').map((r) => r.body)).toEqual([
    { name: ' Kiran ', gstin: '29ABCDE1234F1Z5' },
  ]);
  expect(screen.queryByTestId('new-customer-sheet')).toBeNull();
  expect(summary()['transaction-type']).toBe('INTER-STATE');

  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(ctx.server.calls('POST invoices')).toHaveLength(1));
  // c9 exists only in the server's answer, so the bill must take the customer from there and not
  // from the form.
  expect(ctx.server.calls('POST invoices')[0]?.body).toMatchObject({ customerId: 'c9' });

  // The issued bill leaves an empty new one (no customer), whose sheet opens empty.
  await waitFor(() => expect(screen.queryByTestId('customer-selected-name')).toBeNull());
  fireEvent.press(screen.getByTestId('customer-add-new'));
  expect(screen.getByTestId('new-customer-name').props.value).toBe('');
});

test('quick-add in the seller’s own state stays intra-state; a failure keeps the sheet', async () => {
  // The handler reads this flag at each request, so flipping it later changes the answer without
  // registering the route again.
  let fail = true;
  ctx.server.on('POST customers', (req) =>
    fail
      ? { status: 500, json: { error: 'Database down' } }
      : { status: 201, json: { id: 'c8', ...(req.body as object) } },
  );
  await openComposer(ctx.server);
  fireEvent.press(screen.getByTestId('customer-add-new'));
  type('new-customer-name', 'Meena');
  type('new-customer-phone', '9000000001');
  choose('new-customer-state', '27');
  fireEvent.press(screen.getByTestId('new-customer-submit'));
  await waitFor(() => expect(ctx.server.calls('POST customers')).toHaveLength(1));
  // Waited for on screen: the refusal arrives after the create has settled.
  await screen.findByTestId('error-message', {}, { timeout: 10_000 });
  // The retry below presses this same button, so the first attempt has to be over.
  await waitFor(() => expect(screen.queryByTestId('new-customer-submit-loading')).toBeNull());
  expect(screen.getByTestId('new-customer-sheet')).toBeOnTheScreen();
  expect(screen.getByTestId('new-customer-name').props.value).toBe('Meena');
  expect(alerts.shown()).toEqual([]);
  // The service's refusal shows in the sheet.
  expect(screen.getByTestId('error-message')).toHaveTextContent('Database down');

  fail = false;
  fireEvent.press(screen.getByTestId('new-customer-submit'));
  await waitFor(() =>
    expect(screen.getByTestId('customer-selected-name')).toHaveTextContent('Meena'),
  );
  // Nothing was typed again after the failure, so this body shows that the sheet kept all three
  // fields.
  expect(ctx.server.calls('POST customers')[1]?.body).toEqual({
    name: 'Meena',
    phone: '9000000001',
    stateCode: '27',
  });
  expect(summary()['transaction-type']).toBe('INTRA-STATE');
});

describe('draft preview', () => {
  test('a fresh form before the business is read', async () => {
    // Without a GSTIN the seller block falls back to "Your Business" and a dash for the state, and
    // the summary shows zero CGST and SGST rows, not IGST.
    await openComposer(ctx.server, { gstin: undefined });
    fireEvent.press(screen.getByTestId('composer-preview'));
    const preview = within(screen.getByTestId('draft-preview'));
    expect(preview.getByTestId('draft-preview-seller')).toHaveTextContent(
      'Draft previewYour BusinessState: —',
    );
    expect(preview.getByTestId('draft-preview-buyer')).toHaveTextContent('Bill ToWalk-in Customer');
    expect(preview.getByTestId('draft-preview-items')).toHaveTextContent(
      'ItemsAdd at least one item to preview totals.',
    );
    expect(preview.getByTestId('draft-preview-summary')).toHaveTextContent(
      'SummarySubtotal₹0.00Taxable Amount₹0.00CGST₹0.00SGST₹0.00Grand Total₹0.00',
    );
    expect(preview.queryByTestId('draft-preview-notes')).toBeNull();
    fireEvent.press(screen.getByTestId('draft-preview-close'));
    expect(screen.queryByTestId('draft-preview')).toBeNull();
  });

  test('every block filled; only the lines to be sent listed and counted', async () => {
    // State 99 with a malformed GSTIN: the preview prints the bare code where the seller's 27
    // becomes Maharashtra.
    ctx.server.on('GET customers', {
      json: { data: [{ id: 'c1', name: 'Far Away Traders', gstin: '99X', stateCode: '99' }] },
    });
    await openComposer(ctx.server);
    type('invoice-date', '2025-01-05');
    type('invoice-notes', 'Thank you');
    // The discount is an amount, not a percentage: 2 × 499.50 = 999.00, less 10 is 989.00, 12% GST
    // is 118.68, total 1107.68. The item and summary texts below rest on these numbers.
    fillLine(1, { name: 'Kettle', qty: '2', price: '499.50', discount: '10', gst: '12' });
    fireEvent.press(screen.getByTestId('add-item'));
    fillLine(2, { name: '  ', price: '10' });
    fireEvent.press(screen.getByTestId('add-item'));
    fillLine(3, { name: 'Unsent', qty: '0', price: '10' });
    type('customer-search', 'Far');
    await waitFor(() => expect(screen.getByTestId('customer-suggestion-c1')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('customer-suggestion-c1'));

    fireEvent.press(screen.getByTestId('composer-preview'));
    // Searches inside the preview only, since the composer stays rendered with similar texts of
    // its own.
    const preview = within(screen.getByTestId('draft-preview'));
    expect(preview.getByTestId('draft-preview-seller')).toHaveTextContent(
      'Draft previewAsha StoresGSTIN: 27AAPFU0939F1ZVState: Maharashtra',
    );
    expect(preview.getByTestId('draft-preview-details')).toHaveTextContent(
      'Invoice DetailsDate: 05-Jan-2025Payment: CASHType: TAX INVOICE',
    );
    expect(preview.getByTestId('draft-preview-buyer')).toHaveTextContent(
      'Bill ToFar Away TradersGSTIN: 99XState: 99',
    );
    expect(preview.getByTestId('draft-preview-item-1')).toHaveTextContent(
      'Kettle2 PCS × ₹499.50 • GST 12%₹1,107.68',
    );
    // The blank-named line and the one of quantity 0 are not sent: neither listed nor counted.
    expect(preview.queryByTestId('draft-preview-item-2')).toBeNull();
    expect(preview.getByTestId('draft-preview-not-included')).toHaveTextContent(
      '2 lines not included: they need a name and a quantity above 0.',
    );
    // Inter-state (state 99): IGST.
    expect(preview.getByTestId('draft-preview-summary')).toHaveTextContent(
      'SummarySubtotal₹999.00Taxable Amount₹989.00IGST₹118.68Grand Total₹1,107.68',
    );
    expect(preview.getByTestId('draft-preview-notes')).toHaveTextContent('NotesThank you');
    // Lets updates still pending settle inside act before the test ends.
    await act(async () => {});
  });
});
