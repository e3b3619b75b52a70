import * as Print from 'expo-print';

import type { StoredPdf } from './pdfFiles';

/**
 * Opens the system print dialog (Android's print service, AirPrint on iOS) for a downloaded PDF.
 * Resolves when the dialog closes, printed or not.
 */
export async function printPdf(pdf: StoredPdf): Promise<void> {
  await Print.printAsync({ uri: pdf.uri });
}
