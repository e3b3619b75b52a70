import type { StoredPdf } from './pdfFiles.types';

export type { StoredPdf } from './pdfFiles.types';

// A browser has no cache directory the app may write: downloads stay in memory, keyed by
// their object URL, for as long as the page lives (as the device files stay until the cache
// is cleared).
const blobs = new Map<string, Blob>();

export async function downloadPdf(url: string, fileName: string): Promise<StoredPdf> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed (${response.status})`);
  const blob = await response.blob();
  const typed =
    blob.type === 'application/pdf' ? blob : new Blob([blob], { type: 'application/pdf' });
  const uri = URL.createObjectURL(typed);
  blobs.set(uri, typed);
  return { uri, name: fileName };
}

export function pdfBlob(pdf: StoredPdf): Blob {
  const blob = blobs.get(pdf.uri);
  if (!blob) throw new Error('The downloaded PDF is no longer available.');
  return blob;
}

export async function readPdfBase64(pdf: StoredPdf): Promise<string> {
  const bytes = new Uint8Array(await pdfBlob(pdf).arrayBuffer());
  let binary = '';
  // In slices: String.fromCharCode with a whole file's bytes overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
