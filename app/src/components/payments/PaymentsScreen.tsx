/*
 * Presents the shop's receivables as totals by age, a searchable list of customers with dues, and
 * the latest payments. Two separate reads feed it: the receivables answer fills the totals and the
 * customer list, and the payments answer fills the last card, so each can load, fail and be
 * retried without the other. Typing in the search field changes the receivables request. The
 * buttons on a customer's row store a target that opens the payment or credit sheet, and pressing
 * the customer's name hands the id to the caller.
 */
import type { CustomerDue, Receivables } from '@kelvano/contract';
import { can } from '@kelvano/contract/permissions';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePaymentsQuery, useReceivablesQuery } from '../../services/payments';
import { useActiveRole } from '../../session/authStore';
import { Button, Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';
import { SearchField } from '../catalog/SearchField';
import { ListState } from '../readState';
import { ScreenHeader } from '../ScreenHeader';

import { ApplyCreditSheet, type CreditTarget } from './ApplyCreditSheet';
import { METHOD_WORDS, type PaymentTarget, RecordPaymentSheet } from './RecordPaymentSheet';

/**
 * Pairs each ageing field with its label in the order the boxes are drawn, youngest debt first.
 * keyof ties the keys to the contract, so a renamed field fails type checking here. A new field
 * would not, and would stay undisplayed until a pair is added.
 */
const AGEING: Array<[keyof Receivables['ageing'], string]> = [
  ['days0to30', '0–30 days'],
  ['days31to60', '31–60 days'],
  ['days61to90', '61–90 days'],
  ['over90', 'Over 90 days'],
];

export interface PaymentsScreenProps {
  /** Opens a customer's account (the screen owns navigation). */
  onOpenCustomer: (customerId: string) => void;
}

/**
 * The receivables book: what the shop is owed in all and how old it is, who owes it (largest
 * first, searchable), money received lately, and "Record Payment" for a customer, which settles
 * their oldest invoices first.
 */
export function PaymentsScreen({ onOpenCustomer }: PaymentsScreenProps) {
  const role = useActiveRole();
  // The raw text stays in the field, so the user can type a space between words without it being
  // removed. The trimmed term below is what is sent and tested.
  const [search, setSearch] = useState('');
  // Text of spaces alone trims to an empty string, which counts as no search.
  const term = search.trim();
  // search is left out of the request when there is no term. The limit of 50 caps the customer
  // rows, so a customer beyond the first 50 has to be found by searching. The spread also means
  // that clearing the field goes back to the same request as on first opening.
  const dues = useReceivablesQuery({ limit: 50, ...(term ? { search: term } : {}) });
  // Independent of the search: the ten payments shown stay the same whatever customer is typed
  // above.
  const recent = usePaymentsQuery({ limit: 10 });
  // null keeps the payment sheet closed. The target is a copy of the row's figures at the moment
  // of the press, so it survives the row leaving the list, for example when the search changes.
  const [target, setTarget] = useState<PaymentTarget | null>(null);
  // Kept apart from target because the two sheets need different figures: this one carries the
  // credit as well as the dues.
  const [creditTarget, setCreditTarget] = useState<CreditTarget | null>(null);
  // The two permissions are checked separately, so a role may see one button without the other. A
  // role with neither can still read the dues and open a customer's account.
  const mayRecord = can(role, 'payments:record');
  const mayApply = can(role, 'credit:apply');
  // Undefined until the receivables are read. The totals then show a dash instead of ₹0.00, so an
  // unknown amount is not mistaken for nothing owed. The same answer feeds the totals and the
  // rows, so the request that the search changes is also the source of the figures at the top.
  const book = dues.data;

  // Starts the sheet with everything the customer owes. The target names no invoice, unlike the
  // one built on an invoice's own card, and the subtitle tells the user that the oldest are
  // settled first.
  const collect = (customer: CustomerDue) =>
    setTarget({
      customerId: customer.customerId,
      amount: customer.balanceDue,
      subtitle: `From ${customer.name}: oldest invoices first`,
    });

  // keyboardShouldPersistTaps="handled" lets a button in the list take the first tap while the
  // search keyboard is open; by default that tap would just close the keyboard. The credit button
  // asks for credit above zero but does not test the dues, as the list is already of customers who
  // owe. Both sheets are placed outside the scroll view and receive null while closed.
  return (
    <SafeAreaView style={styles.page} testID="payments-screen">
      <ScreenHeader title="Payments" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card>
          <CardContent style={styles.totals}>
            <Text style={styles.label}>Total receivable</Text>
            <Text style={styles.total} testID="payments-receivable-total">
              {book ? formatCurrency(book.total) : '—'}
            </Text>
            {book && book.unallocatedCredit > 0 ? (
              <Text style={styles.muted} testID="payments-credit">
                Credit held for customers: {formatCurrency(book.unallocatedCredit)}
              </Text>
            ) : null}
            <View style={styles.ageing}>
              {AGEING.map(([key, label]) => (
                <View key={key} style={styles.bucket} testID={`payments-ageing-${key}`}>
                  <Text style={styles.bucketLabel}>{label}</Text>
                  <Text style={styles.bucketAmount}>
                    {book ? formatCurrency(book.ageing[key]) : '—'}
                  </Text>
                </View>
              ))}
            </View>
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle>Customers with dues</CardTitle>
          </CardHeader>
          <CardContent style={styles.list}>
            <SearchField
              value={search}
              onChange={setSearch}
              placeholder="Search customers"
              testID="payments-search"
            />
            <ListState
              read={{
                loading: dues.isLoading,
                error: dues.error,
                // The promise from refetch is dropped with void, as retry has no use for its
                // result. The count below falls back to zero before the first answer; loading and
                // error are passed along with it so that ListState can tell those cases from an
                // empty list.
                retry: () => void dues.refetch(),
                count: book?.customers.length ?? 0,
              }}
              name="payments-dues"
              loadingText="Loading dues..."
              empty={{
                icon: 'wallet-outline',
                title: 'Nothing is owed',
                description: 'Credit invoices that are not paid in full show here.',
              }}
              {...(term ? { noMatches: { title: `No customers with dues match '${term}'` } } : {})}
            >
              {book?.customers.map((customer) => (
                <View key={customer.customerId} style={styles.due}>
                  <Pressable
                    style={styles.dueMain}
                    accessibilityRole="button"
                    testID={`payments-due-${customer.customerId}`}
                    onPress={() => onOpenCustomer(customer.customerId)}
                  >
                    <Text style={styles.name}>{customer.name}</Text>
                    <Text style={styles.muted}>
                      {customer.openInvoices} open · since {formatDate(customer.oldestInvoiceDate)}
                    </Text>
                  </Pressable>
                  <View style={styles.dueSide}>
                    <Text style={styles.amount}>{formatCurrency(customer.balanceDue)}</Text>
                    {mayRecord ? (
                      <Button
                        size="sm"
                        variant="outline"
                        testID={`payments-record-${customer.customerId}`}
                        onPress={() => collect(customer)}
                      >
                        Record Payment
                      </Button>
                    ) : null}
                    {mayApply && customer.credit > 0 ? (
                      <Button
                        size="sm"
                        variant="outline"
                        testID={`payments-apply-credit-${customer.customerId}`}
                        onPress={() =>
                          setCreditTarget({
                            customerId: customer.customerId,
                            customerName: customer.name,
                            credit: customer.credit,
                            balanceDue: customer.balanceDue,
                          })
                        }
                      >
                        Apply Credit
                      </Button>
                    ) : null}
                  </View>
                </View>
              ))}
            </ListState>
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle>Recent payments</CardTitle>
          </CardHeader>
          <CardContent style={styles.list}>
            <ListState
              read={{
                loading: recent.isLoading,
                error: recent.error,
                // Retries just the payments read and leaves the dues above as they are. Voided
                // payments are kept in this list and counted; their rows are marked VOID and the
                // amount is struck through, whereas the invoice card leaves them out.
                retry: () => void recent.refetch(),
                count: recent.data?.data.length ?? 0,
              }}
              name="payments-recent"
              loadingText="Loading payments..."
              empty={{ icon: 'wallet-outline', title: 'No payments yet' }}
            >
              {recent.data?.data.map((payment) => (
                <View key={payment.id} style={styles.due} testID={`payments-recent-${payment.id}`}>
                  <View style={styles.dueMain}>
                    <Text style={styles.name}>{payment.customerName ?? 'Walk-in customer'}</Text>
                    <Text style={styles.muted}>
                      {formatDate(payment.paymentDate)} · {METHOD_WORDS[payment.mode]}
                      {payment.status === 'VOID' ? ' · VOID' : ''}
                    </Text>
                  </View>
                  <Text style={[styles.amount, payment.status === 'VOID' && styles.void]}>
                    {formatCurrency(payment.amount)}
                  </Text>
                </View>
              ))}
            </ListState>
          </CardContent>
        </Card>
      </ScrollView>
      <RecordPaymentSheet target={target} onClose={() => setTarget(null)} />
      <ApplyCreditSheet target={creditTarget} onClose={() => setCreditTarget(null)} />
    </SafeAreaView>
  );
}

/**
 * maxWidth with alignSelf centres the column on wide screens, while width '100%' lets it fill
 * narrow ones. The ageing boxes wrap and grow from a minimum of 120, so four of them fold into
 * fewer columns when space is short.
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
  totals: { gap: 6, paddingTop: 16 },
  label: { fontSize: 14, fontFamily: fonts.medium, color: colors.textSecondary },
  total: { fontSize: 28, fontFamily: fonts.bold, color: colors.text },
  ageing: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  bucket: {
    flexGrow: 1,
    minWidth: 120,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.grey50,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  bucketLabel: { fontSize: 12, fontFamily: fonts.medium, color: colors.textSecondary },
  bucketAmount: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text, marginTop: 2 },
  list: { gap: 10 },
  due: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  dueMain: { flexGrow: 1, flexShrink: 1, minWidth: 160 },
  dueSide: { alignItems: 'flex-end', gap: 6 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  muted: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  amount: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  void: { textDecorationLine: 'line-through', color: colors.textSecondary },
});
