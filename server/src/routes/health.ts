import { healthResponseSchema } from '@kelvano/contract';
import { sql } from 'kysely';
import { z } from 'zod';

import type { Deps } from '../deps';
import type { ZodApp } from '../http/types';
import { PUBLIC } from '../tenancy';

/** A database answer is reused this long: the check is polled often by every app. */
const CHECK_EVERY_MS = 2_000;
const CHECK_TIMEOUT_MS = 3_000;

/** Whether the database answers; at most one check runs at a time and results are reused. */
function databaseCheck(deps: Deps): () => Promise<boolean> {
  let last: { at: number; ok: boolean } | null = null;
  let running: Promise<boolean> | null = null;
  const check = async () => {
    let timer: NodeJS.Timeout | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('database check timed out')), CHECK_TIMEOUT_MS);
      });
      await Promise.race([sql`select 1`.execute(deps.reader), timeout]);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
  return async () => {
    const now = Date.now();
    if (last && now - last.at < CHECK_EVERY_MS) return last.ok;
    running ??= check().then((ok) => {
      last = { at: Date.now(), ok };
      running = null;
      return ok;
    });
    return running;
  };
}

export function healthRoutes(app: ZodApp, deps: Deps): void {
  const databaseUp = databaseCheck(deps);
  // The app's reachability check: answers ok while the service can serve, 503 while its
  // database cannot be reached.
  app.get(
    '/health',
    {
      config: { access: PUBLIC },
      schema: {
        operationId: 'getHealth',
        description:
          'Whether the service can serve: 200 while it can, 503 while its database cannot be reached.',
        tags: ['service'],
        response: {
          200: healthResponseSchema,
          503: z.object({ status: z.literal('unavailable'), error: z.string() }),
        },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!(await databaseUp())) {
        return reply
          .code(503)
          .header('retry-after', '10')
          .send({
            status: 'unavailable' as const,
            error: 'The database is not reachable right now. Please try again in a minute.',
          });
      }
      return { status: 'ok' as const };
    },
  );
}
