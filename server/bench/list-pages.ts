/**
 * The invoice list's pages on a grown shop, as the app asks for them (the first page, a page
 * further down, the status chip, a month of dates, one customer's invoices), each against the
 * same page from a bare route on the same database: the page query plus the stored count (see
 * list-floor.ts). Loads of the service and of the floor alternate shape by shape, so a burst of
 * load on the shared machine hits both alike.
 */
import type { InvoicePage } from '@kelvano/contract';

import { json, line, load, note, serve, stop } from './harness';

export interface ListShape {
  label: string;
  query: string;
}

/** The shapes, for a shop whose newest invoice is dated `newest` and a customer of it. */
export function listShapes(newest: string, customerId: string): ListShape[] {
  const month = newest.slice(0, 7);
  return [
    { label: 'first page', query: 'page=1&limit=20' },
    { label: 'page 10', query: 'page=10&limit=20' },
    { label: 'issued only', query: 'page=1&limit=20&status=ISSUED' },
    { label: 'cancelled only', query: 'page=1&limit=20&status=CANCELLED' },
    { label: 'one month', query: `page=1&limit=20&from=${month}-01&to=${month}-28` },
    {
      label: 'one customer',
      query: `page=1&limit=20&customerId=${encodeURIComponent(customerId)}`,
    },
  ];
}

export async function benchListPages(options: {
  base: string;
  headers: Record<string, string>;
  businessId: string;
  dataDir: string;
  env: Record<string, string>;
  size: string;
  shapes: ListShape[];
}) {
  const { base, headers, businessId, dataDir, env, size, shapes } = options;
  const floor = await serve('floor-list-pages', dataDir, {
    ...env,
    BENCH_BUSINESS_ID: businessId,
  });
  try {
    for (const shape of shapes) {
      const path = `/v1/invoices?${shape.query}`;
      const real = await json<InvoicePage>(base, 'GET', path, undefined, headers);
      const bare = await json<InvoicePage>(floor.base, 'GET', path);
      const same =
        real.total === bare.total &&
        real.data.length === bare.data.length &&
        real.data.every((row, i) => row.id === bare.data[i]!.id);
      if (!same) throw new Error(`list bench: ${shape.label} differs from its floor`);
      const service = await load({
        url: base,
        connections: 50,
        requests: [{ method: 'GET', path, headers }],
      });
      const bareLoad = await load({
        url: floor.base,
        connections: 50,
        requests: [{ method: 'GET', path }],
      });
      const ratio = service.requestsPerSecond / bareLoad.requestsPerSecond;
      line(
        `list ${shape.label}, ${size}, 50 connections`,
        `${service.requestsPerSecond.toFixed(0)} req/s`,
        `${bareLoad.requestsPerSecond.toFixed(0)} req/s`,
        ratio,
        '>= 0.70',
        ratio >= 0.7,
      );
      note(
        `${shape.query.replace(/customerId=[^&]+/, 'customerId=…')}; ${real.total} invoices; p99 ${service.p99} ms vs ${bareLoad.p99} ms; non-2xx ${service.non2xx + bareLoad.non2xx}, errors ${service.errors + bareLoad.errors}`,
      );
    }
  } finally {
    await stop(floor);
  }
}
