import type { IncomingMessage, ServerResponse } from 'node:http';

import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import type { Config } from '../config';

/**
 * Security headers on every answer. The web app loads only its own scripts; react-native-web
 * writes its styles inline; images may be picked files (blob:/data:). Pages of ours may frame
 * each other (a PDF inside the app), nobody else's may frame them.
 */
function helmetOptions(config: Config): HelmetOptions {
  const api = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The logo upload reads the picked file through its blob:/data: location with fetch.
        connectSrc: ["'self'", 'blob:', 'data:', ...api],
        // Printing on the web loads the downloaded PDF into a frame from its blob: location.
        frameSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' as const },
    // Logos and PDFs are fetched by a web app on another origin when CORS_ORIGINS is set.
    crossOriginResourcePolicy: {
      policy: config.corsOrigins.length > 0 ? ('cross-origin' as const) : ('same-origin' as const),
    },
    crossOriginEmbedderPolicy: false,
  };
}

/**
 * The security headers depend on the configuration only, so they are worked out once at start
 * instead of re-reading the policy for every request (a noticeable share of a small request).
 */
function securityHeaders(config: Config): Array<[string, string]> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string) {
      headers.set(name.toLowerCase(), value);
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  helmet(helmetOptions(config))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    // helmet throws a bad policy at once rather than passing it on.
    () => undefined,
  );
  return [...headers];
}

/** Cross-origin access for the configured origins only, security headers, no caching. */
export async function secureAnswers(app: FastifyInstance, config: Config): Promise<void> {
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Business-Id'],
      maxAge: 600,
    });
  }
  const headers = securityHeaders(config);
  // On the raw answer, as before: routes that write to it themselves carry the headers too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  // Signed-in answers hold a business's records: no browser or proxy may keep a copy. Routes
  // that may be kept (logos, the web app) say so themselves.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/v1/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });
}
