/**
 * Runs a session renewal while no other renewal of this device runs. On Android and iOS the app
 * is one process, and the API client already shares one renewal between its requests.
 */
export function withRenewalLock<T>(run: () => Promise<T>): Promise<T> {
  return run();
}
