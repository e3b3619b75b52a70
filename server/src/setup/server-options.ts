import type { Server } from 'node:http';

import type { FastifyHttpOptions } from 'fastify';

import type { Config } from '../config';
import { frameworkErrors } from '../http/errors';
import { logOptions } from '../http/logging';

export const BODY_LIMIT = 1024 * 1024;

/** Fastify's own settings: logging, limits, timeouts and which proxies are trusted. */
export function serverOptions(
  config: Config,
  logStream: NodeJS.WritableStream | undefined,
): FastifyHttpOptions<Server> {
  return {
    logger: logOptions(config.logLevel, logStream),
    bodyLimit: BODY_LIMIT,
    // A bare hop count is refused by Fastify (it reads it as "trust nobody"), so the count is
    // given as a function: the connection and the hops before it, up to the configured number.
    trustProxy:
      config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    routerOptions: { maxParamLength: 1000 },
    // A broken %-escape or an over-long path part is answered with our own error body too.
    frameworkErrors,
    // Client-chosen request ids would let a caller forge log correlation; generate our own.
    requestIdHeader: false,
    // A client trickling its request is cut off once the whole request takes too long; a
    // silent connection once it has been idle for a minute.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: 60_000,
    http: {
      headersTimeout: Math.min(15_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(config.requestTimeoutMs / 2)),
    },
  };
}
