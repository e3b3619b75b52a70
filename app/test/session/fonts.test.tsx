/*
 * Checks that start-up waits for the fonts for a limited time and is not blocked by a font that
 * fails. useFonts is mocked, so each test picks the loading state, renders the app from its root
 * and looks for the login screen. With an empty vault, that is where a finished start-up ends.
 */
import { useFonts } from 'expo-font';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { FONT_WAIT_LIMIT_MS } from '../../src/screens/_layout';
import { useAuthStore } from '../../src/session/authStore';
import { resetStartupForTests } from '../../src/session/startup';
import { memoryVault } from '../helpers/memorySecureStore';

// Just useFonts is replaced; the rest of the module stays real for other code that imports it.
jest.mock('expo-font', () => ({
  ...jest.requireActual<typeof import('expo-font')>('expo-font'),
  useFonts: jest.fn(),
}));

const mockedUseFonts = useFonts as jest.MockedFunction<typeof useFonts>;

beforeEach(() => {
  memoryVault.reset();
  resetStartupForTests();
  useAuthStore.setState(useAuthStore.getInitialState(), true);
});

test('fonts that never load hold start-up only until the wait limit', async () => {
  // Neither loaded nor failed: the state that would hold the app for ever without a limit.
  mockedUseFonts.mockReturnValue([false, null]);
  renderRouter('./src/screens', { initialUrl: '/' });
  await act(async () => {
    // Stops 500 ms short of the limit, where login must be absent; the next step ends 500 ms past
    // it.
    await jest.advanceTimersByTimeAsync(FONT_WAIT_LIMIT_MS - 500);
  });
  expect(screen.queryByTestId('login-screen')).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1_000);
  });
  expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
});

test('fonts that fail to load start the app at once with the system font', async () => {
  mockedUseFonts.mockReturnValue([false, new Error('font file missing')]);
  renderRouter('./src/screens', { initialUrl: '/' });
  expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
});
