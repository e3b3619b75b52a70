import { Directory, File, Paths } from 'expo-file-system';

import type { StoredPdf } from './pdfFiles.types';

export type { StoredPdf } from './pdfFiles.types';

const PDF_FOLDER = 'pdfs';

/**
 * Downloads `url` (a plain GET, none of the service's headers) into the "pdfs" folder of the
 * cache directory, replacing a file of the same name. The files are left for the system to
 * clear with the cache.
 */
export async function downloadPdf(url: string, fileName: string): Promise<StoredPdf> {
  const folder = new Directory(Paths.cache, PDF_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, fileName);
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  return { uri: file.uri, name: fileName };
}

export async function readPdfBase64(pdf: StoredPdf): Promise<string> {
  return new File(pdf.uri).base64();
}
