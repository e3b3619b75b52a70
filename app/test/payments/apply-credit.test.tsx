/*
 * Checks how a customer's credit is set against open invoices, from the payments screen and from
 * the customer's account card. The action is offered only where there are both credit and dues,
 * and on the payments screen not to a viewer. It opens a sheet that either settles the oldest
 * invoices first or targets one picked invoice. The amount on its button is capped by the credit
 * and by what is owed. Replies are registered before rendering because the screens read on mount,
 * and the request bodies show what was really asked for.
 */
import type { CreditApplication, Customer, Ledger, Receivables } from '@kelvano/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CustomerAccountCard } from '../../src/components/payments/CustomerAccountCard';
import { PaymentsScreen } from '../../src/components/payments/PaymentsScreen';
import type { Membership } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { renderScreen, row } from '../invoices/harness';
import { watchAlerts } from '../offline/harness';
import { loadIconFont } from '../ui/icons';

const ctx = setupTestServer();
beforeAll(loadIconFont);
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Every customer owes 900, so the credit alone decides whether a row can offer the action.
 */
const due = (customerId: string, name: string, credit: number) => ({
  customerId,
  name,
  phone: null,
  balanceDue: 900,
  credit,
  openInvoices: 2,
  oldestInvoiceDate: '2026-03-01',
});

/**
 * The totals agree with the rows: 900 + 900 is 1800 due, and 250 + 0 is the unallocated credit.
 */
const BOOK: Receivables = {
  total: 1800,
  unallocatedCredit: 250,
  ageing: { days0to30: 1800, days31to60: 0, days61to90: 0, over90: 0 },
  customers: [due('c1', 'Asha Traders', 250), due('c2', 'Bala Stores', 0)],
  nextCursor: null,
};

/** Two open invoices of c1, newest first as the list answers: ₹600 and ₹120 owed. */
const OPEN = {
  data: [
    { ...row(2), invoiceDate: '2026-03-10', balanceDue: 600, paymentStatus: 'UNPAID' as const },
    { ...row(1), invoiceDate: '2026-03-01', balanceDue: 120, paymentStatus: 'PARTIAL' as const },
    { ...row(3), balanceDue: 0 },
  ],
  total: 3,
};

/**
 * The default reply uses up the whole credit on one invoice, leaving 0; a test can override single
 * fields.
 */
const applied = (over: Partial<CreditApplication> = {}): CreditApplication => ({
  id: 'a1',
  clientApplicationId: 'x',
  customerId: 'c1',
  applied: 250,
  invoices: [{ invoiceId: 'i1', invoiceNumber: 'INV/25-26/1', amount: 250 }],
  creditLeft: 0,
  createdAt: '2026-03-20T10:00:00.000Z',
  ...over,
});

function showPayments(role: Membership['role'] = 'OWNER') {
  ctx.server.on('GET receivables', { json: BOOK });
  ctx.server.on('GET payments', { json: { data: [], nextCursor: null } });
  ctx.server.on('GET invoices', { json: OPEN });
  signIn('b1', { memberships: [membership('b1', role)] });
  return renderScreen(<PaymentsScreen onOpenCustomer={() => undefined} />);
}

const text = (id: string) => screen.getByTestId(id);

test.each<[Membership['role'], boolean]>([
  ['OWNER', true],
  ['ACCOUNTANT', true],
  ['VIEWER', false],
])(
  'as %s, "Apply Credit" is offered on a row with both credit and dues: %s',
  async (role, offered) => {
    showPayments(role);
    // Waiting for a row first matters: before the list has loaded, the button would be missing for
    // any role and the viewer case would pass for nothing.
    await screen.findByTestId('payments-due-c2');
    expect(screen.queryByTestId('payments-apply-credit-c1') !== null).toBe(offered);
    // No credit, nothing to apply.
    expect(screen.queryByTestId('payments-apply-credit-c2')).toBeNull();
  },
);

test('oldest first by default; a failed press keeps the request id, so the credit is applied once', async () => {
  ctx.server.on('POST customers/c1/apply-credit', {
    status: 503,
    json: { error: 'The service is busy' },
  });
  showPayments();
  fireEvent.press(await screen.findByTestId('payments-apply-credit-c1'));
  expect(text('apply-credit-figures')).toHaveTextContent('Credit ₹250.00 · Dues ₹900.00');
  // The open invoices, oldest first, each with what it owes.
  await waitFor(() => expect(text('apply-credit-invoice-i1')).toBeOnTheScreen());
  // The filter drops radios that belong to the screen behind the sheet. The list answers i2 before
  // i1, so finding i1 first shows that the sheet reorders by date, and i3 is left out because it
  // owes 0.
  const order = screen
    .getAllByRole('radio')
    .map((radio) => radio.props.testID as string)
    .filter((id) => id.startsWith('apply-credit-'));
  expect(order).toEqual([
    'apply-credit-oldest',
    'apply-credit-invoice-i1',
    'apply-credit-invoice-i2',
  ]);
  // The credit of 250 is less than the 900 due, so all of it can be applied.
  expect(text('apply-credit-submit')).toHaveTextContent('Apply ₹250.00');
  fireEvent.press(text('apply-credit-submit'));
  await waitFor(() => expect(text('apply-credit-error')).toBeOnTheScreen());

  // Replaces the 503 reply, so the second press succeeds on the same open sheet.
  ctx.server.on('POST customers/c1/apply-credit', { status: 201, json: applied() });
  // Taken before the second press, so that a higher count later can only come from a read made
  // after it.
  const readsBefore = ctx.server.calls('GET receivables').length;
  fireEvent.press(text('apply-credit-submit'));
  await waitFor(() => expect(ctx.server.calls('POST customers/c1/apply-credit')).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('apply-credit-sheet')).toBeNull());
  const sent = ctx.server.calls('POST customers/c1/apply-credit').map((r) => r.body);
  // The second body must equal the first, id included, because a repeat with a new id would look
  // like a separate application. Neither names an invoice, which is how oldest first is requested.
  expect(sent).toEqual([
    { clientApplicationId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown },
    sent[0],
  ]);
  expect(alerts.shown()).toContainEqual(['Credit Applied', '₹250.00 set against INV/25-26/1.']);
  // The book is read again: the dues moved.
  await waitFor(() =>
    expect(ctx.server.calls('GET receivables').length).toBeGreaterThan(readsBefore),
  );
});

test('the invoice picked is named, and no more than it owes is offered', async () => {
  ctx.server.on('POST customers/c1/apply-credit', {
    status: 409,
    json: { error: 'Invoice INV/25-26/2 owes nothing; there is nothing to set credit against.' },
  });
  showPayments();
  fireEvent.press(await screen.findByTestId('payments-apply-credit-c1'));
  fireEvent.press(await screen.findByTestId('apply-credit-invoice-i2'));
  expect(text('apply-credit-invoice-i2')).toBeChecked();
  expect(text('apply-credit-oldest')).not.toBeChecked();
  // Invoice i2 owes 600, more than the credit, so the offer stays at 250.
  expect(text('apply-credit-submit')).toHaveTextContent('Apply ₹250.00');
  fireEvent.press(text('apply-credit-submit'));
  await waitFor(() =>
    expect(within(text('apply-credit-error')).getByText(/owes nothing/)).toBeOnTheScreen(),
  );
  // A picked invoice is sent by id, but no amount goes with it; the figure on the button is for
  // display.
  expect(ctx.server.calls('POST customers/c1/apply-credit')[0]!.body).toEqual({
    clientApplicationId: expect.any(String) as unknown,
    invoiceId: 'i2',
  });
  // Smaller than the credit: only what the invoice owes.
  fireEvent.press(text('apply-credit-invoice-i1'));
  expect(text('apply-credit-submit')).toHaveTextContent('Apply ₹120.00');
});

describe("the customer's account card", () => {
  const customer: Customer = {
    id: 'c1',
    name: 'Asha Traders',
    phone: null,
    gstin: null,
    stateCode: null,
    billingAddress: null,
  };
  // The closing balance of 650 is the invoice of 900 less a credit of 250. Dues and credit are not
  // set here, so each case supplies its own.
  const ledger = (over: Partial<Ledger>): Ledger => ({
    customerId: 'c1',
    customerName: 'Asha Traders',
    from: null,
    to: null,
    openingBalance: 0,
    entries: [
      {
        date: '2026-03-01',
        kind: 'INVOICE',
        reference: 'INV/25-26/1',
        documentId: 'i1',
        debit: 900,
        credit: 0,
        balance: 900,
      },
    ],
    closingBalance: 650,
    ...over,
  });

  // Dues and credit have to be looked at separately, since the closing balance only gives their
  // difference.
  test.each<[string, Partial<Ledger>, boolean]>([
    ['credit and dues', { balanceDue: 900, credit: 250 }, true],
    ['dues only', { balanceDue: 900, credit: 0 }, false],
    ['credit only', { balanceDue: 0, credit: 250, closingBalance: -250 }, false],
  ])('%s: "Apply Credit" offered: %s', async (_case, over, offered) => {
    ctx.server.on('GET customers/c1/ledger', { json: ledger(over) });
    ctx.server.on('GET invoices', { json: OPEN });
    signIn('b1', { memberships: [membership('b1', 'ACCOUNTANT')] });
    renderScreen(<CustomerAccountCard customer={customer} />);
    // The entry shows that the ledger has arrived; checking earlier would find no button in any
    // case.
    await screen.findByTestId('customer-ledger-entry');
    expect(screen.queryByTestId('customer-apply-credit') !== null).toBe(offered);
    // Only the case with the button goes on to open the sheet, whose figures must match the
    // ledger's 250 and 900.
    if (!offered) return;
    fireEvent.press(text('customer-apply-credit'));
    expect(text('apply-credit-figures')).toHaveTextContent('Credit ₹250.00 · Dues ₹900.00');
  });
});
