/*
 * Checks what the seller reads when the server refuses a create: each table row pairs a 400 answer
 * with the text the form must show. A path such as items.0.discount becomes Item 1, counted from
 * one, while an answer without a field is shown unchanged.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setupTestServer } from '../catalog/harness';
import { resetDevice } from '../offline/harness';
import { loadIconFont } from '../ui/icons';

import { fillLine, openComposer } from './composer-harness';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

const ctx = setupTestServer();
beforeAll(loadIconFont);
beforeEach(resetDevice);

test.each([
  [
    "a line's refused discount",
    {
      error: "items.0.discount: is more than the line's amount",
      code: 'invalid',
      field: 'items.0.discount',
    },
    "Item 1: the discount is more than the line's amount",
  ],
  [
    'a refusal that is a sentence already',
    { error: 'This customer was removed meanwhile.', code: 'conflict' },
    'This customer was removed meanwhile.',
  ],
])('%s is said in words, not as a field path', async (_case, answer, said) => {
  ctx.server.on('POST invoices', { status: 400, json: answer });
  await openComposer(ctx.server);
  // Name and price are enough, as the quantity starts at 1.
  fillLine(1, { name: 'Lamp', price: '100' });
  fireEvent.press(screen.getByTestId('composer-submit'));
  expect(await screen.findByTestId('composer-error')).toHaveTextContent(said);
});
