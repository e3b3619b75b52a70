import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export interface NetworkStatus {
  isConnected: boolean;
  /** null while the platform has not finished its reachability check. */
  isInternetReachable: boolean | null;
}

let configuredFor: string | null = null;

/**
 * Reachability is judged by our own service's health endpoint: a third-party probe host may be
 * blocked on the user's network (and tells nothing about whether our service answers).
 */
export function configureNetworkStatus(apiBaseUrl: string): void {
  if (configuredFor === apiBaseUrl) return;
  configuredFor = apiBaseUrl;
  NetInfo.configure({
    reachabilityUrl: `${apiBaseUrl}/health`,
    reachabilityTest: (response) => Promise.resolve(response.status === 200),
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 10_000,
    useNativeReachability: false,
  });
}

function toStatus(state: NetInfoState): NetworkStatus {
  return {
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

export async function getNetworkStatus(): Promise<NetworkStatus> {
  return toStatus(await NetInfo.fetch());
}

export function subscribeNetworkStatus(listener: (status: NetworkStatus) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toStatus(state)));
}
