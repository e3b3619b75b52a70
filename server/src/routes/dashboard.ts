import { z } from 'zod';

import type { Deps } from '../deps';
import { badRequest } from '../http/errors';
import { errorResponses, isoDate } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { dashboardFigures } from '../repositories/dashboard';
import { businessAccess } from '../tenancy';

const rangeQuery = z.object({ from: isoDate, to: isoDate });

export function dashboardRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/dashboard',
    {
      onRequest: businessAccess(deps, 'read'),
      schema: {
        tags: ['dashboard'],
        querystring: rangeQuery,
        response: {
          200: z.object({
            from: z.string(),
            to: z.string(),
            /** Sum of the grand totals of the range's issued invoices (cancelled ones are no sale). */
            issuedTotal: z.number(),
            issuedCount: z.number().int(),
            customerCount: z.number().int(),
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      if (from > to) throw badRequest('from: must not be after "to"');
      const figures = await dashboardFigures(deps.reader, deps.dialect, request.businessId, {
        from,
        to,
      });
      return { from, to, ...figures };
    },
  );
}
