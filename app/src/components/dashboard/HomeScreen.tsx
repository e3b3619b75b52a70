/*
 * Builds the dashboard from two reads: a short page of recent invoices and a summary for one
 * month. Both start together, and a spinner stands in for the page until neither is on its first
 * load. Pull to refresh and the web's refresh button share one refresh function and one refreshing
 * flag. The figures go down to StatCards and the rows to RecentInvoices, while all navigation
 * stays here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@kelvano/contract/permissions';
import { getMonthStartEnd } from '@kelvano/gst';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActiveBusinessQuery } from '../../services/businesses';
import { useDashboardQuery, useInvoicesQuery } from '../../services/invoices';
import { useActiveBusinessId, useActiveRole } from '../../session/authStore';
import { Button, colors, fonts, LoadingSpinner, PullToRefresh } from '../../ui';
import { OfflineBanner } from '../outbox/OfflineBanner';
import { OutboxBadge } from '../outbox/OutboxBadge';
import { roleLabel } from '../shell/roles';

import { RecentInvoices } from './RecentInvoices';
import { RefreshButton } from './RefreshButton';
import { StatCards } from './StatCards';

/**
 * Kept outside the component so that each render passes the same object to the query.
 */
const RECENT = { limit: 5 };

/** The first tab: this month's issued sales, the customer count and the latest invoices. */
export function HomeScreen() {
  // Taken once: a screen left open across a month end keeps showing the month it opened on.
  const [monthRange] = useState(() => {
    // The initializer runs on the first render only, and its start and end are renamed to the from
    // and to that the summary query takes.
    const { start, end } = getMonthStartEnd();
    return { from: start, to: end };
  });
  // Used only to guard the refresh below; the reads here are not passed the id.
  const businessId = useActiveBusinessId();
  const role = useActiveRole();
  const business = useActiveBusinessQuery();
  const recent = useInvoicesQuery(RECENT);
  // The month's figures and the customer count, counted by the service: true for any size.
  const summary = useDashboardQuery(monthRange);
  const [refreshing, setRefreshing] = useState(false);

  // Either read still loading holds back the whole page, so the cards and the list appear
  // together. The early return comes after all the hooks, because React needs the same hooks to
  // run on each render.
  const firstLoad = recent.isLoading || summary.isLoading;
  // During a refresh the page stays mounted even if a read reports loading again; otherwise the
  // scroll view and its pull indicator would give way to the full spinner.
  if (firstLoad && !refreshing) {
    return (
      <SafeAreaView edges={['top']} style={styles.page} testID="home-screen">
        <OfflineBanner />
        <LoadingSpinner message="Loading dashboard..." />
      </SafeAreaView>
    );
  }

  const refresh = async () => {
    // Without a business there is nothing to ask for: every read is switched off.
    if (!businessId) return;
    // Set before the reads start, so the pull indicator and the web button show the wait at once.
    setRefreshing(true);
    try {
      // The two refetches run side by side, and the flag stays up until the slower one is done.
      // The business name is not read again here.
      await Promise.all([recent.refetch(), summary.refetch()]);
    } finally {
      // Runs on failure too, so a rejected refetch cannot leave the indicator spinning.
      setRefreshing(false);
    }
  };

  // Undefined until a read has succeeded. The error is passed on below only in that case, so a
  // failed refresh leaves the earlier rows on screen instead of replacing them with the error.
  const recentRows = recent.data?.data;
  // Shared by the New Invoice button and the empty list's action, so both open the same route.
  const openCreate = () => router.push('/(app)/invoices/create');

  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="home-screen">
      <OfflineBanner />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <Text testID="home-title" style={styles.title} numberOfLines={2}>
              {business.data?.tradeName || 'Dashboard'}
            </Text>
            {roleLabel(role) ? (
              <Text testID="home-role" style={styles.role}>
                {roleLabel(role)}
              </Text>
            ) : null}
          </View>
          <RefreshButton refreshing={refreshing} onPress={() => void refresh()} />
        </View>
        <OutboxBadge onOpen={() => router.push('/(app)/outbox')} />
        <StatCards
          monthSales={summary.data?.issuedTotal ?? 0}
          monthCount={summary.data?.issuedCount ?? 0}
          customerCount={summary.data?.customerCount ?? 0}
          receivable={summary.data?.receivableTotal ?? 0}
        />
        {can(role, 'invoices:create') ? (
          <Button testID="home-new-invoice" size="lg" onPress={openCreate}>
            <Ionicons name="add" size={20} color={colors.white} />
            <Text style={styles.newInvoiceText}>New Invoice</Text>
          </Button>
        ) : null}
        <RecentInvoices
          invoices={recentRows}
          error={recent.data ? null : recent.error}
          onRetry={() => void recent.refetch()}
          onViewAll={() => router.push('/(app)/(tabs)/sales')}
          onOpen={(invoice) => router.push(`/(app)/invoices/${invoice.id}`)}
          onCreate={openCreate}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16 },
  heading: { marginBottom: 4, flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headingText: { flex: 1 },
  title: { fontSize: 24, fontFamily: fonts.bold, color: colors.text },
  role: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  newInvoiceText: { fontSize: 17, fontFamily: fonts.semibold, color: colors.white },
});
