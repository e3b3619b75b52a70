/*
 * Runs the customer and product detail pages and the two create forms against a test server,
 * checking both what appears on screen and what gets sent. A test picks a role with signInAs and
 * registers its replies on ctx.server before rendering a route, because the screens may start
 * reading as soon as they mount. Sent bodies are then taken from the requests the server recorded.
 * Where nothing should have been sent, the test calls settle first, so that a late request would
 * still be counted.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { withTestServer } from '../account/harness';
import { flushChecks } from '../auth/routes';
import { settle } from '../helpers/testUtils';
import { loadIconFont } from '../ui/icons';

import { renderScreens, signInAs } from './harness';

/**
 * Shared by every test here. Checks such as "no requests" or the first POST's body hold only while
 * the request log starts empty for each test.
 */
const ctx = withTestServer();
beforeAll(loadIconFont);

/** The detail card's rows, by label, in screen order. */
function rowLabels(): string[] {
  // The pattern matches a row and its value cell alike: "detail-state-code" and
  // "detail-state-code-value" both pass, and the filter at the end drops the second. It would
  // match "detail-error" and "detail-not-found" too, so call this only once the record's rows are
  // showing.
  return screen
    .queryAllByTestId(/^detail-[a-z-]+$/)
    .map((row) => String(row.props.testID).replace(/^detail-/, ''))
    .filter((label) => !label.endsWith('-value'));
}

describe('details', () => {
  test.each([
    ['customer', '/(app)/customers/c1', 'Customer not found'],
    ['product', '/(app)/products/p1', 'Product not found'],
  ])(
    '%s: without an active business nothing is read and "not found" shows at once',
    async (_k, url, text) => {
      signInAs(null);
      renderScreens(url);
      // There is no await here on purpose: the text has to be present straight after rendering,
      // without waiting for any answer.
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByTestId('header-back')).toBeOnTheScreen();
      // Gives a request started after mounting the time to reach the server; without it the empty
      // log could simply mean "not yet".
      await settle();
      expect(ctx.server.requests).toHaveLength(0);
    },
  );

  test.each([
    ['customer', '/(app)/customers/c1', 'customers/c1', 'Customer not found'],
    ['product', '/(app)/products/p1', 'products/p1', 'Product not found'],
  ])(
    'a %s read that fails says so with Retry, not "not found"; Retry reads again',
    async (_k, url, path, notFound) => {
      signInAs('VIEWER');
      ctx.server.on(`GET ${path}`, { status: 500, json: { error: 'Broken', code: 'internal' } });
      renderScreens(url);
      expect(await screen.findByTestId('detail-error')).toHaveTextContent('Broken', {
        exact: false,
      });
      expect(screen.queryByText(notFound)).toBeNull();
      // Replaces the failing reply under the same key, and must come before the press so that
      // Retry meets the good answer. The record mixes customer and product fields because both
      // cases share it.
      ctx.server.on(`GET ${path}`, {
        json: { id: 'x', name: 'Back again', sellingPrice: 1, gstRate: 5, unit: 'PCS' },
      });
      fireEvent.press(screen.getByTestId('detail-error-retry'));
      expect(await screen.findByText('Back again')).toBeOnTheScreen();
    },
  );

  test('a customer that does not exist reads as "Customer not found"', async () => {
    signInAs('VIEWER');
    // A 404 is the answer that means "not found"; the 500 in the test above has to lead to the
    // error card instead.
    ctx.server.on('GET customers/zz', { status: 404, json: { error: 'Customer not found' } });
    renderScreens('/(app)/customers/zz');
    expect(await screen.findByTestId('detail-not-found')).toHaveTextContent('Customer not found');
  });

  test('customer rows: exactly those present, in order; a name alone shows none', async () => {
    signInAs('VIEWER');
    ctx.server.on('GET customers/c1', {
      json: {
        id: 'c1',
        name: 'asha traders',
        phone: '98200 11111',
        gstin: '27AAACA1234A1Z5',
        stateCode: '27',
        billingAddress: 'Lane 1\nPune',
      },
    });
    // Covers three ways of being absent: null for the phone and state code, an empty string for
    // the GSTIN, and no key at all for the billing address. None of them may produce a row.
    ctx.server.on('GET customers/c2', {
      json: { id: 'c2', name: 'Bare', phone: null, gstin: '', stateCode: null },
    });
    renderScreens('/(app)/customers/c1');
    expect(await screen.findByTestId('customer-detail-rows')).toBeOnTheScreen();
    expect(screen.getByText('Customer Details')).toBeOnTheScreen();
    // The lone capital is the first letter of "asha traders", so it is raised to upper case even
    // though the name is stored in lower case.
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['phone', 'gstin', 'state-code', 'billing-address']);
    expect(screen.getByTestId('detail-state-code-value')).toHaveTextContent('27');
    expect(screen.getByTestId('detail-billing-address-value')).toHaveTextContent('Lane 1\nPune');

    // The queries of screen follow the latest render, so from here on rowLabels() reads the second
    // customer.
    renderScreens('/(app)/customers/c2');
    // Waiting for the name matters: an empty row list would also be found while the record is
    // still loading, and the next check would pass for the wrong reason.
    expect(await screen.findByText('Bare')).toBeOnTheScreen();
    expect(rowLabels()).toEqual([]);
  });

  test('product rows: HSN code and location only when present', async () => {
    signInAs('VIEWER');
    const base = { name: 'Rice', sellingPrice: 1250.5, gstRate: 5, unit: 'BAG', quantity: 2.5 };
    ctx.server.on('GET products/p1', {
      json: { id: 'p1', ...base, hsnCode: '1006', location: 'Shelf A' },
    });
    // One optional field is null and the other missing; both rows must disappear while the four
    // others keep their order.
    ctx.server.on('GET products/p2', { json: { id: 'p2', ...base, hsnCode: null } });
    renderScreens('/(app)/products/p1');
    expect(await screen.findByTestId('detail-selling-price')).toBeOnTheScreen();
    expect(rowLabels()).toEqual([
      'selling-price',
      'gst-rate',
      'unit',
      'hsn-code',
      'stock-quantity',
      'location',
    ]);
    // The number 1250.5 gains a thousands separator and is padded to two decimals, whereas the
    // stock figure 2.5 below stays as it is.
    expect(screen.getByTestId('detail-selling-price-value')).toHaveTextContent('₹1,250.50');
    expect(screen.getByTestId('detail-gst-rate-value')).toHaveTextContent('5%');
    expect(screen.getByTestId('detail-stock-quantity-value')).toHaveTextContent('2.5');

    renderScreens('/(app)/products/p2');
    await screen.findByTestId('detail-selling-price');
    expect(rowLabels()).toEqual(['selling-price', 'gst-rate', 'unit', 'stock-quantity']);
  });
});

describe('Add Customer', () => {
  test('a name alone is sent alone; the list shows the new customer after going back', async () => {
    signInAs('ACCOUNTANT');
    // The GET handler reads this variable on each request, so what the POST handler stores is what
    // the next list read returns.
    let stored: object[] = [];
    ctx.server.on('GET customers', () => ({ json: { data: stored, nextCursor: null } }));
    ctx.server.on('POST customers', (req) => {
      stored = [{ id: 'c9', ...(req.body as object) }];
      return { status: 201, json: stored[0] };
    });
    renderScreens('/(app)/customers');
    fireEvent.press(await screen.findByTestId('customers-add'));
    await screen.findByTestId('create-customer-screen');

    // Two blanks pass the required check and are sent untrimmed; only a truly empty name is
    // refused, as the next test shows.
    fireEvent.changeText(screen.getByTestId('customer-name'), '  ');
    fireEvent.changeText(screen.getByTestId('customer-gstin'), '27aaaca1234a1z5');
    // The field raises the text to upper case while typing, not on save, so the body further down
    // carries the same capitals.
    expect(screen.getByTestId('customer-gstin')).toHaveDisplayValue('27AAACA1234A1Z5');
    expect(screen.getByTestId('customer-gstin').props).toMatchObject({ maxLength: 15 });
    fireEvent.press(screen.getByTestId('customer-save'));

    // The list was empty when it was first shown, so this row proves that the new customer reached
    // it after the save.
    expect(await screen.findByTestId('customer-row-c9')).toBeOnTheScreen();
    // Fields left untouched, such as phone and address, must be missing from the body; sending
    // them as null would fail this comparison.
    expect(ctx.server.calls('POST customers')[0]?.body).toEqual({
      name: '  ',
      gstin: '27AAACA1234A1Z5',
    });
  });

  test('an empty name is refused on the device; a refusal of the service shows its text', async () => {
    signInAs('OWNER');
    ctx.server.on('POST customers', {
      status: 400,
      json: { error: 'gstin: has a wrong check character', code: 'invalid', field: 'gstin' },
    });
    renderScreens('/(app)/customers/create');
    fireEvent.press(screen.getByTestId('customer-save'));
    expect(await screen.findByTestId('customer-name-error')).toHaveTextContent('Name is required');
    await settle();
    expect(ctx.server.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('customer-name'), 'Asha');
    await flushChecks();
    // Filling in the name removes the message by itself, without another press of Save.
    expect(screen.queryByTestId('customer-name-error')).toBeNull();
    fireEvent.press(screen.getByTestId('customer-save'));
    // The refused field is marked, and the sentence stands beside the button.
    const sentence = 'GSTIN has a wrong check character';
    // The service's "gstin: has a wrong check character" is shown with the field's label in place
    // of the "gstin:" prefix.
    expect(await screen.findByTestId('error-message')).toHaveTextContent(sentence, {
      exact: false,
    });
    expect(screen.getByTestId('customer-gstin-error')).toHaveTextContent(sentence, {
      exact: false,
    });
    expect(screen.getByTestId('customer-name')).toHaveDisplayValue('Asha');
  });
});

describe('Add Product', () => {
  // Fills the product form by testID, saves, and returns the body of the single POST. The caller
  // must have signed in already. The reply is registered before the press, and waitFor holds until
  // the request is recorded, so the body is there to read.
  async function send(fields: Record<string, string>) {
    ctx.server.on('POST products', { status: 201, json: { id: 'p9' } });
    renderScreens('/(app)/products/create');
    for (const [testID, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByTestId(testID), text);
    }
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(ctx.server.calls('POST products')).toHaveLength(1));
    return ctx.server.calls('POST products')[0]?.body;
  }

  // Each row holds a title, the texts to type by testID, and the exact body expected. Leading
  // digits count, so "12abc" becomes 12, and the unit "bag" becomes "BAG". A price of blanks
  // passes the required check and goes as null, while an empty price is refused in the test below.
  // An untouched stock field is left out, but "x" is sent as null.
  test.each<[string, Record<string, string>, object]>([
    [
      'numbers read from the start of their text; empty options left out; rate 18',
      { 'product-name': 'Rice', 'product-price': '12abc', 'product-unit': 'bag' },
      { name: 'Rice', sellingPrice: 12, gstRate: 18, unit: 'BAG' },
    ],
    [
      'a price of blanks goes as null; stock 2.5 and the optional texts as typed',
      {
        'product-name': 'Oil',
        'product-price': '   ',
        'product-unit': 'L',
        'product-hsn': '1509',
        'product-quantity': '2.5',
        'product-location': 'Shelf A',
      },
      {
        name: 'Oil',
        sellingPrice: null,
        gstRate: 18,
        unit: 'L',
        hsnCode: '1509',
        quantity: 2.5,
        location: 'Shelf A',
      },
    ],
    [
      'a stock text without a number goes as null; a price of 0 as 0',
      { 'product-name': 'X', 'product-price': '0', 'product-unit': 'PCS', 'product-quantity': 'x' },
      { name: 'X', sellingPrice: 0, gstRate: 18, unit: 'PCS', quantity: null },
    ],
  ])('%s', async (_case, fields, body) => {
    signInAs('OWNER');
    expect(await send(fields)).toEqual(body);
  });

  test('the chosen rate is sent as a whole number; empty required fields show their messages', async () => {
    signInAs('OWNER');
    ctx.server.on('POST products', { status: 201, json: { id: 'p9' } });
    renderScreens('/(app)/products/create');
    // One press on the empty form has to bring up all three messages together, not just the first.
    fireEvent.press(screen.getByTestId('product-save'));
    expect(await screen.findByTestId('product-name-error')).toHaveTextContent('Name is required');
    expect(screen.getByTestId('product-price-error')).toHaveTextContent('Price is required');
    expect(screen.getByTestId('product-unit-error')).toHaveTextContent('Unit is required');
    await settle();
    expect(ctx.server.requests).toHaveLength(0);

    fireEvent.press(screen.getByTestId('product-gst-rate'));
    expect(screen.getByTestId('product-gst-rate-sheet')).toHaveTextContent(/^GST Rate \*/);
    fireEvent.press(screen.getByTestId('product-gst-rate-option-5'));
    fireEvent.changeText(screen.getByTestId('product-name'), 'Tea');
    // A price may start with the decimal point: ".5" is sent as the number 0.5.
    fireEvent.changeText(screen.getByTestId('product-price'), '.5');
    fireEvent.changeText(screen.getByTestId('product-unit'), 'kg');
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(ctx.server.calls('POST products')).toHaveLength(1));
    // The picked 5 replaces the 18 that is sent when no rate is chosen, and it goes as a number,
    // not as text.
    expect(ctx.server.calls('POST products')[0]?.body).toEqual({
      name: 'Tea',
      sellingPrice: 0.5,
      gstRate: 5,
      unit: 'KG',
    });
  });
});
