import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** True when the folder holds an exported web app. */
export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** False also for names the file system refuses (too long, not a folder on the way). */
function isFile(file: string): boolean {
  try {
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

/**
 * The invoice PDF preview page (written into the export beside index.html) starts pdf.js and its
 * worker from blob: URLs made of texts the app hands it, which the app's own policy rightly
 * refuses. This one page gets a policy of its own instead: its script and style files, those
 * blob: scripts and worker, images the renderer makes, and nothing else (no network, no eval, no
 * inline script), shown only inside the app's own pages.
 */
const PREVIEW_PAGE = 'pdf-preview.html';
const PREVIEW_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self' blob:",
  'worker-src blob:',
  "style-src 'self'",
  'img-src blob: data:',
  'font-src data:',
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Files a build may lack, which are then missing rather than answered with the app (a page in
 * place of the service worker or the manifest would be refused with an error hiding the cause).
 */
const NEVER_THE_APP = new Set([PREVIEW_PAGE, 'robots.txt', 'sw.js', 'manifest.webmanifest']);

function isPreviewPage(webDir: string, filePath: string): boolean {
  return path.relative(webDir, filePath).replace(/\.(br|gz)$/, '') === PREVIEW_PAGE;
}

/**
 * Serves the exported web app at "/" from the same origin as the API, so the default setup
 * needs no CORS. Paths that are not files get index.html (the app routes on the client).
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  if (!hasWebBuild(webDir)) {
    app.get('/', { schema: { hide: true } }, async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Kelvano service is running. The web app is not built: run the web export of the app.\n',
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    index: ['index.html'],
    // The export writes .br and .gz copies beside each file; the best one the client takes is
    // sent, with Vary: Accept-Encoding.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(webDir, filePath));
      if (isPreviewPage(webDir, filePath)) {
        reply.header('content-security-policy', PREVIEW_PAGE_POLICY);
      }
    },
  });
  app.get('/*', { schema: { hide: true } }, async (request, reply) => {
    const rawPath = request.url.split('?')[0] ?? '/';
    // Unknown API paths stay JSON 404s; only the app's own paths fall back to index.html.
    if (rawPath === '/v1' || rawPath.startsWith('/v1/')) return reply.callNotFound();
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      urlPath = '/';
    }
    // A NUL can name no file (and the file system calls refuse it outright).
    if (urlPath.includes('\0')) urlPath = '/';
    const relative = path.normalize(urlPath).replace(/^([/\\])+/, '');
    const file = path.join(webDir, relative);
    if (relative && file.startsWith(webDir + path.sep) && isFile(file)) {
      return reply.sendFile(relative);
    }
    // A build without the preview page must not start a second copy of the app in its frame,
    // nor answer a crawler's robots.txt with the app's page.
    if (NEVER_THE_APP.has(relative)) return reply.callNotFound();
    return reply.sendFile('index.html');
  });
}

/**
 * Bundles and assets named by their content's hash never change; every other file (index.html
 * above all) may at the next build.
 */
const IMMUTABLE_DIR = `${path.sep}_expo${path.sep}static${path.sep}`;
const HASHED_NAME = /\.[0-9a-f]{32}\.\w+(\.(br|gz))?$/;

export function cacheControlFor(webDir: string, filePath: string): string {
  const relative = path.sep + path.relative(webDir, filePath);
  return relative.startsWith(IMMUTABLE_DIR) || HASHED_NAME.test(relative)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
