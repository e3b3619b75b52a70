#!/usr/bin/env node
// Writes the invoice PDF preview page into an exported web app as its own document (with its
// script and style as files beside it), so it runs under a policy that allows no inline script.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const APP_DIR = fileURLToPath(new URL('../app', import.meta.url));

export async function writePdfPreview(dir, appDir = APP_DIR) {
  const source = path.resolve(appDir, 'src', 'pdfPreview', 'staticPage.ts');
  const page = await tsImport(pathToFileURL(source).href, import.meta.url);
  const { html, script, style } = page.staticPreviewPage();
  fs.writeFileSync(path.join(dir, page.PREVIEW_PAGE_FILE), html);
  fs.writeFileSync(path.join(dir, page.PREVIEW_SCRIPT_FILE), script);
  fs.writeFileSync(path.join(dir, page.PREVIEW_STYLE_FILE), style);
  return page.PREVIEW_PAGE_FILE;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: write-pdf-preview.mjs <exported web folder> [app folder]');
    process.exit(2);
  }
  console.log(`wrote ${await writePdfPreview(dir, process.argv[3])}`);
}
