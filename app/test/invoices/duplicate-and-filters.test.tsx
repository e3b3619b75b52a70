/*
 * Covers two ways of working from existing invoices: copying one into a new bill, and narrowing
 * the list by dates and search text. A copy starts on the detail screen, which passes just the
 * source id to the create route; the composer then reads that invoice from the server and takes
 * over its buyer and lines. In the composer tests the id arrives through the shared params object,
 * set before rendering and cleared afterwards. The filter tests compare the query string of the
 * latest list request.
 */
import { formatDateForAPI } from '@kelvano/gst';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ComposerRoute } from '../../src/components/invoices/ComposerRoute';
import { InvoiceDetailScreen } from '../../src/components/invoices/InvoiceDetailScreen';
import { InvoiceList } from '../../src/components/invoices/InvoiceList';
import type { Membership } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { loadIconFont } from '../ui/icons';

import { SELLER_GSTIN, summary } from './composer-harness';
import { fullInvoice, renderScreen, row } from './harness';

/**
 * Read each time useLocalSearchParams is called, so a test picks the source by setting from before
 * it renders the route.
 */
const params: { from?: string } = {};
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  useLocalSearchParams: () => params,
}));

// The preview sheet is tested on its own.
jest.mock('../../src/components/invoices/InvoicePdfPreviewModal', () => ({
  InvoicePdfPreviewModal: () => null,
}));

const ctx = setupTestServer();
beforeAll(loadIconFont);
// The mocked push is shared by the whole file, so calls from an earlier row would otherwise count
// in the next.
beforeEach(() => (router.push as jest.Mock).mockClear());

describe('Duplicate', () => {
  // Issued and cancelled invoices can both be copied; it is the viewer's role that takes the
  // button away.
  test.each([
    ['OWNER', 'ISSUED', true],
    ['ACCOUNTANT', 'CANCELLED', true],
    ['VIEWER', 'ISSUED', false],
  ] as const)(
    '%s on an %s invoice: offered %p; opens the composer with the source',
    async (role, status, offered) => {
      ctx.server.on('GET invoices/i1', { json: fullInvoice({ status }) });
      signIn('b1', { memberships: [membership('b1', role)] });
      renderScreen(<InvoiceDetailScreen id="i1" />);
      await waitFor(() => expect(screen.getByTestId('invoice-number')).toBeOnTheScreen());
      expect(screen.queryByTestId('invoice-duplicate') !== null).toBe(offered);
      if (!offered) return;
      fireEvent.press(screen.getByTestId('invoice-duplicate'));
      expect(router.push).toHaveBeenCalledWith({
        pathname: '/(app)/invoices/create',
        params: { from: 'i1' },
      });
    },
  );

  test('the composer reads the source and starts a new bill with its buyer and lines', async () => {
    // Discount 25.5, product p7 and quantity 1.5 differ from the fixture's 0, null and 2, so
    // values lost in copying would show in the sent body.
    const source = fullInvoice({
      invoiceDate: '2025-04-02',
      customer: {
        id: 'c1',
        name: 'Ravi Kumar',
        gstin: '29AAGCB7383J1Z4',
        billingAddress: '12 MG Road',
        stateCode: '29',
      },
      items: [
        { ...fullInvoice().items[0]!, productId: 'p7', discount: 25.5 },
        {
          ...fullInvoice().items[0]!,
          id: 'l2',
          nameSnapshot: 'Stool',
          hsnSnapshot: null,
          quantity: 1.5,
        },
      ],
    });
    ctx.server.on('GET invoices/i1', { json: source });
    ctx.server.on('GET businesses/b1', {
      json: { tradeName: 'Asha Stores', gstin: SELLER_GSTIN, stateCode: '27' },
    });
    ctx.server.on('GET businesses', { json: { memberships: [membership('b1')] } });
    ctx.server.on('POST invoices', { status: 201, json: { id: 'i9' } });
    signIn('b1');
    params.from = 'i1';
    try {
      renderScreen(<ComposerRoute />);
      expect(await screen.findByTestId('composer-copied-from')).toHaveTextContent(
        'A copy of INV/25-26/7: a new bill, dated today.',
      );
    } finally {
      // Cleared in finally so that a failed expectation cannot leak the source id into the next
      // test.
      delete params.from;
    }
    expect(screen.getByTestId('customer-selected-name')).toHaveTextContent('Ravi Kumar');
    expect(screen.getByTestId('item-1-name').props.value).toBe('Steel almirah');
    expect(screen.getByTestId('item-2-name').props.value).toBe('Stool');
    // Seller state 27 and buyer state 29 make this inter-state, although the source fixture still
    // says INTRA_STATE: the type is worked out afresh, not copied.
    await waitFor(() => expect(summary()['transaction-type']).toBe('INTER-STATE'));

    fireEvent.press(screen.getByTestId('composer-submit'));
    await waitFor(() => expect(ctx.server.calls('POST invoices')).toHaveLength(1));
    const sent = ctx.server.calls('POST invoices')[0]?.body as Record<string, unknown>;
    // A copy is a separate bill, so it must not carry the source's clientBillId.
    expect(sent.clientBillId).not.toBe(source.clientBillId);
    // toMatchObject ignores extra properties, so the second line says nothing about its hsn, which
    // is null in the source. The date is today's, not the source's 2025-04-02.
    expect(sent).toMatchObject({
      customerId: 'c1',
      invoiceDate: formatDateForAPI(new Date()),
      items: [
        {
          productId: 'p7',
          name: 'Steel almirah',
          hsn: '9403',
          unit: 'PCS',
          quantity: 2,
          unitPrice: 500,
          discount: 25.5,
          gstRate: 18,
        },
        { name: 'Stool', unit: 'PCS', quantity: 1.5, unitPrice: 500, discount: 0, gstRate: 18 },
      ],
    });
  });

  test('a source that cannot be read leaves an empty bill that says why', async () => {
    // The source is answered with 404 while the business reads succeed, so the failure is that of
    // the copy alone.
    ctx.server.on('GET invoices/gone', { status: 404, json: { error: 'Invoice not found' } });
    ctx.server.on('GET businesses/b1', { json: { tradeName: 'Asha Stores', stateCode: '27' } });
    ctx.server.on('GET businesses', { json: { memberships: [membership('b1')] } });
    signIn('b1');
    params.from = 'gone';
    try {
      renderScreen(<ComposerRoute />);
      expect(await screen.findByTestId('composer-error')).toHaveTextContent(
        'Could not copy the invoice: Invoice not found',
      );
    } finally {
      delete params.from;
    }
    expect(screen.getByTestId('item-1-name').props.value).toBe('');
  });
});

describe('list filters', () => {
  async function show(role: Membership['role'] = 'OWNER') {
    ctx.server.on('GET invoices', { json: { data: [row(1)], total: 1 } });
    signIn('b1', { memberships: [membership('b1', role)] });
    renderScreen(<InvoiceList />);
    // The unfiltered first read must be out before a filter changes, or lastQuery could pick it up
    // late.
    await waitFor(() => expect(ctx.server.calls('GET invoices')).toHaveLength(1));
  }
  // Compared as a whole string, so the order of the parameters counts as well as their values.
  const lastQuery = () => ctx.server.calls('GET invoices').at(-1)?.query.toString();

  test('a date range goes to the service once both ends are real dates, and from page 1', async () => {
    await show();
    // 2025-06 has no day yet; the problem shows straight after the change, with no request to wait
    // for.
    fireEvent.changeText(screen.getByTestId('invoices-from'), '2025-06');
    expect(screen.getByTestId('invoices-range-problem')).toHaveTextContent(
      'Type dates as YYYY-MM-DD',
    );
    fireEvent.changeText(screen.getByTestId('invoices-from'), '2025-06-01');
    await waitFor(() => expect(lastQuery()).toBe('page=1&limit=20&from=2025-06-01'));
    // 31 May lies before the From of 1 June: both dates are real, but the range is refused.
    fireEvent.changeText(screen.getByTestId('invoices-to'), '2025-05-31');
    expect(screen.getByTestId('invoices-range-problem')).toHaveTextContent('"From" is after "To"');
    fireEvent.changeText(screen.getByTestId('invoices-to'), '2025-06-30');
    await waitFor(() => expect(lastQuery()).toBe('page=1&limit=20&from=2025-06-01&to=2025-06-30'));
    expect(screen.queryByTestId('invoices-range-problem')).toBeNull();
    // An amount goes through the same search box, and the range set before stays in the query.
    fireEvent.changeText(screen.getByTestId('invoices-search'), '307.61');
    await waitFor(() =>
      expect(lastQuery()).toBe('page=1&limit=20&from=2025-06-01&to=2025-06-30&search=307.61'),
    );
    expect(screen.getByTestId('invoices-search').props.placeholder).toBe(
      'Search number, customer or amount...',
    );
  });
});
