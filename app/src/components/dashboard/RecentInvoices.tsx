/*
 * Draws the dashboard's card of latest invoices, with a link to the full list. ListState receives
 * the error, the row count and the wording for an empty list, and the rows are passed as its
 * children. The component holds no state and does no navigation: each press goes back to the
 * parent through a callback. Rows keep the order in which they arrive.
 */
import { formatCurrency } from '@kelvano/gst';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InvoiceSummary } from '../../services/invoices';
import { Badge, Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';
import { invoiceMeta } from '../invoices/InvoiceRow';
import { ListState } from '../readState';

export interface RecentInvoicesProps {
  /** None when the read failed; the screen waits for the first answer before it shows this. */
  invoices: InvoiceSummary[] | undefined;
  /** Why the read failed: said with "Retry" in place of the rows. */
  error: unknown;
  /**
   * Asks for the invoices again; the home screen refetches this list alone, not the month's
   * figures.
   */
  onRetry: () => void;
  /**
   * Called by the header's link, which sits outside ListState and so is there whatever the state
   * of the read.
   */
  onViewAll: () => void;
  /**
   * Gets the whole invoice, so the parent decides which field makes up the route.
   */
  onOpen: (invoice: InvoiceSummary) => void;
  /**
   * Called from the empty list's action button.
   */
  onCreate: () => void;
}

/**
 * Loading is fixed at false because the parent shows its own spinner for the first load. Missing
 * invoices count as 0, the same as an empty list, so the error has to be passed along to tell a
 * failed read from a business with no invoices.
 */
export function RecentInvoices({
  invoices,
  error,
  onRetry,
  onViewAll,
  onOpen,
  onCreate,
}: RecentInvoicesProps) {
  return (
    <Card>
      <CardHeader style={styles.header}>
        <CardTitle>Recent Invoices</CardTitle>
        <Pressable testID="home-view-all" accessibilityRole="link" hitSlop={8} onPress={onViewAll}>
          <Text style={styles.link}>View all</Text>
        </Pressable>
      </CardHeader>
      <ListState
        name="home-recent"
        loadingText="Loading invoices..."
        read={{
          loading: false,
          error,
          retry: onRetry,
          count: invoices?.length ?? 0,
        }}
        empty={{
          icon: 'document-text-outline',
          title: 'No invoices yet',
          description: 'Create your first invoice to get started',
          actionLabel: 'Create Invoice',
          onAction: onCreate,
          actionTestID: 'home-create-invoice',
        }}
      >
        <CardContent style={styles.list}>
          {(invoices ?? []).map((invoice, index, all) => (
            <InvoiceRow
              key={invoice.id}
              invoice={invoice}
              last={index === all.length - 1}
              onPress={() => onOpen(invoice)}
            />
          ))}
        </CardContent>
      </ListState>
    </Card>
  );
}

/**
 * Props of the row private to this card. It shares its name with the module that invoiceMeta comes
 * from, but that module's row is not used here.
 */
interface InvoiceRowProps {
  invoice: InvoiceSummary;
  /** The card's edge closes the list: no divider under the last row. */
  last: boolean;
  /**
   * Takes no argument: the list binds the invoice when it creates the row.
   */
  onPress: () => void;
}

/**
 * With five invoices the row at index 4 is the last, since 4 equals 5 - 1, and it drops its
 * divider. Only ISSUED gets the success badge; any other status is drawn as destructive. The
 * invoice id is part of each testID, which keeps rows apart in tests.
 */
function InvoiceRow({ invoice, last, onPress }: InvoiceRowProps) {
  return (
    <Pressable
      testID={`home-invoice-${invoice.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        last ? styles.lastRow : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.main}>
        <Text style={styles.number} numberOfLines={1}>
          {invoice.invoiceNumber}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {invoiceMeta(invoice)}
        </Text>
      </View>
      <View style={styles.side}>
        <Text testID={`home-invoice-${invoice.id}-amount`} style={styles.amount}>
          {formatCurrency(invoice.grandTotal)}
        </Text>
        <Badge
          testID={`home-invoice-${invoice.id}-status`}
          variant={invoice.status === 'ISSUED' ? 'success' : 'destructive'}
          // A badge sits at the start of its line by default; here the column ends at the right.
          style={styles.badge}
        >
          {invoice.status}
        </Badge>
      </View>
    </Pressable>
  );
}

/**
 * In the row's style array later entries win, so lastRow must come after row for its zero border
 * width to take effect. The main column takes the spare width, which leaves the amount and badge
 * at the right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
  list: { paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  lastRow: { borderBottomWidth: 0 },
  pressed: { opacity: 0.7 },
  main: { flex: 1, marginRight: 12 },
  number: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  side: { alignItems: 'flex-end', gap: 4 },
  amount: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  badge: { alignSelf: 'flex-end' },
});
