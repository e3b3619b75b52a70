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
  await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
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
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
