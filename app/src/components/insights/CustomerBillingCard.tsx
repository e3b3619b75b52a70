/*
 * Shows one page of per-customer billing for the chosen period, with a pager once there is more
 * than one page. The period comes from the parent while the page number is kept here, and both go
 * into the query, so changing either one asks for other rows. The answer's total gives the page
 * count, and its rows are formatted to text before the table gets them.
 */
import { formatCurrency } from '@kelvano/gst';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCustomerBillingQuery } from '../../services/reports';
import { Button, Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';
import { ListState } from '../readState';

import { FigureTable } from './FigureTable';
import type { Period } from './periods';

const PAGE = 20;

/** Customer-wise billing of the period, the largest first, 20 to a page. */
export function CustomerBillingCard({ period }: { period: Period }) {
  const [page, setPage] = useState(1);
  // The period that `page` belongs to, kept so that a change of the `period` prop can be noticed
  // while rendering.
  const [shown, setShown] = useState(period);
  // A new period starts at its first page.
  if (shown.from !== period.from || shown.to !== period.to) {
    // Setting state during render makes React drop this pass and render again at once, so page 4
    // of the old period is not shown for the new one. The dates are compared rather than the
    // object, so a new object with the same dates keeps the page; without the condition this would
    // loop.
    setShown(period);
    setPage(1);
  }
  const read = useCustomerBillingQuery({ ...period, page, limit: PAGE });
  const total = read.data?.total ?? 0;
  // A total of 41 gives ceil(41 / 20) = 3 pages. A total of 0, also used until data arrives, gives
  // 1, which hides the pager.
  const pages = Math.max(1, Math.ceil(total / PAGE));
  return (
    <Card>
      <CardHeader>
        <CardTitle>Customer-wise billing</CardTitle>
      </CardHeader>
      <CardContent style={styles.body}>
        <ListState
          read={{
            loading: read.isLoading,
            error: read.error,
            retry: () => void read.refetch(),
            count: read.data?.data.length ?? 0,
          }}
          name="insights-billing"
          loadingText="Loading customers..."
          empty={{ icon: 'people-outline', title: 'No sales in this period' }}
        >
          <FigureTable
            testID="insights-billing"
            columns={['Customer', 'Invoices', 'Taxable', 'Total']}
            rows={(read.data?.data ?? []).map((c) => [
              c.name,
              String(c.invoiceCount),
              formatCurrency(c.taxable),
              formatCurrency(c.total),
            ])}
          />
          {pages > 1 ? (
            <View style={styles.pager}>
              <Button
                variant="outline"
                size="sm"
                disabled={page <= 1}
                onPress={() => setPage(page - 1)}
                testID="insights-billing-previous"
              >
                Previous
              </Button>
              <Text style={styles.muted} testID="insights-billing-page">
                Page {page} of {pages}
              </Text>
              <Button
                variant="outline"
                size="sm"
                disabled={page >= pages}
                onPress={() => setPage(page + 1)}
                testID="insights-billing-next"
              >
                Next
              </Button>
            </View>
          ) : null}
        </ListState>
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  muted: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
});
