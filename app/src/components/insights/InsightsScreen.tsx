/*
 * Shows the sales, tax and receivables figures of a business, most of them for a period the user
 * picks. The exported component checks the role's right first and mounts the body only when it
 * passes, so the reads start no earlier. The body holds the picked chip and its date range as
 * state; a new range flows to the insights query, the customer billing card and the GST returns
 * card. The ageing card takes no period and reads the receivables on its own. The insights and
 * ageing reads report failure each in its own place, so one can fail while the other still shows.
 */
import type { Insights, TopProduct } from '@kelvano/contract';
import { can } from '@kelvano/contract/permissions';
import { formatCurrency } from '@kelvano/gst';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActiveBusinessQuery } from '../../services/businesses';
import { useReceivablesQuery } from '../../services/payments';
import { useInsightsQuery } from '../../services/reports';
import { useActiveRole } from '../../session/authStore';
import {
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  colors,
  EmptyState,
  fonts,
  LoadingSpinner,
} from '../../ui';
import { ReadError } from '../readState';
import { ScreenHeader } from '../ScreenHeader';

import { CustomerBillingCard } from './CustomerBillingCard';
import { FigureTable } from './FigureTable';
import { GstReturnsCard } from './GstReturnsCard';
import { PeriodPicker } from './PeriodPicker';
import { periodOf, type Period, type PeriodKey } from './periods';
import SalesChart from './SalesChart';

const money = formatCurrency;

export interface InsightsScreenProps {
  /**
   * Passed down untouched to the GST returns card; nothing else on this screen opens an invoice.
   */
  onOpenInvoice: (invoiceId: string) => void;
}

/**
 * The period's picture for the owner: net sales with 12 months of bars, tax by kind and rate,
 * top products and customers, customer-wise billing, what is owed by age, and the GST returns.
 */
export function InsightsScreen(props: InsightsScreenProps) {
  const role = useActiveRole();
  // The check stays in this outer component because the body's hooks run as soon as it mounts.
  // Moving it into the body would either start the reads before the refusal or put a return ahead
  // of hooks, which React does not allow when the role changes between renders.
  if (!can(role, 'reports:insights')) {
    // Reached by its route without the right: say so and read nothing the service would refuse.
    return (
      <SafeAreaView style={styles.page} testID="insights-screen">
        <ScreenHeader title="Insights" />
        <EmptyState
          icon="bar-chart-outline"
          title="Insights are for the business owner"
          description="Ask the owner for the figures of a period or a GST return."
          testID="insights-not-allowed"
        />
      </SafeAreaView>
    );
  }
  return <InsightsBody {...props} />;
}

/**
 * The branches below are tried in order: no range yet gives the hint, then the spinner, then the
 * error, then the figures. The error needs missing data as well, so a failed refetch leaves the
 * last figures on screen instead of replacing them.
 */
function InsightsBody({ onOpenInvoice }: InsightsScreenProps) {
  // The chip and the range are separate states because the custom chip can be picked while its
  // range is still blank, so neither can be worked out from the other.
  const [choice, setChoice] = useState<PeriodKey>('this-month');
  // The initial function runs once, at mount, so the range ends on that day until a chip is
  // pressed again. Opened on 14 August 2025 it gives 2025-08-01 to 2025-08-14. The blank fallback
  // satisfies the type: periodOf returns null for the custom key, not for this one.
  const [period, setPeriod] = useState<Period>(
    () => periodOf('this-month') ?? { from: '', to: '' },
  );
  // Blank dates stand for a custom range that is not typed yet. The cards that depend on the
  // period are left out until both are filled, while the query hook below is still called, since
  // hooks must run on every render.
  const ready = period.from !== '' && period.to !== '';
  const read = useInsightsQuery(period);
  // Used just for the GSTIN type handed to the returns card, which receives undefined until this
  // read has data.
  const business = useActiveBusinessQuery();

  return (
    <SafeAreaView style={styles.page} testID="insights-screen">
      <ScreenHeader title="Insights" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PeriodPicker
          choice={choice}
          onChange={(key, next) => {
            // React batches the two updates of one event, so the new chip and its range arrive in
            // the same render and the query is not run with a mixed pair.
            setChoice(key);
            setPeriod(next);
          }}
        />
        {!ready ? (
          <Text style={styles.muted}>Type the range's first and last day.</Text>
        ) : read.isLoading ? (
          <LoadingSpinner message="Loading insights..." testID="insights-loading" />
        ) : read.error && !read.data ? (
          <ReadError
            error={read.error}
            onRetry={() => void read.refetch()}
            testID="insights-error"
          />
        ) : read.data ? (
          <Figures data={read.data} />
        ) : null}
        {ready ? <CustomerBillingCard period={period} /> : null}
        <AgeingCard />
        {ready ? (
          <GstReturnsCard
            period={period}
            gstinType={business.data?.gstinType}
            onOpenInvoice={onOpenInvoice}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The net sales card and its chart are drawn even for an empty period, because the bars come from
 * the monthly figures and not from the period's own totals. Only the tables below give way to the
 * empty state.
 */
function Figures({ data }: { data: Insights }) {
  const s = data.sales;
  // All three must be zero. A period with no invoices but a credit note of ₹500 is not empty: its
  // net sales and tax still moved, so the tables stay.
  const empty = s.invoiceCount === 0 && s.credited === 0 && s.debited === 0;
  return (
    <>
      <Card>
        <CardContent style={styles.sales}>
          <Text style={styles.label}>Net sales</Text>
          <Text style={styles.total} testID="insights-net-sales">
            {money(s.net)}
          </Text>
          <Text style={styles.muted}>
            {s.invoiceCount} {s.invoiceCount === 1 ? 'invoice' : 'invoices'} · taxable{' '}
            {money(s.taxable)}
            {s.credited > 0 ? ` · credit notes ${money(s.credited)}` : ''}
            {s.debited > 0 ? ` · debit notes ${money(s.debited)}` : ''}
          </Text>
          <SalesChart months={data.monthly} />
        </CardContent>
      </Card>
      {empty ? (
        <EmptyState
          icon="bar-chart-outline"
          title="No sales in this period"
          description="Invoices issued in the period show here."
          testID="insights-empty"
        />
      ) : (
        <>
          <Card>
            <CardHeader>
              <CardTitle>Tax collected</CardTitle>
            </CardHeader>
            <CardContent style={styles.body}>
              <FigureTable
                testID="insights-tax-kind"
                columns={['CGST', 'SGST', 'IGST']}
                rows={[
                  [
                    money(data.taxByKind.cgst),
                    money(data.taxByKind.sgst),
                    money(data.taxByKind.igst),
                  ],
                ]}
              />
              <FigureTable
                testID="insights-tax-rate"
                columns={['Rate', 'Taxable', 'CGST', 'SGST', 'IGST']}
                rows={data.taxByRate.map((r) => [
                  `${r.rate}%`,
                  money(r.taxable),
                  money(r.cgst),
                  money(r.sgst),
                  money(r.igst),
                ])}
              />
            </CardContent>
          </Card>
          <TopProducts
            title="Top products by value"
            rows={data.topProductsByValue}
            testID="insights-top-value"
          />
          <TopProducts
            title="Top products by quantity"
            rows={data.topProductsByQuantity}
            testID="insights-top-quantity"
          />
          <Card>
            <CardHeader>
              <CardTitle>Top customers</CardTitle>
            </CardHeader>
            <CardContent>
              <FigureTable
                testID="insights-top-customers"
                columns={['Customer', 'Invoices', 'Total']}
                rows={data.topCustomers.map((c) => [
                  c.name,
                  String(c.invoiceCount),
                  money(c.total),
                ])}
              />
            </CardContent>
          </Card>
        </>
      )}
    </>
  );
}

/**
 * Serves both rankings with the same columns, so the two tables differ by title and row order
 * alone. Rows are shown in the order received; nothing is sorted here. A quantity of 12 with the
 * unit "kg" reads "12 kg".
 */
function TopProducts({
  title,
  rows,
  testID,
}: {
  title: string;
  rows: TopProduct[];
  testID: string;
}) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent>
        <FigureTable
          testID={testID}
          columns={['Product', 'Quantity', 'Taxable']}
          rows={rows.map((p) => [p.name, `${p.quantity} ${p.unit}`, money(p.taxable)])}
        />
      </CardContent>
    </Card>
  );
}

/**
 * Pairs each key of the ageing figures with its row label, in the order the rows appear. The "as
 * const" keeps the keys as literal types, which lets the card index the ageing object by them with
 * type checking.
 */
const AGEING = [
  ['days0to30', '0–30 days'],
  ['days31to60', '31–60 days'],
  ['days61to90', '61–90 days'],
  ['over90', 'Over 90 days'],
] as const;

/** What open invoices still owe today, by their age: the receivables book's figures. */
function AgeingCard() {
  // The card shows totals and no list of invoices, so it asks for a single row and uses just the
  // ageing and total fields. While there is no data and no error, the table keeps its rows with a
  // dash for each amount, so a pending read is not mistaken for nothing owed.
  const read = useReceivablesQuery({ limit: 1 });
  return (
    <Card>
      <CardHeader>
        <CardTitle>Receivables ageing</CardTitle>
      </CardHeader>
      <CardContent style={styles.body}>
        {read.error && !read.data ? (
          <ReadError
            error={read.error}
            onRetry={() => void read.refetch()}
            testID="insights-ageing-error"
          />
        ) : (
          <FigureTable
            testID="insights-ageing"
            columns={['Age', 'Owed']}
            rows={[
              ...AGEING.map(([key, label]) => [
                label,
                read.data ? money(read.data.ageing[key]) : '—',
              ]),
              ['Total', read.data ? money(read.data.total) : '—'],
            ]}
          />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The content fills a phone's width but stops at 720 and centres itself, which keeps the tables
 * readable in a wide browser window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    padding: 16,
    gap: 16,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  sales: { gap: 6, paddingTop: 16 },
  body: { gap: 10 },
  label: { fontSize: 14, fontFamily: fonts.medium, color: colors.textSecondary },
  total: { fontSize: 28, fontFamily: fonts.bold, color: colors.text },
  muted: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
});
