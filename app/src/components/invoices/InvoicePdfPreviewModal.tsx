import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RendererSources } from '../../pdfPreview/previewPage';
import { loadRendererSources } from '../../pdfPreview/rendererSources';
import { PdfWebView, type PdfWebViewHandle } from '../../platform/PdfWebView';
import { loadInvoicePdfBase64 } from '../../services/invoicePdf';
import { colors, fonts, ModalHeader } from '../../ui';

export interface InvoicePdfPreviewModalProps {
  visible: boolean;
  invoiceId: string;
  invoiceNumber: string;
  onClose: () => void;
  /** Another document shown the same way (a credit or debit note): its loader and title. */
  loadBase64?: (id: string, number: string) => Promise<string>;
  title?: string;
}

interface Loaded {
  base64: string;
  sources: RendererSources;
  /** A fresh page for every successful load. */
  key: number;
}

const RENDER_FAILED = 'Failed to render PDF.';

export function InvoicePdfPreviewModal({
  visible,
  invoiceId,
  invoiceNumber,
  onClose,
  loadBase64 = loadInvoicePdfBase64,
  title = 'Invoice Preview',
}: InvoicePdfPreviewModalProps) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [pageLoaded, setPageLoaded] = useState(false);
  const latest = useRef(0);
  const delivered = useRef<number | null>(null);
  const view = useRef<PdfWebViewHandle>(null);

  const loadPreview = useCallback(
    async (id: string, number: string) => {
      const attempt = ++latest.current;
      setLoading(true);
      setError(null);
      setLoaded(null);
      setPageLoaded(false);
      try {
        const [base64, sources] = await Promise.all([
          loadBase64(id, number),
          loadRendererSources(),
        ]);
        if (attempt !== latest.current) return;
        setLoaded({ base64, sources, key: attempt });
      } catch (failure) {
        if (attempt !== latest.current) return;
        const message = failure instanceof Error ? failure.message : '';
        setError(message || 'Failed to load invoice preview.');
      } finally {
        if (attempt === latest.current) setLoading(false);
      }
    },
    [loadBase64],
  );

  useEffect(() => {
    if (visible && invoiceId) {
      void loadPreview(invoiceId, invoiceNumber);
    }
    // Hidden or changed: whatever is still loading for the old inputs is dropped.
    return () => {
      latest.current += 1;
    };
  }, [visible, invoiceId, invoiceNumber, loadPreview]);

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
