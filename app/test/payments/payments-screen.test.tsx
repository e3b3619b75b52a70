/*
 * Drives the payments screen through the router against a test server and checks the receivables
 * book, who may record a payment, and what the recording request carries. The replies are
 * registered first, then a member with one role signs in and the payments route opens, so the data
 * is ready when the screen asks for it. Assertions read the rendered rows by test ID and, for
 * recording, the requests the server kept.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { waitOnRouteTree } from '../helpers/waits';
import { member, serveBusinesses, setupRouterServer, startSignedIn } from '../shell/harness';
import { loadIconFont } from '../ui/icons';

const ctx = setupRouterServer();
beforeAll(loadIconFont);

/**
 * The ageing buckets add up to the total: 1000 + 2000 + 250 + 0 = 3250. Keep that sum when
 * changing a figure, since the tests assert on the total and on a bucket.
 */
const BOOK = {
  total: 3250,
  unallocatedCredit: 100,
  ageing: { days0to30: 1000, days31to60: 2000, days61to90: 250, over90: 0 },
  customers: [
    {
      customerId: 'c1',
      name: 'Big Buyer',
      phone: '9876543210',
      balanceDue: 3000,
      credit: 0,
      openInvoices: 2,
      oldestInvoiceDate: '2026-10-01',
    },
  ],
  nextCursor: null,
};

function serveBook() {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  ctx.server.on('GET receivables', { json: BOOK });
  ctx.server.on('GET payments', { json: { data: [], nextCursor: null } });
}

test('the receivables book: total, ageing and who owes; a viewer records nothing', async () => {
  serveBook();
  await startSignedIn(ctx.server, [member('b1', 'VIEWER')], {
    initialUrl: '/(app)/payments',
    shows: 'payments-screen',
  });
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('payments-receivable-total')).toHaveTextContent(/₹3,250\.00/),
  );
  expect(screen.getByTestId('payments-credit')).toHaveTextContent(/₹100\.00/);
  // A plain string has to match the whole text, so the label and the amount run together here
  // without a space.
  expect(screen.getByTestId('payments-ageing-days31to60')).toHaveTextContent('31–60 days₹2,000.00');
  expect(screen.getByTestId('payments-due-c1')).toHaveTextContent(/Big Buyer.*2 open/);
  // Recent payments come from their own request and can arrive after the book.
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('payments-recent-empty')).toBeOnTheScreen(),
  );
  // Checked once the customer's row is on screen, so the missing button is down to the role and
  // not to loading.
  expect(screen.queryByTestId('payments-record-c1')).toBeNull();
});

test('an owner records a payment for a customer: their oldest invoices first, one payment id', async () => {
  serveBook();
  ctx.server.on('POST payments', (req) => ({
    status: 201,
    json: { id: 'p1', ...(req.body as object) },
  }));
  await startSignedIn(ctx.server, [member('b1', 'OWNER')], {
    initialUrl: '/(app)/payments',
    shows: 'payments-screen',
  });
  await waitOnRouteTree(() => expect(screen.getByTestId('payments-record-c1')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('payments-record-c1'));
  // The sheet starts with the customer's balance due: 3000 is shown as 3000.00.
  expect(screen.getByTestId('payment-amount').props.value).toBe('3000.00');
  fireEvent.changeText(screen.getByTestId('payment-amount'), '1,250.50');
  fireEvent.changeText(screen.getByTestId('payment-reference'), 'UTR 1234');
  fireEvent.press(screen.getByTestId('payment-submit'));
  // A second press straight after the first stands for a double tap; the single recorded request
  // below shows that it sends nothing more.
  fireEvent.press(screen.getByTestId('payment-submit'));
  await waitOnRouteTree(() => expect(screen.queryByTestId('record-payment-sheet')).toBeNull());
  const sent = ctx.server.calls('POST payments');
  expect(sent).toHaveLength(1);
  // The typed 1,250.50 goes out as the number 1250.5, and CASH is the mode when none is picked.
  // The body names no invoices.
  expect(sent[0]?.body).toEqual({
    clientPaymentId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
    customerId: 'c1',
    paymentDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown,
    amount: 1250.5,
    mode: 'CASH',
    reference: 'UTR 1234',
  });
});

test('an amount that is no amount is refused on the device', async () => {
  serveBook();
  await startSignedIn(ctx.server, [member('b1', 'ACCOUNTANT')], {
    initialUrl: '/(app)/payments',
    shows: 'payments-screen',
  });
  await waitOnRouteTree(() => expect(screen.getByTestId('payments-record-c1')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('payments-record-c1'));
  // Three decimal places are one too many for rupees and paise.
  fireEvent.changeText(screen.getByTestId('payment-amount'), '12.345');
  fireEvent.press(screen.getByTestId('payment-submit'));
  await waitOnRouteTree(() =>
    expect(screen.getByText('Enter the amount received, like 1250.50')).toBeOnTheScreen(),
  );
  // Counted after the message shows, when the press has been handled.
  expect(ctx.server.calls('POST payments')).toHaveLength(0);
});
