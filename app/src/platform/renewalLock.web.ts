/**
 * Tabs of one browser share the stored session, so two of them starting together would renew
 * with the same refresh token. A Web Lock lets one tab renew at a time; the next one then reads
 * the token the first has just stored. Browsers without Web Locks fall back to the service's
 * short grace window for a twin renewal.
 */
const LOCK_NAME = 'kelvano-session-renewal';

export function withRenewalLock<T>(run: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return run();
  return locks.request(LOCK_NAME, run);
}
