import { formatCurrency, formatDate } from '@kelvano/gst';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InvoiceSummary } from '../../services/invoices';
import { Badge, colors, fonts } from '../../ui';
import { PaymentBadge } from '../payments/InvoicePaymentsCard';

/** Who an invoice is for and its date, as an invoice's row shows it under the number. */
export function invoiceMeta(invoice: InvoiceSummary): string {
  return `${invoice.customerName || 'Walk-in'} • ${formatDate(invoice.invoiceDate)}`;
}

export function InvoiceRow({ invoice, onPress }: { invoice: InvoiceSummary; onPress: () => void }) {
  return (
    <Pressable
      testID={`invoice-row-${invoice.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.main}>
        <Text style={styles.number} numberOfLines={1}>
          {invoice.invoiceNumber}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {invoiceMeta(invoice)}
        </Text>
        <Text style={styles.mode}>{invoice.paymentMode}</Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.amount}>{formatCurrency(invoice.grandTotal)}</Text>
        <View style={styles.badges}>
          {invoice.paymentMode === 'CREDIT' && invoice.paymentStatus ? (
            <PaymentBadge
              status={invoice.paymentStatus}
              testID={`invoice-payment-status-${invoice.id}`}
            />
          ) : null}
          <Badge
            testID={`invoice-status-${invoice.id}`}
            variant={invoice.status === 'ISSUED' ? 'success' : 'destructive'}
          >
            {invoice.status}
          </Badge>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', gap: 4, flexWrap: 'wrap', justifyContent: 'flex-end' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  main: { flex: 1, marginRight: 12 },
  number: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  mode: { fontSize: 12, fontFamily: fonts.regular, color: colors.grey400, marginTop: 2 },
  side: { alignItems: 'flex-end', gap: 6 },
  amount: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
