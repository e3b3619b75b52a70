/*
 * Mounts the offline sync provider over a test server and a fake network to check what starts a
 * sync pass: the mount itself, a notice that the internet is reachable, or a change of business.
 * Bills are put in the stored queue before each trigger so that the pass it starts finds them. The
 * outcome is read from the server's calls, the alerts and what is left in storage.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OfflineSyncProvider } from '../../src/offline/OfflineSyncProvider';
import { AuthStore } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { fakeNetwork } from '../helpers/fakeNetwork';
import { newCache, settle, signIn } from '../helpers/testUtils';

import { entry, resetDevice, storedQueue, storeQueue, watchAlerts } from './harness';

const ctx = setupTestServer();
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  await resetDevice();
  alerts = watchAlerts();
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv' } });
});
afterEach(() => jest.restoreAllMocks());

function mount() {
  return render(
    <QueryClientProvider client={newCache()}>
      <OfflineSyncProvider>
        <Text>signed-in area</Text>
      </OfflineSyncProvider>
    </QueryClientProvider>,
  );
}

test('offline at mount: nothing is sent until a notice says the internet is reachable', async () => {
  fakeNetwork.set({ isConnected: false, isInternetReachable: false });
  signIn('b1');
  await storeQueue([entry(1)]);
  const view = mount();
  await settle();
  expect(ctx.server.requests).toEqual([]);

  // Null means reachability is not known yet, so being connected is not enough to start sending.
  act(() => fakeNetwork.set({ isConnected: true, isInternetReachable: null }));
  await settle();
  expect(ctx.server.requests).toEqual([]);

  act(() => fakeNetwork.set({ isConnected: true, isInternetReachable: true }));
  await waitFor(() =>
    expect(alerts.shown()).toEqual([['Offline Sync', '1 invoice(s) synced successfully']]),
  );
  expect(await storedQueue()).toEqual([]);

  view.unmount();
  // A listener that outlived the provider would go on reacting to network notices after unmount.
  expect(fakeNetwork.listenerCount()).toBe(0);
});

test('online at mount and again on a change of business', async () => {
  signIn('b1');
  await storeQueue([entry(1)]);
  mount();
  await waitFor(() => expect(ctx.server.calls('POST invoices')).toHaveLength(1));

  await storeQueue([entry(2)]);
  await act(() => AuthStore.setActiveBusiness('b2'));
  await waitFor(() => expect(ctx.server.calls('POST invoices')).toHaveLength(2));
  // The bill of an older build carries no business: it goes under the one active now.
  expect(ctx.server.calls('POST invoices')[1]?.headers['x-business-id']).toBe('b2');
  // The switch must not leave a second listener behind, or one notice would trigger sync twice.
  expect(fakeNetwork.listenerCount()).toBe(1);
});
