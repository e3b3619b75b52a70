/*
 * Reads the report endpoints in two layers: plain functions that each send one GET through the
 * shared client, and hooks that cache the insights, customer billing and return summary reads. The
 * functions wrap their call in apiCall, so a failure reaches a direct caller and a hook alike as
 * an ApiError. The GSTR-1 file and its CSV have no hook and are requested anew on each call. No
 * function takes a business: the client adds it as a header from the vault, while the hooks use
 * the active business for their cache key.
 */
import type {
  CustomerBillingPage,
  CustomerBillingQuery,
  Gstr1,
  Gstr1Section,
  Insights,
  ReportPeriod,
  ReturnSummary,
} from '@kelvano/contract';
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api, apiCall } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { STALE_TIME_MS } from '../session/serverCache';

export type {
  CustomerBilling,
  CustomerBillingPage,
  Gstr1,
  Gstr1Section,
  Insights,
  ReportPeriod,
  ReturnCheck,
  ReturnSummary,
  SectionTotals,
} from '@kelvano/contract';

/**
 * Undefined fields are dropped before String() can turn them into the text "undefined"; null, 0
 * and false are kept. For example, { a: 1, b: undefined } gives [['a', '1']].
 */
const pairs = (q: object): [string, string][] =>
  Object.entries(q)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, String(v)] as [string, string]);

// ---- service operations ----------------------------------------------------------------------

export function getInsights(period: ReportPeriod) {
  return apiCall(() =>
    api.get('reports/insights', { searchParams: pairs(period) }).json<Insights>(),
  );
}

export function getCustomerBilling(query: CustomerBillingQuery) {
  return apiCall(() =>
    api
      .get('reports/insights/customers', { searchParams: pairs(query) })
      .json<CustomerBillingPage>(),
  );
}

export function getReturnSummary(period: ReportPeriod) {
  return apiCall(() =>
    api.get('reports/gstr1/summary', { searchParams: pairs(period) }).json<ReturnSummary>(),
  );
}

/** The return as the portal's offline tool reads it: the file to upload. */
export function getGstr1(period: ReportPeriod) {
  return apiCall(() => api.get('reports/gstr1', { searchParams: pairs(period) }).json<Gstr1>());
}

export function getGstr1Csv(period: ReportPeriod, section: Gstr1Section) {
  return apiCall(() =>
    api.get('reports/gstr1/csv', { searchParams: pairs({ ...period, section }) }).text(),
  );
}

// ---- cached reads ----------------------------------------------------------------------------

export function useInsightsQuery(period: ReportPeriod) {
  const businessId = useActiveBusinessId();
  // Nothing is sent until a business is active. While another period loads, the previous figures
  // stay on screen as placeholder data.
  return useQuery({
    queryKey: queryKeys.invoices.reports(businessId, 'insights', period),
    queryFn: () => getInsights(period),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
    placeholderData: keepPreviousData,
  });
}

export function useCustomerBillingQuery(query: CustomerBillingQuery) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.invoices.reports(businessId, 'customers', query),
    queryFn: () => getCustomerBilling(query),
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
    placeholderData: keepPreviousData,
  });
}

/** `enabled` false for a business that files no return (the service would answer 409). */
export function useReturnSummaryQuery(period: ReportPeriod, enabled: boolean) {
  const businessId = useActiveBusinessId();
  // Without placeholder data, a change of period leaves `data` undefined until that period's own
  // summary arrives, so one period's checks are not shown under another.
  return useQuery({
    queryKey: queryKeys.invoices.reports(businessId, 'gstr1-summary', period),
    queryFn: () => getReturnSummary(period),
    enabled: enabled && !!businessId,
    staleTime: STALE_TIME_MS,
  });
}
