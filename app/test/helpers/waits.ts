import { configure } from '@testing-library/react-native';

/**
 * How long tests wait for what the screen shows. The suite runs under both presets on machines
 * shared with other work, where a render after a real HTTP round trip can take well over the
 * testing library's default second; a wait that is not met in these bounds is a fault.
 */

/** Every `waitFor` / `findBy…` without its own bound (set in setup.ts). */
export const SCREEN_WAIT_MS = 5_000;

/**
 * Waits known to be slow: the first render of the whole route tree compiles every screen, and
 * reads that go through retries or a renewal first.
 */
export const SLOW_WAIT = { timeout: 20_000 };

/**
 * expo-router's `renderRouter` switches Jest to fake timers, and under fake timers the testing
 * library's waits count fake time: each step moves the fake clock on by the interval, renders
 * and yields once. A longer bound there is not more time for a slow machine but more render
 * passes of the whole route tree, which on a loaded machine outlast the test's own time-out.
 * Route-tree tests keep the library's 1 s of fake time for ordinary waits (and `SLOW_WAIT`
 * for their slow ones).
 */
export const ROUTER_WAIT_MS = 1_000;

/** Called right after `renderRouter`: the bound of the waits that follow, in fake time. */
export function withRouterWaits<T>(view: T): T {
  configure({ asyncUtilTimeout: ROUTER_WAIT_MS });
  return view;
}
