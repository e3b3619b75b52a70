import os from 'node:os';
import realTimers from 'node:timers';

import { act, configure } from '@testing-library/react-native';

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

/**
 * For route-tree tests, a wait on what follows real requests: each step gives real time to the
 * I/O (`intervalMs`) and moves the fake clock on by as much, and the bound is real time. The
 * library's own wait, on fake timers, yields only once a step, so under load a few round trips
 * can take more steps than any bound allows.
 */
export async function waitOnRouteTree(
  expectation: () => void,
  { timeoutMs = SLOW_WAIT.timeout, intervalMs = 50 } = {},
): Promise<void> {
  const started = realNow();
  for (;;) {
    try {
      expectation();
      return;
    } catch (error) {
      if (realNow() - started > timeoutMs) throw error;
    }
    await act(async () => {
      jest.advanceTimersByTime(intervalMs);
      await new Promise<void>((resolve) => realTimers.setTimeout(resolve, intervalMs));
    });
  }
}

/** Milliseconds of real time (to 10 ms): fake timers replace Date, performance and hrtime. */
function realNow(): number {
  return os.uptime() * 1000;
}
