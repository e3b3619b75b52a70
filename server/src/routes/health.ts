import { z } from 'zod';

import type { ZodApp } from '../http/types';

export function healthRoutes(app: ZodApp): void {
  // Answers without touching the database: it is the app's reachability check, polled often.
  app.get(
    '/health',
    { schema: { tags: ['service'], response: { 200: z.object({ status: z.literal('ok') }) } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );
}
