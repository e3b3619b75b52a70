#!/usr/bin/env node
// The web export puts the modules that two or more lazily loaded files share (the signed-in
// screens and the Insights chart, say) in one shared file, and index.html loads it at start,
// though nothing in the start-up code uses it. This moves it from index.html's scripts into a
// list the app reads (src/routing/deferredScripts.ts): the app loads it before the first lazily
// loaded file instead, so sign-in downloads only what it runs.
import fs from 'node:fs';
import path from 'node:path';

export const DEFERRED_SCRIPTS_META = 'deferred-scripts';
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

export function deferSharedChunk(html) {
  const match = SHARED_SCRIPT.exec(html);
  if (!match) return { html, deferred: null };
  const meta = `<meta name="${DEFERRED_SCRIPTS_META}" content="${match[1]}" />`;
  const without = html.replace(match[0], '');
  if (!without.includes('</head>')) throw new Error('index.html has no </head>');
  return { html: without.replace('</head>', `${meta}</head>`), deferred: match[1] };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  const file = dir && path.join(dir, 'index.html');
  if (!file || !fs.existsSync(file)) {
    console.error('usage: defer-shared-chunk.mjs <exported web folder>');
    process.exit(2);
  }
  const { html, deferred } = deferSharedChunk(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, html);
  console.log(
    deferred ? `deferred ${deferred} until the first lazy load` : 'no shared file to defer',
  );
}
