import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import type { PdfWebViewHandle, PdfWebViewProps } from './PdfWebView.types';

export type { PdfWebViewHandle, PdfWebViewProps } from './PdfWebView.types';

/**
 * The web's embedded page: an iframe given the page as `srcdoc`. The PDF goes in by
 * `postMessage`, and only messages from this iframe's own window are taken as its answers.
 */
export const PdfWebView = forwardRef<PdfWebViewHandle, PdfWebViewProps>(function PdfWebView(
  { html, onLoadEnd, onMessage, onError, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage });
  handlers.current = { onMessage };

  useImperativeHandle(ref, () => ({
    deliver: (base64) =>
      frame.current?.contentWindow?.postMessage({ type: 'renderPdf', base64 }, '*'),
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
    srcDoc: html,
    title: 'Invoice PDF preview',
    'data-testid': testID,
    onLoad: onLoadEnd,
    onError,
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent' },
  });
});
