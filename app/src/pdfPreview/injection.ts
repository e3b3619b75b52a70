/**
 * The script that hands the PDF to the preview page on devices (see previewPage.ts): one call,
 * the text as a JSON string.
 */
export function buildPdfPreviewInjection(base64: string): string {
  // U+2028/2029 are valid in JSON but end a line in older script parsers.
  const literal = JSON.stringify(base64)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.renderPdf(${literal});\ntrue;`;
}
