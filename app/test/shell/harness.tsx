import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { InvoiceSummary } from '../../src/services/invoices';
import type { Membership } from '../../src/session/authStore';
import { serverCache } from '../../src/session/serverCacheInstance';
import { resetStartupForTests } from '../../src/session/startup';
import { memoryVault } from '../helpers/memorySecureStore';
import { withTestServer, type TestServer } from '../helpers/testServer';
import { SLOW_WAIT, withRouterWaits } from '../helpers/waits';

export interface BusinessData {
  tradeName: string;
  invoices?: InvoiceSummary[];
  customers?: number;
}

export const member = (
  businessId: string,
  role: Membership['role'],
  tradeName = `Shop ${businessId}`,
): Membership => ({ businessId, tradeName, role, gstin: null, stateCode: null });

export const invoice = (
  id: string,
  grandTotal: number,
  status: InvoiceSummary['status'] = 'ISSUED',
): InvoiceSummary => ({
  id,
  invoiceNumber: `INV-${id}`,
  invoiceDate: '2026-03-14',
  customerName: null,
  paymentMode: 'CASH',
  status,
  grandTotal,
  amountPaid: status === 'ISSUED' ? grandTotal : 0,
  balanceDue: 0,
  paymentStatus: status === 'ISSUED' ? 'PAID' : null,
});

/** A test server for the file; the whole app is reset before each test. */
export function setupRouterServer(): { readonly server: TestServer } {
  const holder = withTestServer(() => {
    resetStartupForTests();
    serverCache.clear();
  });
  // A read still in flight would land in the next test's request log.
  afterEach(async () => {
    await waitFor(() => expect(serverCache.isFetching()).toBe(0));
    serverCache.clear();
  });
  return holder;
}

/** Answers the dashboard's reads per business, chosen by the request's X-Business-Id. */
export function serveBusinesses(server: TestServer, data: Record<string, BusinessData>): void {
  const of = (headers: Record<string, unknown>) => data[String(headers['x-business-id'])];
  for (const [id, business] of Object.entries(data)) {
    server.on(`GET businesses/${id}`, {
      json: { tradeName: business.tradeName, stateCode: '27', invoicePrefix: 'INV' },
    });
  }
  server.on('GET invoices', (req) => {
    const rows = of(req.headers)?.invoices ?? [];
    return { json: { data: rows, total: rows.length } };
  });
  // Counted as the service does: issued invoices only, every customer.
  server.on('GET dashboard', (req) => {
    const business = of(req.headers);
    const issued = (business?.invoices ?? []).filter((row) => row.status === 'ISSUED');
    const cents = issued.reduce((sum, row) => sum + Math.round(row.grandTotal * 100), 0);
    return {
      json: {
        from: req.query.get('from'),
        to: req.query.get('to'),
        issuedTotal: cents / 100,
        issuedCount: issued.length,
        customerCount: business?.customers ?? 0,
      },
    };
  });
  server.on('GET customers', (req) => {
    const count = of(req.headers)?.customers ?? 0;
    return {
      json: { data: Array.from({ length: count }, (_, i) => ({ id: `c${i}`, name: `C${i}` })) },
    };
  });
}

/**
 * Starts the app as after a restart with a stored session: the renewal answers these
 * memberships, the first becomes active, and the tabs open on Home.
 */
export async function startSignedIn(
  server: TestServer,
  memberships: Membership[],
  { initialUrl = '/(app)/(tabs)', shows = 'home-screen' } = {},
) {
  memoryVault.values.set('accessToken', 'old-access');
  memoryVault.values.set('refreshToken', 'stored-refresh');
  server.on('POST auth/refresh', {
    json: {
      accessToken: 'access-1',
      refreshToken: 'refresh-2',
      user: { id: 'u1', email: 'owner@shop.in' },
      memberships,
    },
  });
  const view = withRouterWaits(renderRouter('./src/screens', { initialUrl }));
  await waitFor(() => expect(screen.getByTestId(shows)).toBeOnTheScreen(), SLOW_WAIT);
  return view;
}

/** Tab buttons in the bar, by route name, in bar order. */
export function shownTabs(): string[] {
  return ['home', 'sales', 'customers', 'inventory', 'more'].filter(
    (name) => screen.queryByTestId(`tab-${name}`) !== null,
  );
}

export function shownEntries(): string[] {
  return ['payments', 'insights', 'team', 'settings'].filter(
    (name) => screen.queryByTestId(`drawer-entry-${name}`) !== null,
  );
}
