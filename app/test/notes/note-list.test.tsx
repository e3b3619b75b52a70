/*
 * Follows one user through the invoice list with its "Notes" filter on: the notes replace the
 * invoices, a press opens one, and the date range and search box narrow them. The server's call
 * log shows which query each step sent. The steps build on each other, so their order matters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { InvoiceList } from '../../src/components/invoices/InvoiceList';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { renderScreen, row } from '../invoices/harness';
import { loadIconFont } from '../ui/icons';

import { noteRow } from './harness';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const ctx = setupTestServer();
beforeAll(loadIconFont);
beforeEach(() => (router.push as jest.Mock).mockClear());

test('"Notes" lists the notes in place of the invoices, searched alike, each opening its detail', async () => {
  ctx.server.on('GET invoices', { json: { data: [row(1)], total: 1 } });
  // Without a search term the answer is two notes, with one it is empty. The same handler
  // therefore serves both the list and the "no matches" message.
  ctx.server.on('GET notes', (req) => ({
    json: req.query.get('search')
      ? { data: [], total: 0 }
      : {
          data: [
            noteRow(),
            noteRow({ id: 'n2', kind: 'DEBIT', noteNumber: 'DN/2526/1', status: 'CANCELLED' }),
          ],
          total: 2,
        },
  }));
  signIn('b1', { memberships: [membership('b1', 'VIEWER')] });
  renderScreen(<InvoiceList />);
  await screen.findByTestId('invoice-row-i1');
  fireEvent.press(screen.getByTestId('invoices-filter-notes'));
  // Anchored at both ends, so nothing may stand before the number or after the status. The debit
  // note has to read as one and show that it is cancelled.
  expect(await screen.findByTestId('note-row-n2')).toHaveTextContent(
    /^DN\/2526\/1Debit Note · INV\/25-26\/7 · Ravi Kumar.*CANCELLED$/,
  );
  expect(screen.queryByTestId('invoice-row-i1')).toBeNull();
  // The complete query string is compared, so an empty `search` or `from` sent along with the
  // first page would fail here.
  expect(ctx.server.calls('GET notes')[0]!.query.toString()).toBe('page=1&limit=20');
  fireEvent.press(screen.getByTestId('note-row-n1'));
  expect(router.push).toHaveBeenCalledWith('/(app)/notes/n1');

  // The date range reads notes by their date.
  fireEvent.changeText(screen.getByTestId('invoices-from'), '2026-03-01');
  // Typing a date starts a new request some time later, so the latest call is checked repeatedly
  // until it carries `from`. The page starts at 1 again.
  await waitFor(() =>
    expect(ctx.server.calls('GET notes').at(-1)!.query.toString()).toBe(
      'page=1&limit=20&from=2026-03-01',
    ),
  );
  fireEvent.changeText(screen.getByTestId('invoices-search'), 'CN/9');
  expect(await screen.findByTestId('notes-no-matches')).toHaveTextContent(/No notes match 'CN\/9'/);
  await waitFor(() =>
    expect(ctx.server.calls('GET notes').at(-1)!.query.get('search')).toBe('CN/9'),
  );
});
