/*
 * Registers the GET routes that report on one business, each behind the permission its config
 * declares. By the time a handler runs, the query has passed its zod schema and the access check
 * has set request.businessId; the handler adds deps.reader and deps.dialect and calls a report
 * function. The JSON routes return that function's result for the response schema to write out.
 * The CSV route makes the same gstr1 call as the JSON return, then lays out one section of it as a
 * table.
 */
import {
  customerBillingPageSchema,
  customerBillingQuerySchema,
  gstr1CsvQuerySchema,
  gstr1Schema,
  insightsSchema,
  reportPeriodQuerySchema,
  returnSummarySchema,
} from '@kelvano/contract';
import { z } from 'zod';

import type { Deps } from '../deps';
import { errorResponses } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { customerBilling, insights } from '../reports/insights';
import { sectionTable, toCsv } from '../reports/portal-layout';
import { gstr1, returnSummary } from '../reports/returns';
import { memberWith } from '../tenancy';

/** RFC 4180 text, a header row first; sent as bytes, so no serializer touches it. */
const csvBytes = z
  .custom<Buffer>((value) => Buffer.isBuffer(value))
  .meta({ type: 'string', description: 'RFC 4180 text, a header row first.' });

/**
 * Nothing here may be declared PUBLIC or SIGNED_IN: only the memberWith check fills
 * request.businessId, which otherwise stays the empty string it is decorated with.
 */
export function reportRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/reports/insights',
    {
      config: { access: memberWith('reports:insights') },
      schema: {
        operationId: 'getInsights',
        description:
          "A period's net sales, 12 months of sales ending with its last month, tax by kind and rate, the top products and customers.",
        tags: ['reports'],
        querystring: reportPeriodQuerySchema,
        response: { 200: insightsSchema, ...errorResponses },
      },
    },
    async (request) => insights(deps.reader, deps.dialect, request.businessId, request.query),
  );

  app.get(
    '/reports/insights/customers',
    {
      config: { access: memberWith('reports:insights') },
      schema: {
        operationId: 'getCustomerBilling',
        description:
          'Customer-wise billing of a period, the largest total first, a page at a time.',
        tags: ['reports'],
        querystring: customerBillingQuerySchema,
        response: { 200: customerBillingPageSchema, ...errorResponses },
      },
    },
    async (request) =>
      customerBilling(deps.reader, deps.dialect, request.businessId, request.query),
  );

  // The return routes ask for reports:returns and the insights ones for reports:insights, so a
  // role can hold one without the other.
  app.get(
    '/reports/gstr1',
    {
      config: { access: memberWith('reports:returns') },
      schema: {
        operationId: 'getGstr1',
        description:
          "The period's GSTR-1 in the JSON layout of the GST portal's offline tool; the range lies inside one month or one quarter. 409 for a composition or unregistered business.",
        tags: ['reports'],
        querystring: reportPeriodQuerySchema,
        response: { 200: gstr1Schema, ...errorResponses },
      },
    },
    async (request) => gstr1(deps.reader, deps.dialect, request.businessId, request.query),
  );

  app.get(
    '/reports/gstr1/summary',
    {
      config: { access: memberWith('reports:returns') },
      schema: {
        operationId: 'getReturnSummary',
        description:
          'The GSTR-1 section totals, GSTR-3B table 3.1 and the check list of what would make the return wrong, for the same periods as GET reports/gstr1.',
        tags: ['reports'],
        querystring: reportPeriodQuerySchema,
        response: { 200: returnSummarySchema, ...errorResponses },
      },
    },
    async (request) => returnSummary(deps.reader, deps.dialect, request.businessId, request.query),
  );

  app.get(
    '/reports/gstr1/csv',
    {
      config: { access: memberWith('reports:returns') },
      schema: {
        operationId: 'getGstr1Csv',
        description: 'One section of the GSTR-1 as CSV, in the columns of the offline tool.',
        tags: ['reports'],
        querystring: gstr1CsvQuerySchema,
        response: {
          200: {
            description: 'The section as CSV.',
            content: { 'text/csv': { schema: csvBytes } },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      // The section only chooses the table; what is left is the period, so gstr1 gets a query
      // without it.
      const { section, ...period } = request.query;
      // Awaited before any header is set, so a refusal such as the 409 goes out as a normal error
      // answer, not as a CSV attachment.
      const g = await gstr1(deps.reader, deps.dialect, request.businessId, period);
      // A section b2b with fp 042025 would give gstr1-b2b-042025.csv. Both parts go unescaped into
      // a quoted header value, so neither may hold a quote or a line break.
      const name = `gstr1-${section}-${g.fp}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(Buffer.from(toCsv(sectionTable(g, section)), 'utf8'));
    },
  );
}
