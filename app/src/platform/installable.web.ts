/**
 * The built web app ships a service worker at its root (written by the web build) that keeps the
 * app's own files, so the app opens with no connection. Development servers have none.
 */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker once the page has loaded (its first download of the app's files
 * must not compete with the page's own), and asks the browser to keep this site's storage under
 * storage pressure: the unsent bills wait there. Both are best effort; a browser that refuses
 * either still runs the app online.
 */
export function prepareInstallableApp(): void {
  if (__DEV__ || typeof window === 'undefined' || typeof navigator === 'undefined') return;
  if ('serviceWorker' in navigator) {
    const register = () => {
      navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => {
        // No worker (a plain-HTTP address other than this machine, private browsing): online only.
      });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
  void navigator.storage?.persist?.().catch(() => false);
}
