import type { RendererSources } from './previewPage';

let pending: Promise<RendererSources> | null = null;

function text(module: unknown): string {
  if (typeof module === 'string') return module;
  const value = (module as { default?: unknown } | null)?.default;
  if (typeof value !== 'string') throw new Error('Unable to load PDF viewer.');
  return value;
}

/**
 * pdf.js and its worker as texts, imported on the first preview only (a separate chunk on the
 * web), then kept for the next ones. A failed import is tried again next time.
 */
export function loadRendererSources(): Promise<RendererSources> {
  pending ??= Promise.all([
    import('pdfjs-dist/build/pdf.min.mjs'),
    import('pdfjs-dist/build/pdf.worker.min.mjs'),
  ]).then(
    ([lib, worker]) => ({ lib: text(lib), worker: text(worker) }),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
