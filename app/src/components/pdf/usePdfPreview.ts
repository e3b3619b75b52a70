import { useCallback, useEffect, useRef, useState } from 'react';

import type { RendererSources } from '../../pdfPreview/previewPage';
import { loadRendererSources } from '../../pdfPreview/rendererSources';
import type { PdfWebViewHandle } from '../../platform/PdfWebView';

export interface LoadedPdf {
  base64: string;
  sources: RendererSources;
  /** A fresh page for every successful load. */
  key: number;
}

const RENDER_FAILED = 'Failed to render PDF.';

export interface PdfPreviewInput {
  visible: boolean;
  /** Each change while shown starts a new load (an older one still running is dropped). */
  documentKey: string;
  load: () => Promise<string>;
  loadFailedText: string;
  onClose: () => void;
}

/**
 * The preview's document: downloaded with the renderer's files on every opening, then handed to
 * the preview page once the page says it has loaded; the page's messages close the sheet or say
 * why it could not draw.
 */
export function usePdfPreview({
  visible,
  documentKey,
  load,
  loadFailedText,
  onClose,
}: PdfPreviewInput) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<LoadedPdf | null>(null);
  const [pageLoaded, setPageLoaded] = useState(false);
  const latest = useRef(0);
  const delivered = useRef<number | null>(null);
  const view = useRef<PdfWebViewHandle>(null);
  // The latest loader, read when a load starts: a new function alone starts no new load. Kept
  // by an effect that runs before the one starting loads.
  const loader = useRef(load);
  const failedText = useRef(loadFailedText);
  useEffect(() => {
    loader.current = load;
    failedText.current = loadFailedText;
  });

  const loadPreview = useCallback(async () => {
    const attempt = ++latest.current;
    setLoading(true);
    setError(null);
    setLoaded(null);
    setPageLoaded(false);
    try {
      const [base64, sources] = await Promise.all([loader.current(), loadRendererSources()]);
      if (attempt !== latest.current) return;
      setLoaded({ base64, sources, key: attempt });
    } catch (failure) {
      if (attempt !== latest.current) return;
      const message = failure instanceof Error ? failure.message : '';
      setError(message || failedText.current);
    } finally {
      if (attempt === latest.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (visible && documentKey) {
      void loadPreview();
    }
    // Hidden or changed: whatever is still loading for the old inputs is dropped.
    return () => {
      latest.current += 1;
    };
  }, [visible, documentKey, loadPreview]);

  useEffect(() => {
    if (!pageLoaded || !loaded || delivered.current === loaded.key) return;
    delivered.current = loaded.key;
    view.current?.deliver(loaded.base64);
  }, [pageLoaded, loaded]);

  const onMessage = useCallback(
    (text: string) => {
      // Escape pressed inside the pages.
      if (text === 'close') onClose();
      if (!text.startsWith('error:')) return;
      setError(text.slice('error:'.length) || RENDER_FAILED);
    },
    [onClose],
  );

  return {
    loading,
    error,
    loaded,
    view,
    onPageLoaded: () => setPageLoaded(true),
    onMessage,
    fail: setError,
  };
}
