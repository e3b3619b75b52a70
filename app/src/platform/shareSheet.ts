import * as Sharing from 'expo-sharing';

import type { StoredPdf } from './pdfFiles';

export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  /** The type identifier iOS matches the share targets with. */
  uti: string;
}

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Resolves when the sheet closes, shared or not. */
export async function shareFile(pdf: StoredPdf, options: ShareOptions): Promise<void> {
  await Sharing.shareAsync(pdf.uri, {
    mimeType: options.mimeType,
    dialogTitle: options.dialogTitle,
    UTI: options.uti,
  });
}
