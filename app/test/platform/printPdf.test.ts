/*
 * Checks that printing hands the file's uri to the system print dialog and lets a failure through.
 */
import * as Print from 'expo-print';

import { printPdf } from '../../src/platform/printPdf';

jest.mock('expo-print', () => ({ printAsync: jest.fn(() => Promise.resolve()) }));

test('the downloaded file goes to the system print dialog', async () => {
  await printPdf({ uri: 'file:///cache/pdfs/INV_1-1.pdf', name: 'INV_1-1.pdf' });
  // The name is not passed on.
  expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/pdfs/INV_1-1.pdf' });
});

test('a print service that fails is reported to the caller', async () => {
  // Fails one call only, then the resolving default applies again.
  jest.mocked(Print.printAsync).mockRejectedValueOnce(new Error('No printer service'));
  await expect(printPdf({ uri: 'file:///x.pdf', name: 'x.pdf' })).rejects.toThrow(
    'No printer service',
  );
});
