/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  '@react-native-async-storage/async-storage',
  () => require('@react-native-async-storage/async-storage/jest/async-storage-mock') as unknown,
);

jest.mock(
  '@react-native-community/netinfo',
  () => (require('./helpers/fakeNetwork') as typeof import('./helpers/fakeNetwork')).netInfoMock,
);

jest.mock(
  'expo-secure-store',
  () =>
    (require('./helpers/memorySecureStore') as typeof import('./helpers/memorySecureStore'))
      .secureStoreMock,
);

// The native web view has no module under Jest, yet every screen holding a PDF preview sheet
// imports it; a test of the preview itself puts in its own fake page.
jest.mock('react-native-webview', () => ({
  WebView: (require('react-native') as typeof import('react-native')).View,
}));

const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) Object.assign(globalThis, nodeFetch);

// The cache's garbage-collection timers (minutes long) must not keep a finished test file alive.
const { timeoutManager } =
  require('@tanstack/react-query') as typeof import('@tanstack/react-query');
timeoutManager.setTimeoutProvider({
  setTimeout: (callback: () => void, delay: number) => {
    const timer = setTimeout(callback, delay) as unknown as { unref?: () => void };
    timer.unref?.();
    return timer as unknown as ReturnType<typeof setTimeout>;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback: () => void, delay: number) => setInterval(callback, delay),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});
