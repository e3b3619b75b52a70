/*
 * Checks how the product form treats HSN codes and the switch for prices that include GST, and how
 * the detail page shows both. The form tests start from BASE, type through fill, and then look
 * either for a message on the field or for the one body sent.
 */
import { HSN_MESSAGE } from '@kelvano/gst';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { withTestServer } from '../account/harness';
import { settle } from '../helpers/testUtils';
import { loadIconFont } from '../ui/icons';

import { renderScreens, signInAs } from './harness';

const ctx = withTestServer();
beforeAll(loadIconFont);

/**
 * Types each text into the field with that testID; the form must already be rendered.
 */
function fill(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

/**
 * The required fields only. No rate is chosen, so the bodies below carry 18, and "pcs" is sent as
 * "PCS".
 */
const BASE = { 'product-name': 'Shampoo', 'product-price': '100', 'product-unit': 'pcs' };

describe('Add Product: HSN codes and prices with GST in them', () => {
  // Two digits, letters, five digits and nine digits are refused. So is "9983", although it has
  // four digits like the accepted "3304"; the longer "998314" passes.
  test.each(['12', 'ABC', '12345', '9983', '123456789'])(
    'HSN %j is refused on the field, nothing is sent',
    async (hsn) => {
      signInAs('OWNER');
      renderScreens('/(app)/products/create');
      fill({ ...BASE, 'product-hsn': hsn });
      fireEvent.press(screen.getByTestId('product-save'));
      // The wording comes from the package's own constant, with the field's label in front, so the
      // test follows a change of the message.
      expect(await screen.findByTestId('product-hsn-error')).toHaveTextContent(
        `HSN Code ${HSN_MESSAGE}`,
      );
      await settle();
      expect(ctx.server.calls('POST products')).toHaveLength(0);
    },
  );

  // The last column holds only what is added to the basic body. An empty HSN is left out, and
  // priceIncludesTax is missing, not false, when the switch is untouched.
  test.each([
    ['3304', false, { hsnCode: '3304' }],
    ['330510', true, { hsnCode: '330510', priceIncludesTax: true }],
    ['998314', false, { hsnCode: '998314' }],
    ['', true, { priceIncludesTax: true }],
  ] as const)('HSN %j, price includes GST %s', async (hsn, inclusive, extra) => {
    signInAs('OWNER');
    ctx.server.on('POST products', { status: 201, json: { id: 'p9' } });
    renderScreens('/(app)/products/create');
    fill({ ...BASE, 'product-hsn': hsn });
    // The switch answers to a change of value, not to a press, so the event is fired by name with
    // the new value.
    if (inclusive) fireEvent(screen.getByTestId('product-price-includes-tax'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(ctx.server.calls('POST products')).toHaveLength(1));
    expect(ctx.server.calls('POST products')[0]?.body).toEqual({
      name: 'Shampoo',
      sellingPrice: 100,
      gstRate: 18,
      unit: 'PCS',
      ...extra,
    });
  });
});

describe('Product detail', () => {
  // "ABC" is refused by the form above, but the detail page shows the stored code without checking
  // it.
  test('a shelf price is marked; an HSN stored before the rule still shows', async () => {
    signInAs('VIEWER');
    ctx.server.on('GET products/p1', {
      json: {
        id: 'p1',
        name: 'Shampoo',
        sellingPrice: 100,
        gstRate: 18,
        unit: 'PCS',
        hsnCode: 'ABC',
        quantity: null,
        location: null,
        priceIncludesTax: true,
      },
    });
    renderScreens('/(app)/products/p1');
    // The header stands over every state of the page: wait for the record's rows.
    expect(await screen.findByTestId('detail-price-includes-gst-value')).toHaveTextContent('Yes');
    expect(screen.getByText('Product Details')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-hsn-code-value')).toHaveTextContent('ABC');
  });
});
