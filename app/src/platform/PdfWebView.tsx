/*
 * Shows the PDF preview page in a native web view: the renderer's sources are built into the HTML,
 * the PDF follows as a script injected through `deliver`, and the page's texts come back through
 * `onMessage`. Call `deliver` only after `onLoadEnd`, since `renderPdf` exists once the page's own
 * script has run.
 */
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { buildPdfPreviewInjection } from '../pdfPreview/injection';
import { previewPageWith } from '../pdfPreview/previewPage';

import type { PdfWebViewHandle, PdfWebViewProps } from './PdfWebView.types';

export type { PdfWebViewHandle, PdfWebViewProps } from './PdfWebView.types';

export const PdfWebView = forwardRef<PdfWebViewHandle, PdfWebViewProps>(function PdfWebView(
  { sources, onLoadEnd, onMessage, onError, onHttpError, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  // Embeds both source texts, so it is repeated only when the `sources` object itself changes.
  const html = useMemo(() => previewPageWith(sources), [sources]);
  useImperativeHandle(ref, () => ({
    // With no web view mounted the call is dropped silently.
    deliver: (base64) => view.current?.injectJavaScript(buildPdfPreviewInjection(base64)),
  }));
  return (
    <WebView
      ref={view}
      testID={testID}
      style={styles.view}
      originWhitelist={['*']}
      source={{ html }}
      javaScriptEnabled
      domStorageEnabled
      onLoadEnd={onLoadEnd}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      onError={onError}
      onHttpError={onHttpError}
    />
  );
});

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
