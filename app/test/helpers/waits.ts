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
