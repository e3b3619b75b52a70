/*
 * Answers the home screen's figures for one business: the handler checks the date range, has the
 * repository compute the figures through deps.reader, and returns them together with the range
 * they cover.
 */
import { dashboardQuerySchema, dashboardSummarySchema } from '@kelvano/contract';

import type { Deps } from '../deps';
import { badRequest } from '../http/errors';
import { errorResponses } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { dashboardFigures } from '../repositories/dashboard';
import { memberWith } from '../tenancy';

export function dashboardRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/dashboard',
    {
      config: { access: memberWith('read') },
      schema: {
        operationId: 'getDashboard',
        description:
          "The home screen's figures over a date range: issued total and count, and the number of customers.",
        tags: ['dashboard'],
        querystring: dashboardQuerySchema,
        response: { 200: dashboardSummarySchema, ...errorResponses },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      // Equal ends pass. The plain comparison relies on values whose sort order is their date
      // order, as with year-first date strings.
      if (from > to) throw badRequest('from: must not be after "to"');
      const figures = await dashboardFigures(deps.reader, deps.dialect, request.businessId, {
        from,
        to,
      });
      return { from, to, ...figures };
    },
  );
}
