import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { PREVIEW_PAGE_FILE } from '../pdfPreview/staticPage';

import type { PdfWebViewHandle, PdfWebViewProps } from './PdfWebView.types';

export type { PdfWebViewHandle, PdfWebViewProps } from './PdfWebView.types';

/**
 * The web's embedded page: an iframe showing the preview page the export holds as its own file
 * (served under a policy of its own; a page given as `srcdoc` would be held to the app's, which
 * runs no inline script). The PDF and pdf.js go in by `postMessage` to that same origin, and only
 * messages from this iframe's own window are taken as its answers.
 */
export const PdfWebView = forwardRef<PdfWebViewHandle, PdfWebViewProps>(function PdfWebView(
  { sources, onLoadEnd, onMessage, onError, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, sources });
  handlers.current = { onMessage, sources };

  useImperativeHandle(ref, () => ({
    deliver: (base64) =>
      frame.current?.contentWindow?.postMessage(
        { type: 'renderPdf', base64, sources: handlers.current.sources },
        window.location.origin,
      ),
  }));

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') handlers.current.onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return createElement('iframe', {
    ref: frame,
    src: `/${PREVIEW_PAGE_FILE}`,
    title: 'Invoice PDF preview',
    'data-testid': testID,
    onLoad: onLoadEnd,
    onError,
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent' },
  });
});
