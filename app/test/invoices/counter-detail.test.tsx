/*
 * Renders the invoice detail screen against a test server and checks the round-off line, a
 * composition dealer's bill of supply, and printing. Each test goes through show, which serves one
 * fixture invoice, signs in and waits until its number is on screen. Printing is followed from the
 * press through the PDF link and the mocked download to the mocked print dialog, so no real file
 * or printer is involved.
 */
import { COMPOSITION_DECLARATION } from '@kelvano/gst';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { InvoiceDetailScreen } from '../../src/components/invoices/InvoiceDetailScreen';
import { downloadPdf } from '../../src/platform/pdfFiles';
import { printPdf } from '../../src/platform/printPdf';
import type { Invoice } from '../../src/services/invoices';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { loadIconFont } from '../ui/icons';

import { fullInvoice, renderScreen } from './harness';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
jest.mock('../../src/components/invoices/InvoicePdfPreviewModal', () => ({
  InvoicePdfPreviewModal: () => null,
}));
jest.mock('../../src/platform/printPdf', () => ({ printPdf: jest.fn() }));
jest.mock('../../src/platform/pdfFiles', () => ({
  downloadPdf: jest.fn((_url: string, name: string) =>
    Promise.resolve({ uri: `file:///cache/pdfs/${name}`, name }),
  ),
  readPdfBase64: jest.fn(),
}));

const ctx = setupTestServer();
beforeAll(loadIconFont);
beforeEach(() => {
  // printPdf has no behaviour to keep, so it is reset; downloadPdf is just cleared, since a reset
  // would drop the implementation that builds the uri the print test checks.
  jest.mocked(printPdf).mockReset();
  jest.mocked(downloadPdf).mockClear();
});

async function show(invoice: Invoice) {
  ctx.server.on('GET invoices/i1', { json: invoice });
  signIn('b1', { memberships: [membership('b1')] });
  renderScreen(<InvoiceDetailScreen id="i1" />);
  await waitFor(() => expect(screen.getByTestId('invoice-number')).toBeOnTheScreen());
}

test.each([
  // round off, shown
  [0, null],
  [-0.04, '-₹0.04'],
  [0.46, '₹0.46'],
])('a round-off of %s is one line of the summary', async (roundOff, shown) => {
  // The total moves with the round-off: -0.04 gives 1179.96 and 0.46 gives 1180.46.
  await show(fullInvoice({ roundOff, grandTotal: 1180 + roundOff }));
  const line = screen.queryByTestId('invoice-round-off');
  if (shown === null) expect(line).toBeNull();
  else expect(line).toHaveTextContent(shown);
});

test('a composition dealer’s bill of supply: the declaration, no tax lines', async () => {
  await show(
    fullInvoice({
      documentType: 'BILL_OF_SUPPLY',
      composition: true,
      cgstTotal: 0,
      sgstTotal: 0,
      grandTotal: 1000,
    }),
  );
  expect(screen.getByTestId('invoice-document-type')).toHaveTextContent('BILL OF SUPPLY');
  expect(screen.getByTestId('invoice-composition')).toHaveTextContent(COMPOSITION_DECLARATION);
  expect(screen.getByTestId('invoice-summary-card')).not.toHaveTextContent(/CGST|SGST|IGST/);
});

test.each([
  ['a4', null],
  ['receipt80', 'receipt80'],
  ['receipt58', 'receipt58'],
])('Print on %s asks for that layout and opens the print dialog', async (format, query) => {
  ctx.server.on('GET invoices/i1/pdf', {
    json: { url: 'http://127.0.0.1/v1/pdf/tok', expiresAt: '2030-01-01T00:00:00.000Z' },
  });
  await show(fullInvoice());
  // A4 needs no pick, so its row prints without opening the format picker.
  if (format !== 'a4') {
    fireEvent.press(screen.getByTestId('invoice-print-format'));
    fireEvent.press(screen.getByTestId(`invoice-print-format-option-${format}`));
  }
  fireEvent.press(screen.getByTestId('invoice-print'));
  await waitFor(() => expect(printPdf).toHaveBeenCalledTimes(1));
  // query.get returns null for a missing parameter, so A4 must be asked for with no format at all;
  // the one-element list also rules out a second request.
  expect(ctx.server.calls('GET invoices/i1/pdf').map((r) => r.query.get('format'))).toEqual([
    query,
  ]);
  // The mocked download puts the file name into the uri, so this pins the name: INV/25-26/7 has
  // its slashes turned into underscores, and whatever follows the last hyphen is left open.
  expect(jest.mocked(printPdf).mock.calls[0]?.[0].uri).toMatch(
    /^file:\/\/\/cache\/pdfs\/INV_25-26_7-/,
  );
});

test('a failed print says so', async () => {
  ctx.server.on('GET invoices/i1/pdf', { status: 503, json: { error: 'Busy, try again' } });
  await show(fullInvoice());
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId('invoice-print'));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['Print failed', 'Busy, try again']);
  // The link is refused before there is anything to download, so the dialog must stay closed.
  expect(printPdf).not.toHaveBeenCalled();
  alert.mockRestore();
});
