import { D, parseDecimal, toPlainNumber } from '@kelvano/gst/decimal';

import type { InvoicePage, InvoiceSummary } from '../../services/invoices';

export interface MonthFigures {
  sales: number;
  count: number;
}

/** Issued invoices only: a cancelled invoice is no sale. Summed as decimals, not floats. */
export function monthFigures(page: InvoicePage | undefined): MonthFigures {
  const issued = (page?.data ?? []).filter((invoice) => invoice.status === 'ISSUED');
  const total = issued.reduce(
    (sum, invoice: InvoiceSummary) => sum.plus(parseDecimal(invoice.grandTotal) ?? 0),
    new D(0),
  );
  return { sales: toPlainNumber(total), count: issued.length };
}
