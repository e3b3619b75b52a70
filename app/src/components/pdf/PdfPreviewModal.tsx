import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RendererSources } from '../../pdfPreview/previewPage';
import { loadRendererSources } from '../../pdfPreview/rendererSources';
import { PdfWebView, type PdfWebViewHandle } from '../../platform/PdfWebView';
import { colors, fonts, ModalHeader } from '../../ui';

export interface PdfPreviewModalProps {
  visible: boolean;
  /** The sheet's title, also its accessible name. */
  title: string;
  /**
   * Names the document: each time it changes while the sheet is shown, a new load starts (and
   * an older one still running is dropped). Empty: nothing to load.
   */
  documentKey: string;
  /** The document as Base64 text, downloaded afresh. */
  load: () => Promise<string>;
  /** Shown when a load fails without a message of its own. */
  loadFailedText: string;
  onClose: () => void;
}

interface Loaded {
  base64: string;
  sources: RendererSources;
  /** A fresh page for every successful load. */
  key: number;
}

const RENDER_FAILED = 'Failed to render PDF.';

/**
 * A PDF the service draws, shown inside the app: downloaded, then drawn page by page in the
 * preview page. Every opening loads the document anew.
 */
export function PdfPreviewModal({
  visible,
  title,
  documentKey,
  load,
  loadFailedText,
  onClose,
}: PdfPreviewModalProps) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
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

  let body = null;
  if (loading) {
    body = (
      <View style={styles.center} testID="pdf-preview-loading">
        <ActivityIndicator aria-label="Loading" size="large" color={colors.primary} />
        <Text style={styles.note}>Loading PDF preview…</Text>
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.center} testID="pdf-preview-error">
        <Ionicons name="alert-circle-outline" size={40} color={colors.danger} />
        <Text style={styles.error} testID="pdf-preview-error-text">
          {error}
        </Text>
      </View>
    );
  } else if (loaded) {
    body = (
      <PdfWebView
        key={loaded.key}
        ref={view}
        testID="pdf-preview-page"
        sources={loaded.sources}
        onLoadEnd={() => setPageLoaded(true)}
        onMessage={onMessage}
        onError={() => setError('Unable to open PDF preview.')}
        onHttpError={() => setError('Unable to load PDF viewer.')}
      />
    );
  }

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label={title}>
      <SafeAreaView style={styles.sheet} testID="pdf-preview">
        <ModalHeader
          title={title}
          closeTestID="pdf-preview-close"
          onClose={onClose}
          closeSize={26}
        />
        <View style={styles.body}>{body}</View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  note: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  error: { fontSize: 15, fontFamily: fonts.regular, color: colors.danger, textAlign: 'center' },
});
