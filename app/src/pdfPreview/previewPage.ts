/**
 * The page that draws an invoice PDF inside a web view (an iframe on the web). The host loads it,
 * then calls `renderPdf(base64)` once (an injected script on devices, a message on the web); the
 * page answers only failures, as "error:" texts.
 *
 * pdf.js and its worker ship inside the app and the page starts them from blob URLs, so nothing
 * is ever fetched from a network. On devices the host puts their source texts where the marker
 * stands; on the web the page is a file of the export (see staticPage.ts) and the texts come
 * with the message.
 */
export const RENDERER_MARKER = '<!--PDF_RENDERER-->';

export const PDF_PREVIEW_HTML = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes">
<style>
  html, body { margin: 0; padding: 0; background: #F3F4F6; font-family: -apple-system, Roboto, sans-serif; }
  #status { text-align: center; color: #6B7280; font-size: 13px; padding: 8px; }
  #status.error { color: #DC2626; }
  #status:empty { display: none; }
  #pages { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 8px; }
  #pages canvas { display: block; width: 100%; height: auto; background: #FFFFFF;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
</style>
${RENDERER_MARKER}
</head>
<body>
<div id="status">Loading PDF…</div>
<div id="pages"></div>
<script>
(function () {
  var statusLine = document.getElementById('status');
  var column = document.getElementById('pages');

  function post(text) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }

  function fail(message) {
    statusLine.textContent = message;
    statusLine.className = 'error';
    post('error:' + message);
  }

  var renderer = null;
  function loadRenderer() {
    if (renderer) return renderer;
    var starting = (async function () {
      var sources = window.__PDFJS_SOURCES__;
      if (!sources) throw new Error('The PDF renderer is missing.');
      var script = function (text) {
        return URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      };
      var lib = await import(script(sources.lib));
      var pdfjs = lib.getDocument ? lib : window.pdfjsLib;
      pdfjs.GlobalWorkerOptions.workerSrc = script(sources.worker);
      return pdfjs;
    })();
    renderer = starting;
    // A failed start is not kept: the sources may still come with the PDF.
    starting.catch(function () {
      if (renderer === starting) renderer = null;
    });
    return starting;
  }
  // With the sources already in the page, pdf.js starts while the PDF is on its way.
  if (window.__PDFJS_SOURCES__) loadRenderer().catch(function () {});

  function decode(base64) {
    var binary = atob(base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  async function drawPage(pdf, number) {
    var page = await pdf.getPage(number);
    var target = Math.max(document.body.clientWidth - 16, 280);
    var scale = target / page.getViewport({ scale: 1 }).width;
    var viewport = page.getViewport({ scale: scale });
    var canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.setAttribute('data-page', String(number));
    column.appendChild(canvas);
    await page.render({ canvas: canvas, canvasContext: canvas.getContext('2d'), viewport: viewport }).promise;
  }

  window.renderPdf = async function (base64) {
    if (!base64) {
      statusLine.textContent = 'No PDF data received.';
      statusLine.className = 'error';
      post('error:empty');
      return;
    }
    var bytes;
    try {
      bytes = decode(base64);
    } catch (error) {
      fail((error && error.message) || 'Failed to decode PDF.');
      return;
    }
    try {
      var pdfjs = await loadRenderer();
      // No eval: the page's policy forbids it, and pdf.js draws as well without.
      var pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
      column.innerHTML = '';
      statusLine.textContent = '';
      statusLine.className = '';
      // One page at a time, in order: page n + 1 starts when page n is drawn.
      for (var n = 1; n <= pdf.numPages; n += 1) await drawPage(pdf, n);
      document.body.setAttribute('data-rendered', String(pdf.numPages));
    } catch (error) {
      fail((error && error.message) || 'Failed to render PDF.');
    }
  };

  // Keys pressed while the pages hold the focus never reach the app around the frame: Escape is
  // passed on, so the preview closes the same wherever the focus is.
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') post('close');
  });

  // The web's host sends the text (and pdf.js) by message; only its own window is listened to.
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'renderPdf') return;
    if (!window.__PDFJS_SOURCES__ && data.sources) window.__PDFJS_SOURCES__ = data.sources;
    window.renderPdf(data.base64);
  });
})();
</script>
</body>
</html>`;

export interface RendererSources {
  lib: string;
  worker: string;
}

/** Inside a script element: "<" and the two JavaScript line separators written as escapes. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The preview page with the renderer's sources in place of the marker. */
export function previewPageWith(sources: RendererSources): string {
  const script = `<script>window.__PDFJS_SOURCES__ = ${scriptSafeJson(sources)};</script>`;
  return PDF_PREVIEW_HTML.replace(RENDERER_MARKER, () => script);
}
