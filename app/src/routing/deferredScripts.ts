/**
 * Scripts the web build took out of the page's start (scripts/defer-shared-chunk.mjs): the
 * modules that lazily loaded files share. They load, once, before the first lazily loaded file
 * does, through the bundle loader every lazy import calls.
 */
const META = 'meta[name="deferred-scripts"]';

type BundleLoader = (bundlePath: string) => Promise<void>;
type LoaderGlobal = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

export function loadDeferredScriptsFirst(): void {
  if (typeof document === 'undefined') return;
  const urls = document.querySelector<HTMLMetaElement>(META)?.content.split(' ').filter(Boolean);
  if (!urls?.length) return;
  const scope = globalThis as unknown as LoaderGlobal;
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[name] as BundleLoader | undefined;
  if (typeof load !== 'function') return;
  let deferred: Promise<unknown> | undefined;
  const first = () => {
    // A failed download is tried again by the next lazy load.
    deferred ??= Promise.all(urls.map((url) => load(url))).catch((error: unknown) => {
      deferred = undefined;
      throw error;
    });
    return deferred;
  };
  scope[name] = (bundlePath: string) => first().then(() => load(bundlePath));
}
