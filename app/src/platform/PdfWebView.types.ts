export interface PdfWebViewProps {
  /** The page to show, as text. */
  html: string;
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
