/*
 * Checks the path of an invoice PDF from the link request to a shared file or Base64 text. Link
 * requests go to a test server, while the download and the share sheet are fakes that note what
 * they were given. Fakes and tests meet in one `files` record, which is reset before each test, so
 * a test sets its own values after that and before calling the service. The paging, naming and
 * script helpers are called directly, and the built script is run in a separate Node context.
 */
import { runInNewContext } from 'node:vm';

import { buildPdfPreviewInjection } from '../../src/pdfPreview/injection';
import {
  downloadInvoicePdfToFile,
  loadInvoicePdfBase64,
  pdfFileName,
  sanitizeFileName,
  shareInvoicePdf,
} from '../../src/services/invoicePdf';
import { hasMorePages, invoicePageFilters } from '../../src/services/invoices';
import { setupTestServer } from '../catalog/harness';
import { signIn } from '../helpers/testUtils';

/**
 * The fakes look these fields up at the moment they are called. That is why beforeEach can put in
 * new arrays and a test can change `sharing` or `base64` without mocking the modules again.
 */
const files = {
  downloads: [] as { url: string; name: string }[],
  base64: 'JVBERi0xLjcKJcfsj6IKMSAwIG9iago=',
  sharing: true,
  shared: [] as { uri: string; options: unknown }[],
};

jest.mock('../../src/platform/pdfFiles', () => ({
  downloadPdf: jest.fn(async (url: string, name: string) => {
    files.downloads.push({ url, name });
    return { uri: `file:///cache/pdfs/${name}`, name };
  }),
  readPdfBase64: jest.fn(async () => files.base64),
}));
jest.mock('../../src/platform/shareSheet', () => ({
  isSharingAvailable: jest.fn(async () => files.sharing),
  shareFile: jest.fn(async (pdf: { uri: string }, options: unknown) => {
    files.shared.push({ uri: pdf.uri, options });
  }),
}));

const ctx = setupTestServer();

beforeEach(() => {
  files.downloads = [];
  files.shared = [];
  files.sharing = true;
  files.base64 = 'JVBERi0xLjcKJcfsj6IKMSAwIG9iago=';
  signIn('b1');
});

// With 20 invoices to a page, two pages cover 40 of 45, so more remain, while three cover 60 and
// end the list. Exactly 20 of 20 must also end it, or an empty page would be asked for.
test.each<[number, number, boolean]>([
  [1, 0, false],
  [1, 20, false],
  [1, 45, true],
  [2, 45, true],
  [3, 45, false],
])('paging: %i page(s) loaded of %i → more: %s', (pages, total, more) => {
  expect(hasMorePages(pages, total)).toBe(more);
});

test('page filters: ALL and empty search are left out, text is sent as typed', () => {
  expect(invoicePageFilters({}, 1)).toEqual({ page: 1, limit: 20 });
  expect(invoicePageFilters({ status: 'CANCELLED', search: ' INV 7' }, 3)).toEqual({
    page: 3,
    limit: 20,
    status: 'CANCELLED',
    search: ' INV 7',
  });
});

// Slash, blank, backslash, dot and the non-Latin letter each become one underscore, without
// merging: two dots give two underscores. Hyphens stay, even leading ones.
test.each([
  ['INV/24-25/7', 'INV_24-25_7'],
  ['A B\\C', 'A_B_C'],
  ['न-1', '_-1'],
  ['--x..y', '--x__y'],
])('sanitizeFileName(%j) is %j', (input, output) => {
  expect(sanitizeFileName(input)).toBe(output);
  expect(pdfFileName(input, 1700000000123)).toBe(`${output}-1700000000123.pdf`);
});

test('two shares a millisecond apart give two files; the sheet gets the PDF options', async () => {
  ctx.server.on('GET invoices/i1/pdf', { json: { url: `${ctx.server.baseUrl}/file.pdf` } });
  const now = jest.spyOn(Date, 'now');
  // The two values are used up in order, so each share may read the clock just once. Another
  // reading in between would take 1001 and change the second file name.
  now.mockReturnValueOnce(1000).mockReturnValueOnce(1001);
  try {
    await shareInvoicePdf('i1', 'INV/24-25/7');
    await shareInvoicePdf('i1', 'INV/24-25/7');
  } finally {
    // Restored even when a share fails, since an unused value would otherwise be handed to a later
    // test.
    now.mockRestore();
  }
  expect(files.downloads.map((d) => d.name)).toEqual([
    'INV_24-25_7-1000.pdf',
    'INV_24-25_7-1001.pdf',
  ]);
  // The link is asked for afresh each time.
  expect(ctx.server.calls('GET invoices/i1/pdf')).toHaveLength(2);
  // Only the file name is sanitized; the dialog title keeps the slashes of the invoice number.
  expect(files.shared[0]).toEqual({
    uri: 'file:///cache/pdfs/INV_24-25_7-1000.pdf',
    options: {
      mimeType: 'application/pdf',
      dialogTitle: 'Share invoice INV/24-25/7',
      uti: 'com.adobe.pdf',
    },
  });
});

test.each([
  ['no url', {}],
  ['a null url', { url: null }],
  ['an empty url', { url: '' }],
])(
  'an answer with %s: "PDF is not available for this invoice." and nothing downloaded',
  async (_c, json) => {
    ctx.server.on('GET invoices/i1/pdf', { json });
    await expect(downloadInvoicePdfToFile('i1', 'INV-1')).rejects.toThrow(
      'PDF is not available for this invoice.',
    );
    await expect(shareInvoicePdf('i1', 'INV-1')).rejects.toThrow(
      'PDF is not available for this invoice.',
    );
    expect(files.downloads).toEqual([]);
    expect(files.shared).toEqual([]);
  },
);

test('without a share sheet the PDF is still downloaded first', async () => {
  // Nothing is fetched from this address, because the download fake just records it.
  ctx.server.on('GET invoices/i1/pdf', { json: { url: 'http://127.0.0.1:9/x.pdf' } });
  files.sharing = false;
  await expect(shareInvoicePdf('i1', 'INV-1')).rejects.toThrow(
    'Sharing is not available on this device.',
  );
  // One download proves the order of steps: the sharing check comes after the file has been
  // fetched.
  expect(files.downloads).toHaveLength(1);
});

test('the service error reaches the caller as it is', async () => {
  ctx.server.on('GET invoices/i1/pdf', { status: 404, json: { error: 'Invoice not found' } });
  await expect(loadInvoicePdfBase64('i1', 'INV-1')).rejects.toThrow('Invoice not found');
});

// The second text has twelve characters, so a test for emptiness alone would let it through.
test.each(['', 'JVBERi0xLjcK'])(
  'Base64 %j is "Downloaded PDF was empty or invalid."',
  async (text) => {
    ctx.server.on('GET invoices/i1/pdf', { json: { url: 'http://127.0.0.1:9/x.pdf' } });
    files.base64 = text;
    await expect(loadInvoicePdfBase64('i1', 'INV-1')).rejects.toThrow(
      'Downloaded PDF was empty or invalid.',
    );
  },
);

test('the injection calls renderPdf with the text as a JSON string and ends with true', () => {
  // Holds the characters that could break out of a quoted script string: both quotes, a line
  // break, a backslash, the U+2028 line separator and a closing script tag.
  const text = 'a"b\'c\nd\\e\u2028f</script>';
  const script = buildPdfPreviewInjection(text);
  expect(script.trim().endsWith('true;')).toBe(true);
  // The script has a line break of its own before `true;`, so the check looks for a raw break
  // followed by the `d` of the text.
  expect(script).not.toContain('\n' + 'd');
  const received: unknown[] = [];
  // Run it as the page would, against a stand-in renderPdf.
  runInNewContext(script, { window: { renderPdf: (value: unknown) => received.push(value) } });
  expect(received).toEqual([text]);
});
