import type { FastifyServerOptions } from 'fastify';

/** Signed PDF links carry their token in the path; logs keep the path without it. */
export function redactUrl(url: string): string {
  return url.replace(/\/v1\/pdf\/[^/?#]+/, '/v1/pdf/[redacted]');
}

/**
 * Request logs hold method, path, status and timing only: never headers (Authorization) or
 * bodies (passwords, codes, tokens). Error logs name the error, not the request's content.
 */
export function logOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.newPassword',
        '*.refreshToken',
        '*.accessToken',
        '*.resetToken',
        '*.otp',
        '*.code',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
