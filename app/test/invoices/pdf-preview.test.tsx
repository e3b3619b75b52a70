/*
 * Walks the preview modal from opening to a drawn PDF or an error, with the loader and the web
 * view both faked. The loader's promise is controlled by each test. Once it resolves, the modal
 * mounts a web view, and the fake puts a record of its props and injected scripts in a shared
 * list. Tests then play the page's part by calling the handlers on the newest record, inside `act`
 * because they change the modal's state. The last two tests settle loads out of order to show that
 * an outdated one has no effect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { InvoicePdfPreviewModal } from '../../src/components/invoices/InvoicePdfPreviewModal';
import { loadInvoicePdfBase64 } from '../../src/services/invoicePdf';
import { loadIconFont } from '../ui/icons';

import { renderScreen } from './harness';

/**
 * The props the modal hands to the web view, plus the scripts it injected. Tests call the handlers
 * directly, as the native view would.
 */
interface FakePage {
  source: { html: string };
  onLoadEnd: () => void;
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  onError: () => void;
  onHttpError: () => void;
  injected: string[];
}
/**
 * Jest lets a hoisted mock factory use an outside variable when its name begins with `mock`;
 * `pages` is the same array under a shorter name for the tests.
 */
const mockPages: FakePage[] = [];
const pages = mockPages;

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: React.forwardRef(function FakeWebView(props: Omit<FakePage, 'injected'>, ref) {
      // One record per mounted page: a fresh page for every successful load.
      const page = React.useRef<FakePage | null>(null);
      if (!page.current) {
        page.current = { ...props, injected: [] };
        mockPages.push(page.current);
      }
      // Brings the record up to the latest render, so a test calls the current handlers and not
      // those of the first render. `injected` is not among the props and therefore keeps its
      // scripts.
      Object.assign(page.current, props);
      React.useImperativeHandle(ref, () => ({
        // The modal reaches the page through its ref, so this one method is what the fake has to
        // offer there.
        injectJavaScript: (script: string) => page.current!.injected.push(script),
      }));
      return <View testID="fake-webview" />;
    }),
  };
});
jest.mock('../../src/pdfPreview/rendererSources', () => ({
  loadRendererSources: jest.fn(async () => ({ lib: 'LIB', worker: 'WORKER' })),
}));
// Just the loader is replaced; the other exports of the service stay real.
jest.mock('../../src/services/invoicePdf', () => ({
  ...jest.requireActual<object>('../../src/services/invoicePdf'),
  loadInvoicePdfBase64: jest.fn(),
}));

const load = loadInvoicePdfBase64 as jest.Mock;

/**
 * A promise settled from outside, which lets a test choose the order in which two loads finish.
 * The promise constructor runs its function at once, so both placeholders are replaced before the
 * return.
 */
function deferred() {
  let resolve: (value: string) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeAll(loadIconFont);
beforeEach(() => {
  // Emptied in place, because the web view fake holds the same array; a new one would leave the
  // two apart.
  pages.length = 0;
  // Also drops answers queued with the `Once` calls, so none is left for the next test.
  load.mockReset();
});

const lastPage = () => pages[pages.length - 1]!;

function modal(visible: boolean, invoiceId = 'i1', invoiceNumber = 'INV-1', onClose = jest.fn()) {
  return (
    <InvoicePdfPreviewModal
      visible={visible}
      invoiceId={invoiceId}
      invoiceNumber={invoiceNumber}
      onClose={onClose}
    />
  );
}

test('loads, shows the page with the renderer in it, injects the PDF once the page has loaded', async () => {
  load.mockResolvedValue('JVBERi0xLjcKJcfsj6IK');
  const onClose = jest.fn();
  renderScreen(modal(true, 'i1', 'INV-1', onClose));
  expect(screen.getByText('Loading PDF preview…')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByTestId('fake-webview')).toBeOnTheScreen());
  expect(load).toHaveBeenCalledWith('i1', 'INV-1');
  expect(lastPage().source.html).toContain(
    'window.__PDFJS_SOURCES__ = {"lib":"LIB","worker":"WORKER"}',
  );
  expect(lastPage().injected).toEqual([]);
  await act(async () => lastPage().onLoadEnd());
  // A page may report the end of loading more than once. The second report must not inject the PDF
  // again, so one script is expected below.
  await act(async () => lastPage().onLoadEnd());
  expect(lastPage().injected).toEqual(['window.renderPdf("JVBERi0xLjcKJcfsj6IK");\ntrue;']);
  expect(screen.getByText('Invoice Preview')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('pdf-preview-close'));
  expect(onClose).toHaveBeenCalled();
});

// The text after `error:` is shown as it is; when nothing follows the prefix, a general message
// takes its place.
test.each([
  ['error:Invalid PDF structure.', 'Invalid PDF structure.'],
  ['error:', 'Failed to render PDF.'],
])(
  'the page posts %j: the error view reads %j; other messages are ignored',
  async (message, shown) => {
    load.mockResolvedValue('JVBERi0xLjcKJcfsj6IK');
    renderScreen(modal(true));
    await waitFor(() => expect(screen.getByTestId('fake-webview')).toBeOnTheScreen());
    await act(async () => lastPage().onMessage({ nativeEvent: { data: 'rendered' } }));
    expect(screen.queryByTestId('pdf-preview-error')).toBeNull();
    await act(async () => lastPage().onMessage({ nativeEvent: { data: message } }));
    expect(screen.getByTestId('pdf-preview-error-text')).toHaveTextContent(shown);
  },
);

test.each<[string, (page: FakePage) => void, string]>([
  ['a page that cannot load', (page) => page.onError(), 'Unable to open PDF preview.'],
  ['an HTTP error status', (page) => page.onHttpError(), 'Unable to load PDF viewer.'],
])('%s', async (_case, fail, shown) => {
  load.mockResolvedValue('JVBERi0xLjcKJcfsj6IK');
  renderScreen(modal(true));
  await waitFor(() => expect(screen.getByTestId('fake-webview')).toBeOnTheScreen());
  await act(async () => fail(lastPage()));
  expect(screen.getByTestId('pdf-preview-error-text')).toHaveTextContent(shown);
});

// An error with an empty message must still tell the user something, so the view falls back to its
// own text.
test.each([
  [
    'its message',
    new Error('PDF is not available for this invoice.'),
    'PDF is not available for this invoice.',
  ],
  ['no message', new Error(''), 'Failed to load invoice preview.'],
])('a failed load with %s', async (_case, failure, shown) => {
  load.mockRejectedValue(failure);
  renderScreen(modal(true));
  await waitFor(() =>
    expect(screen.getByTestId('pdf-preview-error-text')).toHaveTextContent(shown),
  );
});

test('closed while loading and opened again: only the second load counts', async () => {
  const first = deferred();
  const second = deferred();
  load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const view = renderScreen(modal(true));
  // Closing does not settle the first load. It stays pending through the reopening and fails only
  // after the second PDF is on screen.
  view.rerender(modal(false));
  view.rerender(modal(true));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => second.resolve('SECOND-PDF-BASE64-TEXT'));
  await waitFor(() => expect(screen.getByTestId('fake-webview')).toBeOnTheScreen());
  await act(async () => first.reject(new Error('old failure')));
  await act(async () => lastPage().onLoadEnd());
  // The late failure belongs to the closed preview. Were it accepted, the error view would replace
  // a PDF that loaded well.
  expect(screen.queryByTestId('pdf-preview-error')).toBeNull();
  expect(lastPage().injected).toEqual(['window.renderPdf("SECOND-PDF-BASE64-TEXT");\ntrue;']);
});

test('a change of invoice while visible starts a new load; the old one never lands', async () => {
  const first = deferred();
  load.mockReturnValueOnce(first.promise).mockResolvedValueOnce('NEWER-PDF-BASE64-TEXT');
  const view = renderScreen(modal(true, 'i1', 'INV-1'));
  view.rerender(modal(true, 'i2', 'INV-2'));
  await waitFor(() => expect(screen.getByTestId('fake-webview')).toBeOnTheScreen());
  // Counted before the old load resolves, because accepting its text would mount another page and
  // raise the number.
  const pagesBefore = pages.length;
  await act(async () => first.resolve('OLDER-PDF-BASE64-TEXT'));
  await act(async () => lastPage().onLoadEnd());
  expect(load.mock.calls).toEqual([
    ['i1', 'INV-1'],
    ['i2', 'INV-2'],
  ]);
  expect(pages.length).toBe(pagesBefore);
  // The script is injected after the old text has arrived, so this also shows that the old text
  // did not overwrite the one waiting for the page.
  expect(lastPage().injected).toEqual(['window.renderPdf("NEWER-PDF-BASE64-TEXT");\ntrue;']);
});
