/*
 * Drives the invoice composer's first item-name field and checks when product searches reach the
 * test server. Each test registers a `GET products` answer, opens the composer, focuses the field
 * and types, then reads the server's call log. The first test covers the pause before a search,
 * the second the dropping of a request whose term has been replaced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEARCH_DEBOUNCE_MS } from '../../src/services/settledTerm';
import { setupTestServer } from '../catalog/harness';
import { loadIconFont } from '../ui/icons';

import { openComposer, type } from './composer-harness';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

const ctx = setupTestServer();

beforeAll(loadIconFont);

const product = (id: string, name: string) => ({
  id,
  name,
  sellingPrice: 40,
  gstRate: 5,
  unit: 'BAG',
  hsnCode: null,
});

/**
 * The terms of the product requests in the order they arrived, so one array comparison checks both
 * their number and their wording.
 */
const searched = () => ctx.server.calls('GET products').map((r) => r.query.get('search'));

test('a product name typed letter by letter asks once, when typing pauses', async () => {
  ctx.server.on('GET products', { json: { data: [product('p1', 'Rice 5kg')] } });
  await openComposer(ctx.server);
  fireEvent(screen.getByTestId('item-1-name'), 'focus');
  // Letters a little faster than the pause: nothing is asked for until the last.
  for (const text of ['R', 'Ri', 'Ric', 'Rice']) {
    type('item-1-name', text);
    // Four waits of a third add up to 4/3 of the pause since the first letter. A timer that was
    // not restarted by each letter would already have fired by the check below.
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS / 3)));
  }
  expect(searched()).toEqual([]);
  await waitFor(() => expect(screen.getByTestId('item-1-suggestions')).toBeOnTheScreen());
  expect(searched()).toEqual(['Rice']);
  expect(screen.getByTestId('item-1-name').props.value).toBe('Rice');
});

test('a search typed over while its answer is on the way is called off', async () => {
  ctx.server.on('GET products', (req) =>
    req.query.get('search') === 'Rice'
      ? { delayMs: 5_000, json: { data: [product('p1', 'Rice 5kg')] } }
      : { json: { data: [product('p2', 'Rice 10kg')] } },
  );
  await openComposer(ctx.server);
  fireEvent(screen.getByTestId('item-1-name'), 'focus');
  type('item-1-name', 'Rice');
  // The first request must have left before the name changes. Typed sooner, 'Rice 1' would just
  // restart the pause and there would be no request to abort.
  await waitFor(() => expect(searched()).toEqual(['Rice']));
  type('item-1-name', 'Rice 1');
  await waitFor(() => expect(screen.getByTestId('item-1-suggestion-p2')).toBeOnTheScreen());
  expect(searched()).toEqual(['Rice', 'Rice 1']);
  // The service sees the first request dropped, long before its answer would have been sent.
  await waitFor(() => expect(ctx.server.calls('GET products')[0]?.aborted).toBe(true));
  expect(ctx.server.calls('GET products')[1]?.aborted).toBeUndefined();
  // The slow answer, had it still come, would not replace what is shown.
  await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS)));
  expect(screen.queryByTestId('item-1-suggestion-p1')).toBeNull();
});
