/*
 * Runs the script of the PDF preview page outside a browser and checks how it talks to the window
 * around it. `startPage` gives the script a minimal window and document, keeps the listeners it
 * registers, and collects the messages it posts and the text of the blobs it makes. Tests then
 * deliver messages or key presses through those listeners and read the two lists. The first test
 * ties the web page and the inline page together, so that both run the same script.
 */
import { runInNewContext } from 'node:vm';

import { PDF_PREVIEW_HTML, previewPageWith } from '../../src/pdfPreview/previewPage';
import { staticPreviewPage } from '../../src/pdfPreview/staticPage';

/**
 * Takes the first script tag that has no attributes and gives an empty string when there is none.
 */
const inlineScript = (html: string) => /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

test('the web page is the same page, its script and style moved to files of its own', () => {
  const page = staticPreviewPage();
  expect(page.html).not.toMatch(/<script>|<style>/);
  expect(page.html).toContain('<script src="pdf-preview.js"></script>');
  expect(page.html).toContain('<link rel="stylesheet" href="pdf-preview.css">');
  expect(page.script.trim()).toBe(inlineScript(PDF_PREVIEW_HTML).trim());
  expect(PDF_PREVIEW_HTML).toContain(page.style.trim());
  // Devices still get one page with everything inline.
  expect(previewPageWith({ lib: 'L', worker: 'W' })).toContain('window.__PDFJS_SOURCES__ = ');
});

/** Runs the page's script against a stand-in window; returns what it posts and its listener. */
function startPage() {
  const posted: string[] = [];
  const blobs: string[] = [];
  let listener: (event: { source: unknown; data: unknown }) => void = () => {};
  let keyListener: (event: { key: string }) => void = () => {};
  const parent = { postMessage: (text: string) => posted.push(text) };
  const element = () => ({ textContent: '', className: '', innerHTML: '' });
  const window: Record<string, unknown> = {
    parent,
    // The event type is ignored and the last function registered is kept, so this stands in for a
    // page with one window listener.
    addEventListener: (_type: string, fn: typeof listener) => (listener = fn),
  };
  class Blob {
    constructor(readonly parts: string[]) {}
  }
  runInNewContext(staticPreviewPage().script, {
    window,
    document: {
      getElementById: element,
      body: { clientWidth: 400 },
      addEventListener: (_type: string, fn: typeof keyListener) => (keyListener = fn),
    },
    // Latin-1 turns each byte into one character, as the browser's `atob` does; UTF-8 would join
    // or replace bytes.
    atob: (text: string) => Buffer.from(text, 'base64').toString('latin1'),
    Blob,
    URL: {
      // The text is recorded before the address is made, so the first blob is `blob:1`.
      createObjectURL: (blob: Blob) => (blobs.push(blob.parts.join('')), `blob:${blobs.length}`),
    },
  });
  // The source defaults to the very object the page sees as its parent. Any other object plays a
  // foreign window.
  const send = async (data: unknown, source: unknown = parent) => {
    listener({ source, data });
    // The listener's result is not awaited, so a short real delay lets the page finish and post
    // its answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  const press = (key: string) => keyListener({ key });
  return { posted, blobs, send, press, window };
}

test('on the web pdf.js comes with the PDF; a message without it fails and the next one starts it', async () => {
  const page = startPage();
  await page.send({ type: 'renderPdf', base64: 'JVBERi0=' });
  expect(page.posted).toEqual(['error:The PDF renderer is missing.']);
  expect(page.blobs).toEqual([]);
  await page.send({ type: 'renderPdf', base64: 'JVBERi0=', sources: { lib: 'LIB', worker: 'W' } });
  // The stand-in window cannot import a module; what matters is that it was made from the text.
  expect(page.blobs).toEqual(['LIB']);
  expect(page.posted).toHaveLength(2);
  expect(page.posted[1]).toMatch(/^error:/);
});

test('only the parent window is listened to, and only for renderPdf', async () => {
  const page = startPage();
  await page.send({ type: 'renderPdf', base64: '' }, {});
  await page.send({ type: 'other', base64: '' });
  expect(page.posted).toEqual([]);
  // The counterpart of the silence above: the same empty PDF from the parent does get an answer,
  // so it was the source and the type that held the others back.
  await page.send({ type: 'renderPdf', base64: '' });
  expect(page.posted).toEqual(['error:empty']);
});

test('Escape pressed inside the pages asks the app to close the preview; other keys do nothing', () => {
  const page = startPage();
  page.press('ArrowDown');
  page.press('Enter');
  expect(page.posted).toEqual([]);
  page.press('Escape');
  expect(page.posted).toEqual(['close']);
});
