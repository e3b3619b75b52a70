import { useQueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { getNetworkStatus, subscribeNetworkStatus, type NetworkStatus } from '../platform/network';
import { useActiveBusinessId } from '../session/authStore';

import { syncQueue } from './sync';

const isOnline = (status: NetworkStatus) =>
  status.isConnected && status.isInternetReachable === true;

/**
 * Runs the offline invoice sync while the signed-in area is shown: once on mount and on every
 * change of active business (if online), then on every notice that the internet is reachable.
 */
export function OfflineSyncProvider({ children }: { children: ReactNode }) {
  const businessId = useActiveBusinessId();
  const serverCache = useQueryClient();

  useEffect(() => {
    let active = true;
    const pass = () => {
      // A pass that could not read or write the device's storage tries again on the next notice.
      syncQueue(serverCache).catch(() => undefined);
    };
    getNetworkStatus()
      .then((status) => {
        if (active && isOnline(status)) pass();
      })
      .catch(() => undefined);
    const unsubscribe = subscribeNetworkStatus((status) => {
      if (active && isOnline(status)) pass();
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [businessId, serverCache]);

  return <>{children}</>;
}
