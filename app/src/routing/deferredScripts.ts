/**
 * Scripts the web build took out of the page's start (scripts/defer-shared-chunk.mjs): the
 * modules that lazily loaded files share. They load, once, before the first lazily loaded file
 * does: the bundle loader that every lazy import calls is wrapped to wait for them.
 */
const META = 'meta[name="deferred-scripts"]';

type BundleLoader = (bundlePath: string) => Promise<void>;
type LoaderGlobal = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

/** The runtime's own loader, once wrapped. */
let runtimeLoader: BundleLoader | undefined;
let deferred: Promise<unknown> | undefined;

/**
 * Loads the deferred scripts (at once, if they are not loading yet) and makes every later lazy
 * load wait for them. Call it before the first lazy import: the runtime installs its bundle
 * loader in its own start-up, which may come after this module has run.
 */
export function loadDeferredScripts(): Promise<unknown> {
  if (typeof document === 'undefined') return Promise.resolve();
  const urls = document.querySelector<HTMLMetaElement>(META)?.content.split(' ').filter(Boolean);
  if (!urls?.length) return Promise.resolve();
  if (!runtimeLoader) {
    const scope = globalThis as unknown as LoaderGlobal;
    const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
    const load = scope[name];
    if (typeof load !== 'function') return Promise.resolve();
    const original = load as BundleLoader;
    runtimeLoader = original;
    scope[name] = (bundlePath: string) => first(original, urls).then(() => original(bundlePath));
  }
  return first(runtimeLoader, urls);
}

function first(load: BundleLoader, urls: string[]) {
  // A failed download is tried again by the next lazy load.
  deferred ??= Promise.all(urls.map((url) => load(url))).catch((error: unknown) => {
    deferred = undefined;
    throw error;
  });
  return deferred;
}
