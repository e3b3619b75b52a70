import type { StoredPdf } from './pdfFiles.web';

export const PRINT_FRAME_ID = 'kelvano-print-frame';

/**
 * The browser's print dialog for a downloaded PDF: the document is loaded into a hidden frame of
 * this page and that frame is printed, so the page itself stays as it is. A frame left from an
 * earlier print is replaced.
 */
export function printPdf(pdf: StoredPdf): Promise<void> {
  document.getElementById(PRINT_FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = PRINT_FRAME_ID;
  frame.title = 'Print';
  frame.setAttribute('aria-hidden', 'true');
  // Off screen but laid out: a frame that is not displayed is not printed by every browser.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
  });
  return new Promise((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error('The browser could not print.'));
      }
    };
    frame.src = pdf.uri;
    document.body.appendChild(frame);
  });
}
