import type { RendererSources } from '../pdfPreview/previewPage';

export interface PdfWebViewProps {
  /** pdf.js and its worker as texts, for the preview page to start. */
  sources: RendererSources;
  onLoadEnd: () => void;
  /** Every text message the page posts. */
  onMessage: (text: string) => void;
  /** The page could not be loaded at all. */
  onError: () => void;
  /** Loading the page met an HTTP error status. */
  onHttpError: () => void;
  testID?: string;
}

export interface PdfWebViewHandle {
  /** Hands the Base64 text of the PDF to the loaded page's `renderPdf`. */
  deliver: (base64: string) => void;
}
