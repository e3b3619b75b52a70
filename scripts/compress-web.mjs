#!/usr/bin/env node
// Writes a gzip (.gz) and a brotli (.br) copy beside every compressible file of an exported web
// app, at the highest levels: done once at export, so the service sends them without spending a
// request's time on compression.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function compressWebDir(dir) {
  let raw = 0;
  let brotli = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const content = fs.readFileSync(file);
    const gz = zlib.gzipSync(content, { level: 9 });
    const br = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    // A copy no smaller than the file itself would only cost the client decoding.
    if (gz.length < content.length) fs.writeFileSync(`${file}.gz`, gz);
    if (br.length < content.length) fs.writeFileSync(`${file}.br`, br);
    raw += content.length;
    brotli += Math.min(br.length, content.length);
  }
  return { raw, brotli };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: compress-web.mjs <exported web folder>');
    process.exit(2);
  }
  const { raw, brotli } = compressWebDir(dir);
  console.log(
    `compressed ${(raw / 1024).toFixed(0)} KB of web files to ${(brotli / 1024).toFixed(0)} KB (brotli)`,
  );
}
