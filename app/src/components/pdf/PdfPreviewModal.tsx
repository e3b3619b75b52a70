import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PdfWebView } from '../../platform/PdfWebView';
import { colors, fonts, ModalHeader } from '../../ui';

import { usePdfPreview } from './usePdfPreview';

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
  const { loading, error, loaded, view, onPageLoaded, onMessage, fail } = usePdfPreview({
    visible,
    documentKey,
    load,
    loadFailedText,
    onClose,
  });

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
        onLoadEnd={onPageLoaded}
        onMessage={onMessage}
        onError={() => fail('Unable to open PDF preview.')}
        onHttpError={() => fail('Unable to load PDF viewer.')}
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
