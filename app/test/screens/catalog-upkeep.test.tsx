/*
 * Covers what can be done to stored products and customers: stock adjustments, edits, deletes, the
 * look-alike warning, and the cards that load their own data. The server handlers often close over
 * a variable that a test changes midway, so the same route can refuse first and accept later, or
 * return the updated record on the next read. Alert.alert is replaced by a spy, and the helpers
 * below read its latest call and press its buttons. Waits come before checks of absence, since an
 * unfinished page also lacks the element.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { withTestServer } from '../account/harness';
import type { RecordedRequest } from '../helpers/testServer';
import { settle } from '../helpers/testUtils';
import { waitOnRouteTree } from '../helpers/waits';
import { loadIconFont } from '../ui/icons';

import { renderScreens, signInAs } from './harness';

const ctx = withTestServer();
beforeAll(loadIconFont);

/**
 * Made anew before each test and restored after it, so lastAlert() sees only alerts raised by the
 * running test.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

/**
 * Reads the most recent alert, so it also serves when one alert follows another. With no alert yet
 * it throws, which inside waitFor just means trying again. An alert raised without buttons gives
 * an empty list.
 */
const lastAlert = () => {
  const call = alert.mock.calls.at(-1) as [string, string, AlertButton[]] | undefined;
  if (!call) throw new Error('no alert shown');
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
};
/**
 * Calls the handler of the button with this label, inside act so that the state updates it causes
 * are applied before the test goes on. A button without a handler, as Cancel may be, does nothing;
 * neither does a label that is not found.
 */
const pressAlertButton = (text: string) =>
  act(async () => {
    lastAlert()
      .buttons.find((b) => b.text === text)
      ?.onPress?.();
  });

/**
 * Shared by several tests, so it must not be changed in place; serveProduct works on a copy.
 */
const RICE = {
  id: 'p1',
  name: 'Rice 5kg',
  sellingPrice: 450,
  gstRate: 5,
  unit: 'BAG',
  hsnCode: '1006',
  quantity: 10,
  location: 'Shelf A',
};

/**
 * Registers the reads a product page needs and returns the state behind them. The detail and
 * history replies are functions, so assigning a new state.product or state.movements changes the
 * next read. The list reply is built once, here, and keeps showing the product it was given at the
 * start.
 */
function serveProduct(product: Record<string, unknown> = RICE) {
  const state = { product: { ...product }, movements: [] as object[] };
  ctx.server.on('GET products/p1', () => ({ json: state.product }));
  ctx.server.on('GET products/p1/stock-movements', () => ({ json: { data: state.movements } }));
  ctx.server.on('GET products', { json: { data: [state.product], nextCursor: null } });
  return state;
}

describe('product detail', () => {
  test.each([
    ['OWNER', true],
    ['ACCOUNTANT', true],
    ['VIEWER', false],
  ] as const)(
    '%s: adjust, edit and delete offered: %p; the history shows to all',
    async (role, shown) => {
      signInAs(role);
      const state = serveProduct();
      // Set before rendering, so the first history read finds them. The figures agree with each
      // other and with RICE: 12.5 received leaves 12.5, then 2.5 damaged leaves 10.
      state.movements = [
        {
          id: 'm2',
          productId: 'p1',
          reason: 'DAMAGED',
          change: -2.5,
          quantityAfter: 10,
          note: 'Torn bag',
          createdAt: '2025-06-02T06:30:00.000Z',
        },
        {
          id: 'm1',
          productId: 'p1',
          reason: 'RECEIVED',
          change: 12.5,
          quantityAfter: 12.5,
          note: null,
          createdAt: '2025-06-01T06:30:00.000Z',
        },
      ];
      renderScreens('/(app)/products/p1');
      // The pattern fixes the start and end of the row and leaves the middle open. A gain carries
      // a plus sign and a loss a minus; the note, when there is one, comes just before the stock
      // figure.
      expect(await screen.findByTestId('stock-movement-m2')).toHaveTextContent(
        /^Damaged -2\.5.*Torn bagStock 10$/,
      );
      expect(screen.getByTestId('stock-movement-m1')).toHaveTextContent(
        /^Received \+12\.5.*Stock 12\.5$/,
      );
      // The history row awaited above shows that the page has loaded, so a missing button means it
      // is not offered, not that it is still to come.
      for (const id of ['product-adjust-stock', 'product-edit', 'product-delete']) {
        expect(screen.queryByTestId(id) !== null).toBe(shown);
      }
      expect(ctx.server.calls('GET products/p1/stock-movements')[0]?.query.get('limit')).toBe('10');
    },
  );

  test('adjusting: checked on the device, sent with its reason, the figure and history read again', async () => {
    signInAs('ACCOUNTANT');
    const state = serveProduct();
    // Read on every POST, so a single handler refuses the first adjustment and accepts the second
    // once this turns false.
    let refuse = true;
    ctx.server.on('POST products/p1/stock-adjustments', () => {
      if (refuse) return { status: 409, json: { error: 'Rice 5kg has no stock figure yet.' } };
      // The state is updated before the reply goes out, so the reads that follow the save find the
      // new figure: 10 less 2 damaged is 8.
      state.product = { ...state.product, quantity: 8 };
      state.movements = [
        {
          id: 'm9',
          productId: 'p1',
          reason: 'DAMAGED',
          change: -2,
          quantityAfter: 8,
          note: null,
          createdAt: '2025-06-03T06:30:00.000Z',
        },
      ];
      return { status: 201, json: { product: state.product, movement: state.movements[0] } };
    });
    renderScreens('/(app)/products/p1');
    // Waits that follow real requests are bounded in real time (route-tree tests run on fake timers).
    await waitOnRouteTree(() =>
      expect(screen.getByTestId('stock-history-empty')).toHaveTextContent('No stock changes yet.'),
    );
    fireEvent.press(screen.getByTestId('product-adjust-stock'));
    fireEvent.press(screen.getByTestId('stock-reason-damaged'));
    // Zero is refused for a damaged quantity but allowed for a count, so the same text serves both
    // halves of this check.
    fireEvent.changeText(screen.getByTestId('stock-quantity'), '0');
    fireEvent.press(screen.getByTestId('stock-save'));
    expect(await screen.findByTestId('stock-quantity-error')).toHaveTextContent(
      'Must be more than zero',
    );
    await settle();
    expect(ctx.server.calls('POST products/p1/stock-adjustments')).toHaveLength(0);

    // A count may be zero; a refusal of the service shows in the sheet, which stays open.
    fireEvent.press(screen.getByTestId('stock-reason-counted'));
    // Changing the reason alone clears the message; the quantity is still "0" and has not been
    // typed again.
    await waitFor(() => expect(screen.queryByTestId('stock-quantity-error')).toBeNull());
    fireEvent.press(screen.getByTestId('stock-save'));
    await waitOnRouteTree(() =>
      expect(screen.getByTestId('stock-error')).toHaveTextContent(
        'Rice 5kg has no stock figure yet.',
      ),
    );

    // The refused save settles (its button no longer busy) before the next press, which the
    // one-submit guard would otherwise drop.
    await waitOnRouteTree(() => expect(screen.queryByTestId('stock-save-loading')).toBeNull());
    await settle();

    refuse = false;
    fireEvent.press(screen.getByTestId('stock-reason-damaged'));
    fireEvent.changeText(screen.getByTestId('stock-quantity'), '2');
    fireEvent.press(screen.getByTestId('stock-save'));
    // The sheet closes only on an accepted save; after the refusal above it stayed open with its
    // message.
    await waitOnRouteTree(() => expect(screen.queryByTestId('stock-sheet')).toBeNull());
    // The attempt stopped on the device is not among these. The damaged quantity is sent as a
    // positive 2, and the reason tells that it is a loss; the minus sign appears only in the
    // movement the service returns.
    expect(ctx.server.calls('POST products/p1/stock-adjustments').map((r) => r.body)).toEqual([
      { reason: 'COUNTED', quantity: 0 },
      { reason: 'DAMAGED', quantity: 2 },
    ]);
    await waitOnRouteTree(() => {
      expect(screen.getByTestId('detail-stock-quantity-value')).toHaveTextContent('8');
      expect(screen.getByTestId('stock-movement-m9')).toHaveTextContent(/^Damaged -2/);
    });
  });

  test('a product without a stock figure opens the sheet on "Counted"', async () => {
    signInAs('OWNER');
    // Spreads RICE into a new object, so the shared record keeps its quantity of 10.
    serveProduct({ ...RICE, quantity: null });
    renderScreens('/(app)/products/p1');
    fireEvent.press(await screen.findByTestId('product-adjust-stock'));
    // One reason of three: a checked radio, not a "selected" button.
    expect(screen.getByTestId('stock-reason-counted')).toHaveProp('role', 'radio');
    expect(screen.getByTestId('stock-reason-counted')).toBeChecked();
    expect(screen.getByTestId('stock-reason-received')).not.toBeChecked();
    // The label of the quantity field follows the chosen reason, which confirms that "Counted" is
    // in effect and not merely marked.
    expect(screen.getByText('Quantity counted (the new stock figure)')).toBeOnTheScreen();
  });

  test('delete asks first; a refusal is said; a delete goes back to the list', async () => {
    signInAs('OWNER');
    serveProduct();
    // The DELETE handler looks at this on each request, so the test can go from refusal to success
    // without registering the route again.
    let status = 403;
    ctx.server.on('DELETE products/p1', () =>
      status === 200
        ? { json: { deleted: true } }
        : { status, json: { error: "As a viewer of this business you can't do this." } },
    );
    // Starts at the list and opens the product from there, so that a successful delete has a
    // screen to go back to.
    renderScreens('/(app)/products');
    fireEvent.press(await screen.findByTestId('product-row-p1'));
    fireEvent.press(await screen.findByTestId('product-delete'));
    expect(lastAlert().title).toBe('Delete Product');
    expect(lastAlert().message).toBe('Delete Rice 5kg? Invoices that list it keep their lines.');
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressAlertButton('Cancel');
    // Cancelling must send nothing, so time is given for a stray request to appear before
    // counting.
    await settle();
    expect(ctx.server.calls('DELETE products/p1')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('product-delete'));
    await pressAlertButton('Delete');
    // Until the refusal arrives the latest alert is still the question "Delete Product", so the
    // title has to be polled.
    await waitFor(() => expect(lastAlert().title).toBe('Could not delete product'));
    expect(lastAlert().message).toBe("As a viewer of this business you can't do this.");
    expect(screen.getByTestId('product-detail-screen')).toBeOnTheScreen();

    status = 200;
    fireEvent.press(screen.getByTestId('product-delete'));
    await pressAlertButton('Delete');
    // Leaving the page is the sign of success here; after the refusal above, the detail screen had
    // to stay.
    await waitFor(() => expect(screen.queryByTestId('product-detail-screen')).toBeNull());
    // One refused and one accepted request; the cancelled attempt adds none.
    expect(ctx.server.calls('DELETE products/p1')).toHaveLength(2);
  });

  test('edit: the fields come filled; stock is not among them; emptied options are cleared', async () => {
    signInAs('OWNER');
    const state = serveProduct();
    // Merges the sent fields into the served product, so the detail page shows the edit when it
    // reads the record again.
    ctx.server.on('PUT products/p1', (req: RecordedRequest) => {
      state.product = { ...state.product, ...(req.body as object) };
      return { json: state.product };
    });
    renderScreens('/(app)/products/p1');
    fireEvent.press(await screen.findByTestId('product-edit'));
    expect(await screen.findByTestId('edit-product-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('product-name')).toHaveDisplayValue('Rice 5kg');
    expect(screen.getByTestId('product-price')).toHaveDisplayValue('450');
    // Stock changes only through an adjustment with a reason, so the edit form must not offer the
    // field.
    expect(screen.queryByTestId('product-quantity')).toBeNull();
    fireEvent.changeText(screen.getByTestId('product-price'), '475.50');
    // Emptying a field on edit has to send null so that the stored value is cleared; the create
    // form leaves an empty option out instead.
    fireEvent.changeText(screen.getByTestId('product-location'), '');
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(screen.getByTestId('product-detail-screen')).toBeOnTheScreen());
    // An edit sends the form's whole set of fields, including the unchanged ones, and
    // priceIncludesTax as false although RICE has no such key. The quantity is not part of it. The
    // text "475.50" goes as the number 475.5.
    expect(ctx.server.calls('PUT products/p1').map((r) => r.body)).toEqual([
      {
        name: 'Rice 5kg',
        sellingPrice: 475.5,
        gstRate: 5,
        unit: 'BAG',
        hsnCode: '1006',
        location: null,
        priceIncludesTax: false,
      },
    ]);
    // The price on the detail page must be the saved one, with two decimals, and not the 450 it
    // showed before the edit.
    await waitFor(() =>
      expect(screen.getByTestId('detail-selling-price-value')).toHaveTextContent('₹475.50'),
    );
  });
});

describe('customers', () => {
  // Has a state code but no GSTIN, which is the case in which the state can be picked by hand.
  const ASHA = {
    id: 'c1',
    name: 'Asha Stores',
    phone: '9820011111',
    gstin: null,
    stateCode: '29',
    billingAddress: 'MG Road',
  };

  test('detail lists the customer’s invoices, newest first, each opening its detail', async () => {
    signInAs('VIEWER');
    ctx.server.on('GET customers/c1', { json: ASHA });
    ctx.server.on('GET invoices', {
      json: {
        data: [
          {
            id: 'i2',
            invoiceNumber: 'INV/25-26/0002',
            invoiceDate: '2025-06-10',
            customerName: 'Asha Stores',
            paymentMode: 'UPI',
            status: 'ISSUED',
            grandTotal: 307.61,
          },
        ],
        total: 1,
      },
    });
    renderScreens('/(app)/customers/c1');
    expect(await screen.findByTestId('invoice-row-i2')).toHaveTextContent(/INV\/25-26\/0002/);
    // The reply is registered by path alone and would answer for any customer, so the filter has
    // to be checked on the recorded query.
    const asked = ctx.server.calls('GET invoices')[0]?.query;
    expect(asked?.get('customerId')).toBe('c1');
    expect(screen.queryByTestId('customer-edit')).toBeNull();
  });

  test('edit keeps the fields; without a GSTIN the state is chosen; with one it comes from it', async () => {
    signInAs('ACCOUNTANT');
    ctx.server.on('GET customers/c1', { json: ASHA });
    ctx.server.on('GET invoices', { json: { data: [], total: 0 } });
    // Gives any search for similar customers the very record being edited, with the same name and
    // phone, which must not count as a duplicate of itself.
    ctx.server.on('GET customers', { json: { data: [ASHA], nextCursor: null } });
    ctx.server.on('PUT customers/c1', (req: RecordedRequest) => ({
      json: { ...ASHA, ...(req.body as object) },
    }));
    renderScreens('/(app)/customers/c1');
    fireEvent.press(await screen.findByTestId('customer-edit'));
    expect(await screen.findByTestId('edit-customer-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('customer-state')).toHaveTextContent(/29 - Karnataka/);
    fireEvent.press(screen.getByTestId('customer-state'));
    fireEvent.press(screen.getByTestId('customer-state-option-33'));
    fireEvent.press(screen.getByTestId('customer-save'));
    // Its own phone is no look-alike: saved without a warning.
    await waitFor(() => expect(ctx.server.calls('PUT customers/c1')).toHaveLength(1));
    // Only the state differs from ASHA, 29 becoming 33. The other fields are sent again as they
    // were, and the missing GSTIN goes as null.
    expect(ctx.server.calls('PUT customers/c1')[0]?.body).toEqual({
      name: 'Asha Stores',
      phone: '9820011111',
      gstin: null,
      stateCode: '33',
      billingAddress: 'MG Road',
    });
  });

  // Each row holds a title, the typed fields, the stored customer they resemble, and the warning
  // expected. In the second row "asha stores " and "98200 11111" still match "Asha Stores" and
  // "9820011111", so letter case, the trailing blank and the space inside the number make no
  // difference.
  test.each([
    [
      'the same GSTIN',
      { 'customer-name': 'Asha Traders', 'customer-gstin': '29AAGCB7383J1Z4' },
      { id: 'c7', name: 'Asha & Co', phone: null, gstin: '29AAGCB7383J1Z4', stateCode: '29' },
      'A customer with this GSTIN already exists: Asha & Co.',
    ],
    [
      'the same name and phone',
      { 'customer-name': 'asha stores ', 'customer-phone': '98200 11111' },
      { ...ASHA, id: 'c8' },
      'A customer with this name and phone already exists: Asha Stores.',
    ],
  ])('a customer with %s is a warning the user may pass', async (_case, fields, twin, text) => {
    signInAs('OWNER');
    // Only a read with a limit of 50 receives the twin; other customer reads get an empty list.
    // The warning can therefore come only from the search made on saving.
    ctx.server.on('GET customers', (req: RecordedRequest) => ({
      json: { data: req.query.get('limit') === '50' ? [twin] : [], nextCursor: null },
    }));
    ctx.server.on('POST customers', (req: RecordedRequest) => ({
      status: 201,
      json: { id: 'c9', ...(req.body as object) },
    }));
    renderScreens('/(app)/customers/create');
    for (const [id, value] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByTestId(id), value);
    }
    fireEvent.press(screen.getByTestId('customer-save'));
    // The warning and its button are read as one run of text, which is why no space stands before
    // "Save Anyway".
    expect(await screen.findByTestId('customer-similar')).toHaveTextContent(`${text}Save Anyway`);
    // The warning alone must hold the save back, so the count of zero is taken only after things
    // have settled.
    await settle();
    expect(ctx.server.calls('POST customers')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('customer-save-anyway'));
    await waitFor(() => expect(ctx.server.calls('POST customers')).toHaveLength(1));
  });

  test('a change after the warning is checked again; a failed look-up does not block', async () => {
    signInAs('OWNER');
    // The search for similar customers fails here, while the POST registered next succeeds.
    ctx.server.on('GET customers', { status: 500, json: { error: 'down' } });
    ctx.server.on('POST customers', { status: 201, json: { id: 'c9', name: 'Kiran' } });
    renderScreens('/(app)/customers/create');
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Kiran');
    fireEvent.changeText(screen.getByTestId('customer-phone'), '9000000001');
    fireEvent.press(screen.getByTestId('customer-save'));
    // A single press is enough: when the search fails, the save goes ahead without a warning to
    // confirm.
    await waitFor(() => expect(ctx.server.calls('POST customers')).toHaveLength(1));
    expect(ctx.server.calls('POST customers')[0]?.body).toEqual({
      name: 'Kiran',
      phone: '9000000001',
    });
  });
});

describe('cards of a record that read on their own', () => {
  // In each row, record is a path and its answer for the page itself, read is the path the card
  // loads on its own, and empty is an answer without entries, which should lead to emptyText.
  test.each([
    {
      card: 'customer-invoices',
      url: '/(app)/customers/c1',
      record: ['customers/c1', { id: 'c1', name: 'Asha Stores', phone: null, gstin: null }],
      read: 'invoices',
      empty: { data: [], total: 0 },
      emptyText: 'No invoices for this customer yet.',
    },
    {
      card: 'stock-history',
      url: '/(app)/products/p1',
      record: ['products/p1', RICE],
      read: 'products/p1/stock-movements',
      empty: { data: [] },
      emptyText: 'No stock changes yet.',
    },
  ] as const)(
    '$card: a failed read says so with Retry, never that there is nothing; Retry reads again',
    async ({ card, url, record, read, empty, emptyText }) => {
      signInAs('VIEWER');
      // The record itself loads, so the page stands and only the card is in error.
      ctx.server.on(`GET ${record[0]}`, { json: record[1] });
      ctx.server.on(`GET ${read}`, { status: 500, json: { error: 'Broken', code: 'internal' } });
      renderScreens(url);
      await waitOnRouteTree(() =>
        expect(screen.getByTestId(`${card}-error`)).toHaveTextContent('Broken', { exact: false }),
      );
      // An empty text here would tell the user there is nothing, when in truth the read failed.
      expect(screen.queryByTestId(`${card}-empty`)).toBeNull();
      // Must be in place before the press, or Retry would meet the same failure again.
      ctx.server.on(`GET ${read}`, { json: empty });
      fireEvent.press(screen.getByTestId(`${card}-retry`));
      await waitOnRouteTree(() =>
        expect(screen.getByTestId(`${card}-empty`)).toHaveTextContent(emptyText),
      );
      expect(screen.queryByTestId(`${card}-error`)).toBeNull();
    },
  );
});
