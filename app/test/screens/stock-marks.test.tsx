/*
 * Checks that stock at or below zero is shown in red with an "Out of stock" mark, while positive
 * stock and a product without a quantity are not. One table of four cases drives both screens: the
 * list is rendered once with all four products, the detail page once per case. Each screen gets
 * its products from the test server, so the handler has to be registered before rendering.
 */
import { screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { colors } from '../../src/ui';
import { withTestServer } from '../account/harness';
import { loadIconFont } from '../ui/icons';

import { renderScreens, signInAs } from './harness';

const ctx = withTestServer();
beforeAll(loadIconFont);

const RED = colors.danger;
const product = (id: string, quantity: number | null) => ({
  id,
  name: `Product ${id}`,
  sellingPrice: 10,
  gstRate: 5,
  unit: 'PCS',
  quantity,
});
/**
 * A style prop may be a nested array, so it is flattened first; the colour that wins is the one
 * compared.
 */
const colour = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: string }).color;

// Stock: 3 in stock; 0 sold out; -2 sold beyond the books; none kept.
const cases: [string, number | null, boolean][] = [
  ['in', 3, false],
  ['zero', 0, true],
  ['below', -2, true],
  ['none', null, false],
];

test('the product list marks stock at or below zero "Out of stock", in red', async () => {
  signInAs('VIEWER');
  ctx.server.on('GET products', {
    json: { data: cases.map(([id, quantity]) => product(id, quantity)), nextCursor: null },
  });
  renderScreens('/(app)/(tabs)/inventory');
  // The four products come in one answer, so the rest of the test reads the rows without waiting
  // again.
  await screen.findByTestId('product-row-below');
  for (const [id, quantity, out] of cases) {
    // For a null quantity the template gives "Stock: " and trim leaves "Stock:", the label without
    // a number.
    expect(screen.getByTestId(`product-row-${id}-stock`)).toHaveTextContent(
      `Stock: ${quantity ?? ''}`.trim(),
    );
    // Comparing the equality with `out` checks both directions: red where it is due and no red
    // elsewhere.
    expect(colour(`product-row-${id}-stock`) === RED).toBe(out);
    if (out) {
      expect(screen.getByTestId(`product-row-${id}-out-of-stock`)).toHaveTextContent(
        'Out of stock',
      );
    } else {
      expect(screen.queryByTestId(`product-row-${id}-out-of-stock`)).toBeNull();
    }
  }
});

test.each(cases)(
  'the product detail with stock %s (%p) marks it: %p',
  async (id, quantity, out) => {
    signInAs('VIEWER');
    ctx.server.on(`GET products/${id}`, { json: product(id, quantity) });
    renderScreens(`/(app)/products/${id}`);
    // The header stands over every state of the page: wait for the record's rows.
    await screen.findByTestId('detail-stock-quantity-value');
    expect(screen.getByTestId('detail-stock-quantity-value')).toHaveTextContent(
      quantity === null ? '' : String(quantity),
    );
    expect(colour('detail-stock-quantity-value') === RED).toBe(out);
    if (out) expect(screen.getByTestId('product-out-of-stock')).toHaveTextContent('Out of stock');
    else expect(screen.queryByTestId('product-out-of-stock')).toBeNull();
  },
);
