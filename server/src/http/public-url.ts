import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { Config } from '../config';

/** Loopback and private-network addresses: what a developer's phone or browser reaches. */
function isLocalAddress(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost') return true;
  const kind = isIP(bare);
  if (kind === 4) {
    const [a = 0, b = 0] = bare.split('.').map(Number);
    return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
  }
  if (kind === 6) return bare === '::1' || /^f[cd]|^fe80:/.test(bare);
  return false;
}

/**
 * Absolute base for links the service hands out. PUBLIC_URL when set (production always sets
 * it). Otherwise, during development, the request's own host only when it is a loopback or
 * private-network address, so a forged Host header can never put someone else's site into a
 * link; failing that, the address and port the request came in on.
 */
export function publicBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  if (isLocalAddress(request.hostname)) return `${request.protocol}://${request.host}`;
  const listening = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  const host = isIP(listening) === 6 ? `[${listening}]` : listening;
  return `http://${host}:${request.socket.localPort ?? config.port}`;
}
