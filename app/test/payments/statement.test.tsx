/*
 * Follows a customer's statement from the chosen period to the share sheet, with the file download
 * and the sheet itself replaced by mocks that record their calls. The file name and the period's
 * dates are tested as plain functions; the rest goes through the customer's page or the sharing
 * service against a test server. The mocks write to one shared object, which is emptied before
 * each test, so a count speaks for the running test alone.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { statementRange } from '../../src/components/payments/statementPeriod';
import {
  shareStatementPdf,
  STATEMENT_NOT_AVAILABLE,
  statementFileName,
} from '../../src/services/statementPdf';
import { withTestServer } from '../account/harness';
import { waitOnRouteTree } from '../helpers/waits';
import { renderScreens, signInAs } from '../screens/harness';
import { loadIconFont } from '../ui/icons';

/**
 * Jest lifts the mock factories below above the imports, so they may touch this object only inside
 * the functions they return, which run once it exists.
 */
const files = {
  downloads: [] as { url: string; name: string }[],
  sharing: true,
  shared: [] as { uri: string; options: unknown }[],
};

jest.mock('../../src/platform/pdfFiles', () => ({
  downloadPdf: jest.fn(async (url: string, name: string) => {
    files.downloads.push({ url, name });
    return { uri: `file:///cache/pdfs/${name}`, name };
  }),
  readPdfBase64: jest.fn(async () => 'JVBERi0xLjcKJcfsj6IKMSAwIG9iago='),
}));
jest.mock('../../src/platform/shareSheet', () => ({
  isSharingAvailable: jest.fn(async () => files.sharing),
  shareFile: jest.fn(async (pdf: { uri: string }, options: unknown) => {
    files.shared.push({ uri: pdf.uri, options });
  }),
}));

const ctx = withTestServer();
beforeAll(loadIconFont);

let alert: jest.SpyInstance;
beforeEach(() => {
  files.downloads = [];
  files.shared = [];
  files.sharing = true;
  // Replaced so that a failure's alert can be read back; the spy is made anew for each test and
  // restored afterwards.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

/**
 * Reads the latest alert, and throws when there was none so that the test fails with a clear
 * reason instead of an undefined value.
 */
const lastAlert = () => {
  const call = alert.mock.calls.at(-1) as [string, string, AlertButton[]] | undefined;
  if (!call) throw new Error('no alert shown');
  return { title: call[0], message: call[1] };
};

const ASHA = {
  id: 'c1',
  name: 'Asha Stores',
  phone: '9820011111',
  gstin: null,
  stateCode: '29',
  billingAddress: 'MG Road',
};

/**
 * The closing balance is 500 for any non-empty list, which fits INVOICE_ENTRY; entries with other
 * amounts would need their own closing figure.
 */
function ledger(entries: object[]) {
  return {
    customerId: 'c1',
    customerName: 'Asha Stores',
    from: null,
    to: null,
    openingBalance: 0,
    entries,
    closingBalance: entries.length > 0 ? 500 : 0,
  };
}

/**
 * A debit raises what the customer owes: from an opening 0 to a balance of 500.
 */
const INVOICE_ENTRY = {
  date: '2026-02-10',
  kind: 'INVOICE',
  reference: 'INV/2526/2',
  documentId: 'i2',
  debit: 500,
  credit: 0,
  balance: 500,
};

/**
 * Registers the replies for the customer's page. The link to the PDF is left out, so a test that
 * shares has to register it, as a success or a failure.
 */
function serveCustomer(entries: object[]) {
  ctx.server.on('GET customers/c1', { json: ASHA });
  ctx.server.on('GET invoices', { json: { data: [], total: 0 } });
  ctx.server.on('GET customers/c1/ledger', { json: ledger(entries) });
}

// Characters outside the plain set turn into underscores one for one, without merging: six code
// units of गुप्ता plus space, ampersand and space make nine. An empty name falls back to
// "customer".
test.each([
  ['Asha Stores', 'Statement-Asha_Stores-1700000000123.pdf'],
  ['गुप्ता & Sons', 'Statement-_________Sons-1700000000123.pdf'],
  ['', 'Statement-customer-1700000000123.pdf'],
])('statement file of %j is %j', (name, file) => {
  expect(statementFileName(name, 1700000000123)).toBe(file);
});

// Months in these Date calls count from 0, so (2026, 2, 31) is 31 March. February has no 31st, so
// stepping back a month from that day by changing the month alone would land in March again; 1
// January has to go back into the previous year. The times close to midnight would expose a range
// worked out in UTC wherever the local date differs.
test.each([
  ['ALL', new Date(2026, 2, 31, 23, 30), {}],
  ['THIS_MONTH', new Date(2026, 1, 28, 23, 30), { from: '2026-02-01', to: '2026-02-28' }],
  ['LAST_MONTH', new Date(2026, 2, 31, 23, 30), { from: '2026-02-01', to: '2026-02-28' }],
  ['LAST_MONTH', new Date(2026, 0, 1, 0, 10), { from: '2025-12-01', to: '2025-12-31' }],
] as const)('the period %s on %p covers %p', (period, now, range) => {
  expect(statementRange(period, now)).toEqual(range);
});

test('without a location from the service nothing is downloaded', async () => {
  signInAs('VIEWER');
  ctx.server.on('GET customers/c1/ledger/pdf', { json: {} });
  // The reply is a success without a url, so the refusal has to come from the app's own check,
  // before the download.
  await expect(shareStatementPdf('c1', 'Asha Stores')).rejects.toThrow(STATEMENT_NOT_AVAILABLE);
  expect(files.downloads).toHaveLength(0);
});

test('a viewer shares the statement: a fresh link, the file downloaded, the sheet opened', async () => {
  signInAs('VIEWER');
  serveCustomer([INVOICE_ENTRY]);
  ctx.server.on('GET customers/c1/ledger/pdf', {
    json: { url: `${ctx.server.baseUrl}/statement.pdf`, expiresAt: '2026-12-26T10:00:00.000Z' },
  });
  renderScreens('/(app)/customers/c1');
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('customer-statement-share')).toBeOnTheScreen(),
  );
  fireEvent.press(screen.getByTestId('customer-statement-share'));
  // Opening the sheet is the last step, so once it is recorded the request and the download can be
  // checked without waiting.
  await waitFor(() => expect(files.shared).toHaveLength(1));
  expect(ctx.server.calls('GET customers/c1/ledger/pdf')).toHaveLength(1);
  expect(files.downloads[0]?.url).toBe(`${ctx.server.baseUrl}/statement.pdf`);
  // The digits are a timestamp from the running clock, so only their form is checked.
  expect(files.downloads[0]?.name).toMatch(/^Statement-Asha_Stores-\d+\.pdf$/);
  expect(files.shared[0]?.options).toEqual({
    mimeType: 'application/pdf',
    dialogTitle: 'Share statement of Asha Stores',
    uti: 'com.adobe.pdf',
  });
});

test('the chosen period goes with the request for the statement', async () => {
  signInAs('VIEWER');
  serveCustomer([INVOICE_ENTRY]);
  ctx.server.on('GET customers/c1/ledger/pdf', {
    json: { url: `${ctx.server.baseUrl}/statement.pdf`, expiresAt: '2026-12-26T10:00:00.000Z' },
  });
  renderScreens('/(app)/customers/c1');
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('customer-statement-period')).toBeOnTheScreen(),
  );
  // The period has to be picked before the share is pressed, since the request takes the range in
  // force at that moment.
  fireEvent.press(screen.getByTestId('customer-statement-period'));
  fireEvent.press(await screen.findByTestId('customer-statement-period-option-LAST_MONTH'));
  fireEvent.press(screen.getByTestId('customer-statement-share'));
  await waitFor(() => expect(files.shared).toHaveLength(1));
  const asked = ctx.server.calls('GET customers/c1/ledger/pdf')[0]?.query;
  // The clock is not faked here, so the expected dates are computed from today instead of being
  // written out.
  const expected = statementRange('LAST_MONTH');
  expect([asked?.get('from'), asked?.get('to')]).toEqual([expected.from, expected.to]);
});

test('a failed share says so, in the service’s words', async () => {
  signInAs('OWNER');
  serveCustomer([INVOICE_ENTRY]);
  // The request for the link fails, so the flow ends before any download and the service's error
  // text becomes the alert's message.
  ctx.server.on('GET customers/c1/ledger/pdf', {
    status: 404,
    json: { error: 'Customer not found' },
  });
  renderScreens('/(app)/customers/c1');
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('customer-statement-share')).toBeOnTheScreen(),
  );
  fireEvent.press(screen.getByTestId('customer-statement-share'));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  expect(lastAlert()).toEqual({ title: 'Share failed', message: 'Customer not found' });
  expect(files.downloads).toHaveLength(0);
});

test('an account without entries offers no statement', async () => {
  signInAs('OWNER');
  serveCustomer([]);
  renderScreens('/(app)/customers/c1');
  // Waiting for the empty ledger first makes the two absences below mean something; while the page
  // loads the buttons could be missing anyway.
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('customer-ledger-empty')).toBeOnTheScreen(),
  );
  expect(screen.queryByTestId('customer-statement-share')).toBeNull();
  expect(screen.queryByTestId('customer-statement-preview')).toBeNull();
});
