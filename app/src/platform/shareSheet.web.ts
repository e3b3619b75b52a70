import { pdfBlob, type StoredPdf } from './pdfFiles.web';

export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  uti: string;
}

/** A browser can always hand the file over: by the Web Share API, else as a download. */
export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

function canShareFile(file: File): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] })
  );
}

function offerDownload(pdf: StoredPdf) {
  const link = document.createElement('a');
  link.href = pdf.uri;
  link.download = pdf.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function shareFile(pdf: StoredPdf, options: ShareOptions): Promise<void> {
  const file = new File([pdfBlob(pdf)], pdf.name, { type: options.mimeType });
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: options.dialogTitle });
      return;
    } catch (error) {
      // Closing the sheet is no failure; any other refusal falls back to the download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  offerDownload(pdf);
}
