/*
 * Turns an invoice summary into one pressable list row, with number, customer, date, payment mode,
 * total and badges. The shared DocumentRow does the layout, and the caller decides what a press
 * does.
 */
import { formatCurrency, formatDate } from '@kelvano/gst';
import { StyleSheet, Text, View } from 'react-native';

import type { InvoiceSummary } from '../../services/invoices';
import { colors, fonts } from '../../ui';
import { DocumentRow } from '../documents/DocumentRow';
import { StatusBadge } from '../documents/StatusBadge';
import { PaymentBadge } from '../payments/InvoicePaymentsCard';

/** Who an invoice is for and its date, as an invoice's row shows it under the number. */
export function invoiceMeta(invoice: InvoiceSummary): string {
  // An empty name counts as missing, as null does, and reads "Walk-in".
  return `${invoice.customerName || 'Walk-in'} • ${formatDate(invoice.invoiceDate)}`;
}

/**
 * The payment badge needs both CREDIT mode and a payment status; other rows carry just the status
 * badge. Badge testIDs include the invoice id, which keeps them distinct within a list.
 */
export function InvoiceRow({ invoice, onPress }: { invoice: InvoiceSummary; onPress: () => void }) {
  return (
    <DocumentRow
      testID={`invoice-row-${invoice.id}`}
      number={invoice.invoiceNumber}
      meta={invoiceMeta(invoice)}
      detail={<Text style={styles.mode}>{invoice.paymentMode}</Text>}
      amount={formatCurrency(invoice.grandTotal)}
      badges={
        <View style={styles.badges}>
          {invoice.paymentMode === 'CREDIT' && invoice.paymentStatus ? (
            <PaymentBadge
              status={invoice.paymentStatus}
              testID={`invoice-payment-status-${invoice.id}`}
            />
          ) : null}
          <StatusBadge status={invoice.status} testID={`invoice-status-${invoice.id}`} />
        </View>
      }
      onPress={onPress}
    />
  );
}

/**
 * Badges wrap onto a second line when the two do not fit side by side.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', gap: 4, flexWrap: 'wrap', justifyContent: 'flex-end' },
  mode: { fontSize: 12, fontFamily: fonts.regular, color: colors.grey400, marginTop: 2 },
});
