/*
 * Drives the insights screen through the real route tree against the local HTTP server, with only
 * the file export mocked. Each test registers its answers, opens the route signed in as one member
 * of business b1, then waits for the parts of the screen that its requests fill. Besides the
 * rendered text, the tests read the server's request log, which shows what was asked for and what
 * was never asked for. Owner, composition dealer and viewer take different paths, and the last two
 * must leave requests out.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { exportTextFile } from '../../src/platform/exportFile';
import { waitOnRouteTree } from '../helpers/waits';
import { member, serveBusinesses, setupRouterServer, startSignedIn } from '../shell/harness';
import { loadIconFont } from '../ui/icons';

// Export calls end in this mock, so the tests can read the name and type handed over without
// writing or sharing a file.
jest.mock('../../src/platform/exportFile', () => ({ exportTextFile: jest.fn(async () => {}) }));

const ctx = setupRouterServer();
beforeAll(loadIconFont);

/**
 * Twelve months from 2026-01 to 2026-12. Only index 11, December, has sales, and its net equals
 * the period's net below.
 */
const months = Array.from({ length: 12 }, (_, i) => ({
  month: `2026-${String(i + 1).padStart(2, '0')}`,
  net: i === 11 ? 147798 : 0,
}));

/**
 * The figures agree with each other: taxable 125400 plus tax 249 + 249 + 21900 = 22398 gives the
 * net of 147798. Change one and the others have to follow, as do the rupee texts expected in the
 * tests.
 */
const INSIGHTS = {
  from: '2026-12-01',
  to: '2026-12-26',
  sales: {
    invoiced: 147798,
    credited: 0,
    debited: 0,
    net: 147798,
    taxable: 125400,
    invoiceCount: 6,
  },
  monthly: months,
  taxByKind: { cgst: 249, sgst: 249, igst: 21900 },
  taxByRate: [{ rate: 18, taxable: 123600, cgst: 234, sgst: 234, igst: 21780 }],
  topProductsByValue: [
    { productId: null, name: 'Laptop', unit: 'PCS', quantity: 4, taxable: 123000 },
  ],
  topProductsByQuantity: [
    { productId: null, name: 'Cotton T-shirt', unit: 'NOS', quantity: 10, taxable: 1000 },
  ],
  topCustomers: [
    { customerId: 'c1', name: 'Rao', invoiceCount: 1, taxable: 120000, total: 141600 },
  ],
};

/**
 * Matches INSIGHTS: 125200 taxed plus 200 nil-rated or exempt makes its taxable 125400, with the
 * same three tax amounts. The single check names inv-3, whose row the first test presses.
 */
const SUMMARY = {
  from: '2026-12-01',
  to: '2026-12-26',
  fp: '122026',
  sections: [
    { section: 'b2b', count: 2, txval: 3500, iamt: 120, camt: 192.5, samt: 192.5, csamt: 0 },
    { section: 'doc_issue', count: 6, txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 },
  ],
  gstr3b: {
    osup_det: { txval: 125200, iamt: 21900, camt: 249, samt: 249, csamt: 0 },
    osup_zero: { txval: 0, iamt: 0, csamt: 0 },
    osup_nil_exmp: { txval: 200 },
    isup_rev: { txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 },
    osup_nongst: { txval: 0 },
  },
  checks: [
    {
      kind: 'HSN',
      invoiceId: 'inv-3',
      invoiceNumber: 'INV/2627/3',
      message: 'INV/2627/3: a line has a missing or malformed HSN code',
    },
  ],
};

/**
 * Has to run before the screen opens, because a route without an answer gets a 404. Tests that
 * need another answer register the same route again afterwards, which replaces this one.
 */
function serve(gstinType: 'REGULAR' | 'COMPOSITION' = 'REGULAR') {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  ctx.server.on('GET businesses/b1', {
    json: { id: 'b1', tradeName: 'Shop b1', stateCode: '27', invoicePrefix: 'INV', gstinType },
  });
  ctx.server.on('GET reports/insights', { json: INSIGHTS });
  ctx.server.on('GET reports/insights/customers', {
    json: { data: INSIGHTS.topCustomers, total: 1 },
  });
  ctx.server.on('GET reports/gstr1/summary', { json: SUMMARY });
  ctx.server.on('GET reports/gstr1', { json: { gstin: '27AAPFU0939F1ZV', fp: '122026', b2b: [] } });
  // All 500 sits in the youngest bucket, which is the first ageing row the test reads.
  ctx.server.on('GET receivables', {
    json: {
      total: 500,
      unallocatedCredit: 0,
      ageing: { days0to30: 500, days31to60: 0, days61to90: 0, over90: 0 },
      customers: [],
      nextCursor: null,
    },
  });
}

const open = () =>
  startSignedIn(ctx.server, [member('b1', 'OWNER')], {
    initialUrl: '/(app)/insights',
    shows: 'insights-screen',
  });

test('the month: net sales, tax, top lists, ageing and the return with its check list', async () => {
  serve();
  await open();
  // The sections come from separate requests, so each gets its own wait. The tax and top-list
  // checks that follow need none: their figures are in the same answer as net sales.
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('insights-net-sales')).toHaveTextContent('₹1,47,798.00'),
  );
  // The order matters in this pattern: CGST, then SGST, then IGST.
  expect(screen.getByTestId('insights-tax-kind-row-0')).toHaveTextContent(
    /₹249\.00.*₹249\.00.*₹21,900\.00/,
  );
  expect(screen.getByTestId('insights-top-value-row-0')).toHaveTextContent(/Laptop.*4 PCS/);
  expect(screen.getByTestId('insights-top-quantity-row-0')).toHaveTextContent(
    /Cotton T-shirt.*10 NOS/,
  );
  expect(screen.getByTestId('insights-chart')).toBeOnTheScreen();
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('insights-ageing-row-0')).toHaveTextContent(/0–30 days.*₹500\.00/),
  );
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('returns-sections-row-0')).toHaveTextContent(
      /B2B invoices.*2.*₹3,500\.00/,
    ),
  );
  expect(screen.getByTestId('returns-3b-row-0')).toHaveTextContent(/₹1,25,200\.00/);
  // The period asked for is the month to date, as the picker's first choice says.
  const asked = ctx.server.calls('GET reports/insights')[0]?.query;
  // Only the shape is checked, a first day of a month, since the fixture's fixed dates say nothing
  // about the period the screen asks for.
  expect(asked?.get('from')).toMatch(/^\d{4}-\d{2}-01$/);

  fireEvent.press(screen.getByTestId('returns-check-inv-3'));
  await waitOnRouteTree(() => expect(screen).toHavePathname('/invoices/inv-3'));
});

test('exports: the GSTR-1 JSON and a chosen section as CSV', async () => {
  serve();
  // Not among the answers of serve(), so without this line the CSV request would get a 404.
  ctx.server.on('GET reports/gstr1/csv', { text: 'GSTIN of Recipient\r\n' });
  await open();
  await waitOnRouteTree(() => expect(screen.getByTestId('returns-export-json')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('returns-export-json'));
  await waitOnRouteTree(() => expect(exportTextFile).toHaveBeenCalledTimes(1));
  // The file name carries the GSTIN and the period 122026 that the server answered with.
  expect(jest.mocked(exportTextFile).mock.calls[0]?.[0]).toMatchObject({
    name: 'GSTR1_27AAPFU0939F1ZV_122026.json',
    mimeType: 'application/json',
  });
  fireEvent.press(screen.getByTestId('returns-export-csv'));
  await waitOnRouteTree(() => expect(exportTextFile).toHaveBeenCalledTimes(2));
  // The test presses no section first, so b2b is the choice the screen starts with.
  expect(ctx.server.calls('GET reports/gstr1/csv')[0]?.query.get('section')).toBe('b2b');
});

test('a composition dealer sees the sales summary and no return is asked for', async () => {
  serve('COMPOSITION');
  await open();
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('returns-not-filed')).toHaveTextContent(/CMP-08 and GSTR-4/),
  );
  // The summary route does have an answer here, so a stray request would succeed unseen on screen;
  // the log is what reveals it. Checked after the notice shows, when the screen knows the business
  // type.
  expect(ctx.server.calls('GET reports/gstr1/summary')).toHaveLength(0);
});

test('an empty period says so; a financial year asks for a month or quarter for the return', async () => {
  serve();
  // Replaces the answer given by serve(). The spread leaves monthly and taxByKind filled, so the
  // empty notice has to appear although those two still hold figures.
  ctx.server.on('GET reports/insights', {
    json: {
      ...INSIGHTS,
      sales: { invoiced: 0, credited: 0, debited: 0, net: 0, taxable: 0, invoiceCount: 0 },
      taxByRate: [],
      topProductsByValue: [],
      topProductsByQuantity: [],
      topCustomers: [],
    },
  });
  await open();
  await waitOnRouteTree(() => expect(screen.getByTestId('insights-empty')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('insights-period-this-year'));
  await waitOnRouteTree(() => expect(screen.getByTestId('returns-pick-period')).toBeOnTheScreen());
});

test('a failed read shows its error with Retry, and Retry reads again', async () => {
  serve();
  ctx.server.on('GET reports/insights', { status: 500, json: { error: 'Database is busy' } });
  await open();
  await waitOnRouteTree(() => expect(screen.getByTestId('insights-error')).toBeOnTheScreen());
  expect(screen.getByTestId('insights-error')).toHaveTextContent(/Database is busy/);
  // Swapped before Retry is pressed, or the second read would meet the same 500.
  ctx.server.on('GET reports/insights', { json: INSIGHTS });
  fireEvent.press(screen.getByTestId('insights-error-retry'));
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('insights-net-sales')).toHaveTextContent('₹1,47,798.00'),
  );
});

test('a viewer who reaches the route is told Insights are for the owner, and nothing is read', async () => {
  // No report route is registered, yet a report request would still be caught: the server logs a
  // request before it looks for an answer, so even a 404 would lengthen the list compared below.
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  const view = await startSignedIn(ctx.server, [member('b1', 'VIEWER')], {
    initialUrl: '/(app)/insights',
    shows: 'insights-screen',
  });
  expect(screen.getByTestId('insights-not-allowed')).toHaveTextContent(
    /Insights are for the business owner/,
  );
  // Only the session renewal: the service would refuse every report to this role.
  expect(ctx.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST auth/refresh']);
  // Insights was the initial URL, with no screen opened before it by the test; back must still
  // lead to the home screen.
  fireEvent.press(screen.getByTestId('header-back'));
  await waitOnRouteTree(() =>
    expect(screen.getByTestId('home-title')).toHaveTextContent('Shop b1'),
  );
  expect(view.getPathname()).toBe('/');
});
