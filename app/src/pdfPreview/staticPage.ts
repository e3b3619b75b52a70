import { PDF_PREVIEW_HTML, RENDERER_MARKER } from './previewPage';

/** Where the web export holds the preview page; the service gives this one path its own policy. */
export const PREVIEW_PAGE_FILE = 'pdf-preview.html';
export const PREVIEW_SCRIPT_FILE = 'pdf-preview.js';
export const PREVIEW_STYLE_FILE = 'pdf-preview.css';

export interface StaticPreviewPage {
  html: string;
  script: string;
  style: string;
}

function only(pattern: RegExp, text: string, what: string): RegExpMatchArray {
  const found = [...text.matchAll(pattern)];
  if (found.length !== 1) throw new Error(`the preview page must hold one ${what}`);
  return found[0]!;
}

/**
 * The preview page as the web serves it: a file of the export, its script and style beside it.
 * The app's own policy runs no inline script (and an iframe given the page as text would be held
 * to it), so the page's own script is moved to a file of the same origin.
 */
export function staticPreviewPage(): StaticPreviewPage {
  const page = PDF_PREVIEW_HTML.replace(RENDERER_MARKER, '');
  const script = only(/<script>([\s\S]*?)<\/script>/g, page, 'script');
  const style = only(/<style>([\s\S]*?)<\/style>/g, page, 'style');
  const html = page
    .replace(script[0], () => `<script src="${PREVIEW_SCRIPT_FILE}"></script>`)
    .replace(style[0], () => `<link rel="stylesheet" href="${PREVIEW_STYLE_FILE}">`);
  return { html, script: script[1]!.trim() + '\n', style: style[1]!.trim() + '\n' };
}
