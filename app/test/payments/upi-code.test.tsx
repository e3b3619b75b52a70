/*
 * Checks when an invoice's page draws a UPI payment code and what that code holds. The page needs
 * two replies for this, the invoice with its balance due and the business with its UPI ID, and
 * show() serves both, signs in and waits until both have been asked for. The code appears when
 * there is a balance and an ID; taking away either one must remove it.
 */
import { screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { InvoiceDetailScreen } from '../../src/components/invoices/InvoiceDetailScreen';
import type { Invoice } from '../../src/services/invoices';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { fullInvoice, renderScreen } from '../invoices/harness';
import { loadIconFont } from '../ui/icons';

// The screen is rendered without a router around it, so the navigation calls are stubbed.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));

const ctx = setupTestServer();
beforeAll(loadIconFont);

/**
 * 180 is paid and 1000 is still due; the code must ask for the 1000, which appears in it as
 * am=1000.00.
 */
const PARTIAL: Partial<Invoice> = {
  paymentMode: 'CREDIT',
  amountPaid: 180,
  balanceDue: 1000,
  paymentStatus: 'PARTIAL',
};

/**
 * Returns once the business has been requested, which can be before its reply is drawn, so callers
 * still wait for what they check.
 */
async function show(invoice: Invoice, upiId: string | null) {
  ctx.server.on('GET invoices/i1', { json: invoice });
  ctx.server.on('GET payments', { json: { data: [], nextCursor: null } });
  ctx.server.on('GET businesses/b1', {
    json: {
      id: 'b1',
      tradeName: 'Asha & Sons',
      legalName: null,
      gstin: null,
      gstinType: 'UNREGISTERED',
      address: null,
      stateCode: '27',
      phone: null,
      invoicePrefix: 'INV',
      roundOffTotals: false,
      upiId,
      logoUrl: null,
    },
  });
  signIn('b1', { memberships: [membership('b1', 'VIEWER')] });
  renderScreen(<InvoiceDetailScreen id="i1" />);
  await waitFor(() => expect(screen.getByTestId('invoice-payments')).toBeOnTheScreen());
  // The business (with its UPI ID) arrives after the invoice.
  await waitFor(() => expect(ctx.server.calls('GET businesses/b1').length).toBeGreaterThan(0));
}

test('a balance due with a UPI ID set: the code holds the PDF’s request, the amount in words under it', async () => {
  await show(fullInvoice(PARTIAL), 'asha.sons@okhdfc');
  await waitFor(() => expect(screen.getByTestId('invoice-upi-qr')).toBeOnTheScreen());
  // Exactly what the invoice's PDF prints: every value percent-encoded ("/" in the number).
  expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(
    'upi://pay?pa=asha.sons%40okhdfc&pn=Asha%20%26%20Sons&am=1000.00&cu=INR&tn=Invoice%20INV%2F25-26%2F7',
  );
  expect(screen.getByTestId('invoice-upi-caption')).toHaveTextContent(
    'Scan to pay ₹1,000.00 with any UPI app',
  );
});

test.each<[string, Partial<Invoice>, string | null]>([
  ['nothing is due', {}, 'asha.sons@okhdfc'],
  ['no UPI ID is set', PARTIAL, null],
])('no code when %s', async (_case, over, upiId) => {
  await show(fullInvoice(over), upiId);
  // The balance row shows that the invoice itself is drawn before the code's absence is checked.
  await waitFor(() => expect(screen.getByTestId('invoice-paid-balance')).toBeOnTheScreen());
  expect(screen.queryByTestId('invoice-upi-qr')).toBeNull();
  // Looks for the component as well, which would find a code drawn without the test ID.
  expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(0);
});
