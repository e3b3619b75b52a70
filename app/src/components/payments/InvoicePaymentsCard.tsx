/*
 * Shows how far one invoice has been paid and offers ways to collect the rest. The paid and
 * balance figures come from the invoice passed in, while the rows beneath come from a separate
 * payments read for that invoice, so the figures can show before the rows arrive. The UPI code and
 * the collect buttons appear while a balance remains, each under its own further condition. Record
 * stores a target that opens the payment sheet, and closing it clears the target.
 */
import type { Invoice, InvoicePaymentStatus } from '@kelvano/contract';
import { can } from '@kelvano/contract/permissions';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useActiveBusinessQuery } from '../../services/businesses';
import { usePaymentsQuery } from '../../services/payments';
import { useActiveRole } from '../../session/authStore';
import {
  Badge,
  type BadgeVariant,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  colors,
  fonts,
} from '../../ui';

import { CollectActions } from './CollectActions';
import { METHOD_WORDS, type PaymentTarget, RecordPaymentSheet } from './RecordPaymentSheet';
import { sendReminder } from './sendReminder';
import { UpiPayCode } from './UpiPayCode';

/**
 * A Record over every payment status, so a status added to the contract must be given a badge
 * colour before this type checks.
 */
export const PAYMENT_BADGE: Record<InvoicePaymentStatus, BadgeVariant> = {
  PAID: 'success',
  PARTIAL: 'secondary',
  UNPAID: 'destructive',
};

/** A payment's status as its badge shows it. */
export function PaymentBadge({
  status,
  testID,
}: {
  status: InvoicePaymentStatus;
  testID?: string;
}) {
  // The status value itself is the badge's label; just the colour is looked up.
  return (
    <Badge variant={PAYMENT_BADGE[status]} testID={testID}>
      {status}
    </Badge>
  );
}

/**
 * What has been paid on an issued invoice and what is still owed, the payments received against
 * it, and the ways to collect the rest: the UPI code to scan (when the shop has a UPI ID), record
 * a payment, or remind the customer.
 */
export function InvoicePaymentsCard({ invoice }: { invoice: Invoice }) {
  const role = useActiveRole();
  const business = useActiveBusinessQuery().data;
  // Reads at most 20 payments, and runs even for an invoice that ends up drawing nothing, because
  // hooks must be called on every render.
  const payments = usePaymentsQuery({ invoiceId: invoice.id, limit: 20 });
  const [target, setTarget] = useState<PaymentTarget | null>(null);
  // An invoice without a payment status gets no card. The check stands after the hooks: moving it
  // above them would change the number of hooks between renders, which React does not allow.
  if (!invoice.paymentStatus) return null;
  const owing = invoice.balanceDue > 0;
  // Drops payments that are not active, such as voided ones. While the read is pending or has
  // failed the list is empty and no rows are drawn.
  const received = (payments.data?.data ?? []).filter((p) => p.status === 'ACTIVE');

  // Names this one invoice and asks for its balance. The last argument is null where the customer
  // account passes a phone number, since none is read from the invoice here.
  const remind = () =>
    sendReminder(
      {
        shopName: business?.tradeName ?? '',
        customerName: invoice.customer?.name ?? 'Customer',
        amount: invoice.balanceDue,
        invoices: [
          {
            invoiceNumber: invoice.invoiceNumber,
            invoiceDate: invoice.invoiceDate,
            balanceDue: invoice.balanceDue,
          },
        ],
        upiId: business?.upiId ?? null,
      },
      null,
    );

  // The UPI code needs a balance and a UPI ID but no permission, while the collect buttons need
  // 'payments:record'. The sheet's target names the invoice as well as the customer, so the
  // payment is tied to this invoice; the customer id may be null for an invoice without one.
  return (
    <Card testID="invoice-payments">
      <CardHeader style={styles.header}>
        <CardTitle>Payments</CardTitle>
        <PaymentBadge status={invoice.paymentStatus} testID="invoice-payment-status" />
      </CardHeader>
      <CardContent style={styles.content}>
        <Text style={styles.figures} testID="invoice-paid-balance">
          Paid {formatCurrency(invoice.amountPaid)} · Balance {formatCurrency(invoice.balanceDue)}
        </Text>
        {received.map((payment) => {
          // One payment can cover several invoices, so the row shows the part set against this
          // one. For a payment of 1000 with 600 here and 400 elsewhere it shows 600. Released
          // allocations are skipped, and when no share is found the full payment amount is shown.
          const share = payment.allocations.find((a) => a.invoiceId === invoice.id && !a.released);
          return (
            <View key={payment.id} style={styles.row} testID={`invoice-payment-${payment.id}`}>
              <Text style={styles.rowText}>
                {formatDate(payment.paymentDate)} · {METHOD_WORDS[payment.mode]}
                {payment.reference ? ` · ${payment.reference}` : ''}
              </Text>
              <Text style={styles.rowAmount}>
                {formatCurrency(share?.amount ?? payment.amount)}
              </Text>
            </View>
          );
        })}
        {owing && business?.upiId ? (
          <UpiPayCode
            upiId={business.upiId}
            tradeName={business.tradeName}
            balanceDue={invoice.balanceDue}
            invoiceNumber={invoice.invoiceNumber}
          />
        ) : null}
        {owing && can(role, 'payments:record') ? (
          <CollectActions
            testIDPrefix="invoice"
            onRecord={() =>
              setTarget({
                customerId: invoice.customer?.id ?? null,
                invoice: { id: invoice.id, balanceDue: invoice.balanceDue },
                amount: invoice.balanceDue,
                subtitle: `Against ${invoice.invoiceNumber}`,
              })
            }
            onRemind={remind}
          />
        ) : null}
      </CardContent>
      <RecordPaymentSheet target={target} onClose={() => setTarget(null)} />
    </Card>
  );
}

/**
 * Rows wrap and rowText may shrink, so a long reference does not push the amount off a narrow
 * screen.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  content: { gap: 8 },
  figures: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  rowText: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, flexShrink: 1 },
  rowAmount: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
});
