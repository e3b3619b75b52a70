import { healthResponseSchema } from '@kelvano/contract';

import type { ZodApp } from '../http/types';

export function healthRoutes(app: ZodApp): void {
  // Answers without touching the database: it is the app's reachability check, polled often.
  app.get(
    '/health',
    { schema: { tags: ['service'], response: { 200: healthResponseSchema } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );
}
