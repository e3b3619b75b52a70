/**
 * The device's network status under test: what NetInfo answers and notifies. Starts connected
 * and reachable; `fakeNetwork.set` changes it and tells every listener, as the platform does.
 */
interface State {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

type Listener = (state: State) => void;

const listeners = new Set<Listener>();
let current: State = { isConnected: true, isInternetReachable: true };

export const fakeNetwork = {
  set(next: State, notify = true): void {
    current = { ...next };
    if (notify) for (const listener of [...listeners]) listener({ ...current });
  },
  reset(): void {
    current = { isConnected: true, isInternetReachable: true };
    listeners.clear();
  },
  listenerCount: () => listeners.size,
};

export const netInfoMock = {
  __esModule: true,
  default: {
    configure: () => {},
    fetch: () => Promise.resolve({ ...current }),
    addEventListener: (listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
};
