/*
 * Drives the invoice composer from opening to sending or queueing, against a test server, a fake
 * network and watched alerts. A test opens the form with openComposer, fills lines by their
 * position, and compares the summary rows, the requests returned by posted() or the mocked
 * router's calls with the values expected. The alert log and the router mocks live at module
 * level, so the hooks renew or clear them before each test. Routes beyond the business reads have
 * to be set before the typing or press that calls them.
 */
import { formatDateForAPI } from '@kelvano/gst';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import * as selection from '../../src/platform/selectAllText';
import { setupTestServer } from '../catalog/harness';
import { fakeNetwork } from '../helpers/fakeNetwork';
import { membership, settle } from '../helpers/testUtils';
import { resetDevice, storedQueue, watchAlerts } from '../offline/harness';
import { loadIconFont } from '../ui/icons';

import { fillLine, openComposer, summary, type } from './composer-harness';

// With push and back replaced by mocks nothing navigates away, so the composer stays mounted after
// a successful create and a test can look at the form it leaves behind.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

const ctx = setupTestServer();
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(loadIconFont);
beforeEach(async () => {
  await resetDevice();
  alerts = watchAlerts();
  // The mock factory runs once for the file, so the tests share these functions. Without clearing,
  // a push to inv-1 from an earlier test would satisfy a later waitFor at once.
  jest.mocked(router.push).mockClear();
  jest.mocked(router.back).mockClear();
});
// Puts back what the spies on selectAllText and ScrollView's scrollTo replaced, so their calls do
// not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, so a UUID
 * of another version fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Reads the server's record anew on each call, so it can be polled inside waitFor; the oldest
 * request comes first.
 */
const posted = () =>
  ctx.server.calls('POST invoices').map((r) => r.body as Record<string, unknown>);

test('a fresh form: one line, zero totals of a tax invoice, and a refused submit', async () => {
  await openComposer(ctx.server);
  expect(screen.getByTestId('item-1')).toBeOnTheScreen();
  expect(screen.queryByTestId('item-1-delete')).toBeNull();
  expect(screen.getByTestId('invoice-date').props.value).toBe(formatDateForAPI(new Date()));
  // summary() leaves out rows that are not on the screen, so this exact comparison also proves
  // that there is no discount row and no IGST row, not even one showing zero.
  expect(summary()).toEqual({
    'document-type': 'TAX INVOICE',
    'transaction-type': 'INTRA-STATE',
    subtotal: '₹0.00',
    taxable: '₹0.00',
    cgst: '₹0.00',
    sgst: '₹0.00',
    'grand-total': '₹0.00',
  });
  expect(screen.queryByTestId('summary-gstin-notice')).toBeNull();

  fireEvent.press(screen.getByTestId('composer-submit'));
  expect(alerts.shown()).toEqual([['Error', 'Add at least one item with name and quantity']]);
  // A request is asynchronous; settling first gives one sent by mistake time to arrive before the
  // list is checked for being empty.
  await settle();
  expect(posted()).toEqual([]);
});

test('numbers keep what is typed on screen; the summary follows every keystroke', async () => {
  await openComposer(ctx.server);
  // "499." is unfinished but has to stay as typed: turned into a number and back it would lose its
  // dot, and 499.50 could not be typed through it.
  fillLine(1, { name: 'Kettle', qty: '2', price: '499.', discount: '10', gst: '12' });
  expect(screen.getByTestId('item-1-price').props.value).toBe('499.');
  type('item-1-price', '499.50');
  expect(screen.getByTestId('item-1-price').props.value).toBe('499.50');
  // 2 × 499.50 = 999.00, less the line's discount of 10 gives 989.00; 12 % of that is 118.68,
  // split into 59.34 each for CGST and SGST, and 989.00 + 118.68 = 1,107.68.
  expect(summary()).toEqual({
    'document-type': 'TAX INVOICE',
    'transaction-type': 'INTRA-STATE',
    subtotal: '₹999.00',
    discount: '-₹10.00',
    taxable: '₹989.00',
    cgst: '₹59.34',
    sgst: '₹59.34',
    'grand-total': '₹1,107.68',
  });
  // Text that does not start with a number reads as 0; an emptied field too.
  type('item-1-qty', 'abc');
  expect(summary().subtotal).toBe('₹0.00');
  type('item-1-qty', '');
  expect(screen.getByTestId('item-1-qty').props.value).toBe('');
  // The leading number counts and the rest is dropped: 3 × 499.50 = 1,498.50. The subtotal is
  // taken before the discount, which is still 10.
  type('item-1-qty', '3kg');
  expect(summary().subtotal).toBe('₹1,498.50');
  // A unit typed by hand is turned into capitals; one copied from a product keeps its own case.
  type('item-1-unit', 'box');
  expect(screen.getByTestId('item-1-unit').props.value).toBe('BOX');
});

test('the numbers a line is filled with are selected on focus, so typing replaces them', async () => {
  const selected = jest.spyOn(selection, 'selectAllText');
  await openComposer(ctx.server);
  // What the phone or the browser does with a tap and a keystroke follows from the field's own
  // select-on-focus (the browser journey presses real keys); here: every amount field asks for it,
  // and shows its "1" or "0" rather than leaving it to a placeholder.
  for (const [field, shown] of [
    ['qty', '1'],
    ['price', '0'],
    ['discount', '0'],
  ] as const) {
    const input = screen.getByTestId(`item-1-${field}`);
    expect(input.props.value).toBe(shown);
    expect(input.props.selectTextOnFocus).toBe(true);
    fireEvent(input, 'focus');
    expect(screen.getByTestId(`item-1-${field}`).props.value).toBe(shown);
    expect(selected).toHaveBeenLastCalledWith(expect.anything(), shown.length);
  }
  // One call for each focus event, and none from opening the form.
  expect(selected).toHaveBeenCalledTimes(3);
  // The replacing keystroke, then a partly typed number, kept as typed.
  type('item-1-qty', '3');
  type('item-1-price', '12.');
  expect(screen.getByTestId('item-1-qty').props.value).toBe('3');
  expect(screen.getByTestId('item-1-price').props.value).toBe('12.');
  // The name is needed before the subtotal is read, because a line without one is left out of the
  // totals. "12." reads as 12, so 3 × 12 = 36.00.
  type('item-1-name', 'Pen');
  expect(summary().subtotal).toBe('₹36.00');
});

test('only lines with a name and a quantity go, only they are counted, the others say why', async () => {
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-9' } });
  await openComposer(ctx.server);
  fillLine(1, { name: 'Rice 5kg', qty: '2', price: '250', gst: '5' });
  fireEvent.press(screen.getByTestId('add-item'));
  // Spaces do not make a name, while the quantity of 1 that a line starts with is enough, so the
  // note asks for the name alone.
  fillLine(2, { name: '   ', price: '100' });
  fireEvent.press(screen.getByTestId('add-item'));
  fillLine(3, { name: 'Free sample', qty: '0', price: '40' });
  fireEvent.press(screen.getByTestId('add-item'));
  fillLine(4, { qty: '0', price: '5' });
  // A line just added, nothing typed into it yet, is not a mistake.
  fireEvent.press(screen.getByTestId('add-item'));
  expect(summary()).toEqual({
    'document-type': 'TAX INVOICE',
    'transaction-type': 'INTRA-STATE',
    subtotal: '₹500.00',
    taxable: '₹500.00',
    cgst: '₹12.50',
    sgst: '₹12.50',
    'grand-total': '₹525.00',
  });
  const note = (position: number) =>
    screen.queryByTestId(`item-${position}-not-included`)?.props.children as string | undefined;
  expect([1, 2, 3, 4, 5].map(note)).toEqual([
    undefined,
    'Not included: needs a name',
    'Not included: needs a quantity',
    'Not included: needs a name and a quantity',
    undefined,
  ]);
  // Mended, a line is counted again and its note goes.
  type('item-2-name', 'Oil');
  expect(note(2)).toBeUndefined();
  expect(summary().subtotal).toBe('₹600.00');
  type('item-2-name', ' ');
  expect(summary().subtotal).toBe('₹500.00');
  fireEvent.press(screen.getByTestId('payment-mode'));
  fireEvent.press(screen.getByTestId('payment-mode-option-UPI'));

  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/invoices/inv-9'));
  // Notes and HSN code were left empty, and the request must then carry no value for them, not
  // even an empty string.
  expect(posted()).toEqual([
    {
      clientBillId: expect.stringMatching(UUID_V4) as unknown,
      invoiceDate: formatDateForAPI(new Date()),
      paymentMode: 'UPI',
      items: [
        { name: 'Rice 5kg', unit: 'PCS', quantity: 2, unitPrice: 250, discount: 0, gstRate: 5 },
      ],
    },
  ]);
});

test('an issued bill leaves an empty new bill beneath its detail: a second create is a new bill', async () => {
  // The request being answered is already in the record when this runs, so the first bill gets
  // inv-1 and the second inv-2, and the two pushes can be told apart.
  ctx.server.on('POST invoices', (req) => ({
    status: 201,
    json: { id: `inv-${ctx.server.calls('POST invoices').length}`, ...(req.body as object) },
  }));
  await openComposer(ctx.server);
  type('invoice-notes', 'Deliver by Friday');
  fillLine(1, { name: 'Rice 5kg', qty: '2', price: '250', gst: '5' });
  fireEvent.press(screen.getByTestId('add-item'));
  fillLine(2, { name: 'Oil', price: '100' });
  fireEvent.press(screen.getByTestId('payment-mode'));
  fireEvent.press(screen.getByTestId('payment-mode-option-UPI'));
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/invoices/inv-1'));

  // Back on the composer: an empty form, as when it opened.
  await waitFor(() => expect(screen.getByTestId('item-1-name').props.value).toBe(''));
  expect(screen.queryByTestId('item-2')).toBeNull();
  expect(screen.getByTestId('invoice-notes').props.value).toBe('');
  expect(screen.getByTestId('item-1-qty').props.value).toBe('1');
  expect(summary()['grand-total']).toBe('₹0.00');

  fillLine(1, { name: 'Soap', price: '35' });
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/invoices/inv-2'));
  const [first, second] = posted();
  // Nothing of the first bill may carry over: the payment mode is back from UPI to CASH, the rate
  // from 5 to the starting 18, and the notes are gone.
  expect(second).toEqual({
    clientBillId: expect.stringMatching(UUID_V4) as unknown,
    invoiceDate: formatDateForAPI(new Date()),
    paymentMode: 'CASH',
    items: [{ name: 'Soap', unit: 'PCS', quantity: 1, unitPrice: 35, discount: 0, gstRate: 18 }],
  });
  expect(second?.clientBillId).not.toBe(first?.clientBillId);
});

test('a refused create shows its message, keeps every entry, and resends the same bill', async () => {
  // The field name before the colon is turned into a label, so the seller reads "Invoice date" and
  // not invoiceDate.
  ctx.server.on('POST invoices', { status: 400, json: { error: 'invoiceDate: must be a date' } });
  // The message is at the top of the form; the button pressed is at its bottom.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  await openComposer(ctx.server);
  type('invoice-date', '14/03/2026');
  fillLine(1, { name: 'Soap', price: '35' });
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() =>
    expect(screen.getByTestId('composer-error')).toHaveTextContent('Invoice date must be a date'),
  );
  expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
  expect(router.push).not.toHaveBeenCalled();
  expect(screen.getByTestId('item-1-name').props.value).toBe('Soap');

  // A press refused by the line check leaves the message; a new create clears it.
  type('item-1-name', '');
  fireEvent.press(screen.getByTestId('composer-submit'));
  expect(screen.getByTestId('composer-error')).toBeOnTheScreen();
  type('item-1-name', 'Soap');
  // This does nothing until the handler has run and stored its promise's resolve here. Holding the
  // answer back keeps the create in flight, so the loading mark can be seen.
  let release: () => void = () => {};
  ctx.server.on('POST invoices', async () => {
    await new Promise<void>((resolve) => (release = resolve));
    return { status: 201, json: { id: 'inv-2' } };
  });
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(screen.queryByTestId('composer-error')).toBeNull());
  expect(screen.getByTestId('composer-submit-loading')).toBeOnTheScreen();
  // The second request has to arrive before release is called: called too early, it would still be
  // the empty function and the answer would never come.
  await waitFor(() => expect(posted()).toHaveLength(2));
  release();
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/invoices/inv-2'));
  // The same clientBillId on both requests makes the retry recognisable as the bill already tried,
  // whereas a bill started after a successful create gets a new id.
  expect(posted()[1]?.clientBillId).toBe(posted()[0]?.clientBillId);
});

test('offline, or reachability not yet known: the bill is queued and "OK" leaves', async () => {
  await openComposer(ctx.server);
  // Set once the form has opened and its reads are done. Being connected with reachability null
  // counts as offline here: the bill goes to the queue and no request is tried.
  fakeNetwork.set({ isConnected: true, isInternetReachable: null });
  fillLine(1, { name: 'Soap', price: '35' });
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() =>
    expect(alerts.shown()).toEqual([
      ['Saved Offline', "Your invoice has been saved and will be synced when you're back online."],
    ]),
  );
  const queue = await storedQueue();
  expect(queue).toEqual([
    expect.objectContaining({ retryCount: 0, businessId: 'b1', userId: 'u1' }),
  ]);
  expect(queue[0]?.payload.items).toEqual([
    { name: 'Soap', unit: 'PCS', quantity: 1, unitPrice: 35, discount: 0, gstRate: 18 },
  ]);
  // Leaving is tied to the button, not to the alert appearing: back has not been called yet and is
  // called exactly once after OK. The button is pressed outside fireEvent, hence the act around
  // it.
  expect(router.back).not.toHaveBeenCalled();
  act(() => alerts.pressButton('OK'));
  expect(router.back).toHaveBeenCalledTimes(1);
  expect(posted()).toEqual([]);
});

test('product type-ahead: five suggestions, a pick copies the product, an edit unlinks it', async () => {
  // Seven products, two more than may be shown. This answer ignores the limit in the query, so the
  // form itself has to cut the list to five.
  const catalogue = Array.from({ length: 7 }, (_, i) => ({
    id: `p${i + 1}`,
    name: `Rice ${i + 1}kg`,
    sellingPrice: 50 * (i + 1),
    gstRate: i === 0 ? 7 : 5,
    unit: 'BAG',
    hsnCode: i === 0 ? '1006' : null,
  }));
  ctx.server.on('GET products', { json: { data: catalogue } });
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-1' } });
  await openComposer(ctx.server);
  // Entered before the pick to show that copying a product leaves them alone: the quantity is
  // still 3 afterwards, and the request carries the discount of 5.
  fillLine(1, { qty: '3', discount: '5' });
  fireEvent(screen.getByTestId('item-1-name'), 'focus');
  type('item-1-name', 'Ri');
  await waitFor(() => expect(screen.getByTestId('item-1-suggestions')).toBeOnTheScreen());
  // Only what the suggestions show is asked for, however large the catalogue.
  expect(
    ctx.server.calls('GET products').map((r) => [r.query.get('search'), r.query.get('limit')]),
  ).toEqual([['Ri', '5']]);
  expect(screen.getAllByTestId(/^item-1-suggestion-/)).toHaveLength(5);
  expect(screen.getByTestId('item-1-suggestion-p2')).toHaveTextContent('Rice 2kg₹100.00 • GST 5%');

  fireEvent.press(screen.getByTestId('item-1-suggestion-p1'));
  expect(screen.queryByTestId('item-1-suggestions')).toBeNull();
  expect(screen.getByTestId('item-1-name').props.value).toBe('Rice 1kg');
  expect(screen.getByTestId('item-1-hsn').props.value).toBe('1006');
  expect(screen.getByTestId('item-1-unit').props.value).toBe('BAG');
  expect(screen.getByTestId('item-1-price').props.value).toBe('50');
  expect(screen.getByTestId('item-1-qty').props.value).toBe('3');
  // 7 % is not in the rate list: the choice shows its placeholder, the rate still counts.
  expect(screen.getByTestId('item-1-gst')).toHaveTextContent(/^Select\.\.\./);
  // 3 × 50 − 5 = 145.00; 7 % of that is 10.15, and half of it, 5.075, rounds to 5.08.
  expect(summary().cgst).toBe('₹5.08');

  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()[0]?.items).toEqual([
    {
      productId: 'p1',
      name: 'Rice 1kg',
      hsn: '1006',
      unit: 'BAG',
      quantity: 3,
      unitPrice: 50,
      discount: 5,
      gstRate: 7,
    },
  ]);

  type('item-1-name', 'Rice 1kg (loose)');
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(posted()).toHaveLength(2));
  expect(posted()[1]?.items).toEqual([
    expect.not.objectContaining({ productId: expect.anything() as unknown }) as unknown,
  ]);
});

test("a line's unit comes from its product and is changed from the return's unit codes", async () => {
  ctx.server.on('GET products', {
    json: { data: [{ id: 'p1', name: 'Sugar', sellingPrice: 44, gstRate: 5, unit: 'kg' }] },
  });
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-1' } });
  await openComposer(ctx.server);
  fireEvent(screen.getByTestId('item-1-name'), 'focus');
  type('item-1-name', 'Sug');
  await waitFor(() => expect(screen.getByTestId('item-1-suggestion-p1')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('item-1-suggestion-p1'));
  expect(screen.getByTestId('item-1-unit').props.value).toBe('kg');

  // The list is the codes, most used first; none is marked while the line holds a typed unit.
  expect(screen.queryByTestId('item-1-unit-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('item-1-unit-pick'));
  const codes = screen.getAllByTestId(/^item-1-unit-option-/);
  expect(codes.slice(0, 4).map((o) => o.props.testID as string)).toEqual(
    ['PCS', 'NOS', 'KGS', 'GMS'].map((code) => `item-1-unit-option-${code}`),
  );
  for (const option of codes) expect(option).not.toBeChecked();
  // A choice closes the sheet and replaces the product's "kg". Reopened, the sheet marks KGS,
  // because the line's unit now equals one of the codes.
  fireEvent.press(screen.getByTestId('item-1-unit-option-KGS'));
  expect(screen.queryByTestId('item-1-unit-sheet')).toBeNull();
  expect(screen.getByTestId('item-1-unit').props.value).toBe('KGS');
  fireEvent.press(screen.getByTestId('item-1-unit-pick'));
  expect(screen.getByTestId('item-1-unit-option-KGS')).toBeChecked();
  fireEvent.press(screen.getByTestId('item-1-unit-close'));

  // The product stays on the line: only its unit was changed.
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()[0]?.items).toEqual([
    expect.objectContaining({ productId: 'p1', name: 'Sugar', unit: 'KGS', unitPrice: 44 }),
  ]);
});

test('lines can be added and removed, never below one', async () => {
  await openComposer(ctx.server);
  fireEvent.press(screen.getByTestId('add-item'));
  fillLine(2, { name: 'Second' });
  expect(screen.getByTestId('item-1-delete')).toBeOnTheScreen();
  // Positions are counted anew after a removal: the former second line becomes item-1, so a testID
  // names a place in the list and not a particular line.
  fireEvent.press(screen.getByTestId('item-1-delete'));
  expect(screen.queryByTestId('item-2')).toBeNull();
  expect(screen.getByTestId('item-1-name').props.value).toBe('Second');
  expect(screen.queryByTestId('item-1-delete')).toBeNull();
});

// The last row's explicit undefined matters: openComposer looks for the key itself and answers the
// business read with 404, whereas leaving the key out, as the first row does, gives the default
// GSTIN.
test.each<[string, Parameters<typeof openComposer>[1], string, boolean]>([
  ['the business record has a GSTIN', {}, 'TAX INVOICE', false],
  ['the record has none and neither has any membership', { gstin: null }, 'BILL OF SUPPLY', true],
  [
    'the record is missing; the businesses list has the GSTIN',
    {
      gstin: undefined,
      memberships: [{ ...membership('b1'), gstin: '29AAPFU0939F1ZV', stateCode: '29' }],
    },
    'TAX INVOICE',
    false,
  ],
])('seller data: %s', async (_case, setup, documentType, notice) => {
  await openComposer(ctx.server, setup);
  fillLine(1, { name: 'Lamp', price: '100' });
  expect(summary()['document-type']).toBe(documentType);
  expect(screen.queryByTestId('summary-gstin-notice') !== null).toBe(notice);
  if (notice) {
    // Without a GSTIN no tax is added: the line's starting rate of 18 has no effect and 100.00
    // stays 100.00.
    expect(summary()).toMatchObject({ cgst: '₹0.00', sgst: '₹0.00', 'grand-total': '₹100.00' });
  }
});

test('the note for a large bill to an unnamed buyer: from ₹50,000 taxable, a note only', async () => {
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-1' } });
  await openComposer(ctx.server);
  // The limit is measured before tax: with 5 % this bill comes to ₹52,499.99, yet the note waits
  // until the taxable value itself reaches ₹50,000.
  fillLine(1, { name: 'Gold chain', price: '49999.99', gst: '5' });
  expect(screen.queryByTestId('recipient-address-note')).toBeNull();
  type('item-1-price', '50000');
  expect(screen.getByTestId('recipient-address-note')).toHaveTextContent(
    'Invoices of ₹50,000 or more to an unregistered buyer must name the buyer and their address',
  );
  fireEvent.press(screen.getByTestId('composer-submit'));
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/invoices/inv-1'));
});
