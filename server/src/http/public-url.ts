import type { FastifyRequest } from 'fastify';

import type { Config } from '../config';

/** Absolute base for links the service hands out: PUBLIC_URL, else this request's own origin. */
export function publicBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  return `${request.protocol}://${request.host}`;
}
