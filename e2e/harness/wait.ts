/**
 * Polls until `probe` gives a truthy value; for conditions Playwright's own waits do not cover
 * (a file written by the service, a URL, a text that changes in place).
 */
export async function waitUntil<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  timeoutMs = 15_000,
  describeLast?: () => string | Promise<string>,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const last = describeLast ? ` (last seen: ${await describeLast()})` : '';
      const cause = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what}${last}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
