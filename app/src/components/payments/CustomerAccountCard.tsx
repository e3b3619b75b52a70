/*
 * Shows one customer's ledger with its balance and offers the actions that follow from it. A
 * single ledger read feeds the heading, the entry list and the conditions for each button, while
 * the active business supplies the shop name and UPI ID for reminders. Pressing Record or Apply
 * Credit stores a target in local state, which is handed to the matching sheet; closing the sheet
 * sets it back to null. Which buttons appear depends on both the figures and the permissions of
 * the active role.
 */
import type { Customer, LedgerEntry } from '@kelvano/contract';
import { can } from '@kelvano/contract/permissions';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useActiveBusinessQuery } from '../../services/businesses';
import { useCustomerLedgerQuery } from '../../services/payments';
import { useActiveRole } from '../../session/authStore';
import { Button, Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';
import { ListState } from '../readState';

import { ApplyCreditSheet, type CreditTarget } from './ApplyCreditSheet';
import { CollectActions } from './CollectActions';
import { type PaymentTarget, RecordPaymentSheet } from './RecordPaymentSheet';
import { sendReminder } from './sendReminder';
import { StatementActions } from './StatementActions';

/**
 * Typed as a Record over the entry kinds, so a kind added to the contract fails type checking here
 * until it has a word.
 */
const KIND_WORDS: Record<LedgerEntry['kind'], string> = {
  INVOICE: 'Invoice',
  PAYMENT: 'Payment',
  CANCELLATION: 'Cancelled',
  VOID: 'Payment voided',
  CREDIT_NOTE: 'Credit note',
  DEBIT_NOTE: 'Debit note',
  NOTE_CANCELLATION: 'Note cancelled',
};

/** Entries shown before "Show all": the latest ones, where a trader looks first. */
const RECENT_ENTRIES = 10;

/** "owes ₹X", "₹X credit" or "settled": the balance in words a trader reads at a glance. */
export function balanceWords(balance: number): string {
  // A positive balance is debt and a negative one is credit. The sign is flipped for credit so
  // that -250 reads as "₹250.00 credit", without a minus.
  if (balance > 0) return `Owes ${formatCurrency(balance)}`;
  if (balance < 0) return `${formatCurrency(-balance)} credit`;
  return 'Settled';
}

/**
 * A customer's account: what they owe (or hold as credit), their ledger with the running
 * balance, its PDF statement, and the ways to collect: record a payment (oldest invoices first)
 * or remind them; a credit they hold while invoices are open can be set against those.
 */
export function CustomerAccountCard({ customer }: { customer: Customer }) {
  const role = useActiveRole();
  // Undefined until the business is read; the reminder then falls back to an empty shop name and
  // no UPI ID.
  const business = useActiveBusinessQuery().data;
  const ledger = useCustomerLedgerQuery(customer.id);
  // Goes from false to true and is not set back, so the full list stays open while the card is
  // mounted.
  const [showAll, setShowAll] = useState(false);
  // Holds the figures as they were when the button was pressed. A later ledger read changes the
  // card but not an already stored target.
  const [target, setTarget] = useState<PaymentTarget | null>(null);
  const [creditTarget, setCreditTarget] = useState<CreditTarget | null>(null);
  const book = ledger.data;
  // credit and dues are read apart from the signed balance because Apply Credit needs both above
  // zero at once, which one signed number cannot show.
  const credit = book?.credit ?? 0;
  const dues = book?.balanceDue ?? 0;
  // Zero stands in while there is no ledger, which keeps the collect buttons hidden. The heading
  // checks book itself, so it stays blank then instead of reading "Settled".
  const balance = book?.closingBalance ?? 0;
  const entries = book?.entries ?? [];
  // A negative slice takes entries from the end, so the newest must come last. With 25 entries it
  // shows the last 10 and the "Show all" button; with 6 it returns all 6, the lengths match and
  // the button is left out.
  const shown = showAll ? entries : entries.slice(-RECENT_ENTRIES);

  // Asks for the whole closing balance and lists no invoices, unlike the reminder on a single
  // invoice. It is reachable just when the balance is above zero, because the button that calls it
  // is drawn under that condition.
  const remind = () =>
    sendReminder(
      {
        shopName: business?.tradeName ?? '',
        customerName: customer.name,
        amount: balance,
        invoices: [],
        upiId: business?.upiId ?? null,
      },
      customer.phone,
    );

  // The sheets sit outside the conditional parts, so a sheet that is open stays mounted if a new
  // ledger read hides the button that opened it. The index is part of each row's key because one
  // document can appear under several entries, such as an invoice and its cancellation. An entry
  // with no debit is printed as a credit with a minus sign, and the smaller figure beneath is the
  // running balance after it.
  return (
    <Card testID="customer-account">
      <CardHeader style={styles.header}>
        <CardTitle>Account</CardTitle>
        <Text
          style={[styles.balance, balance > 0 && styles.owes]}
          testID="customer-account-balance"
        >
          {book ? balanceWords(balance) : ''}
        </Text>
      </CardHeader>
      <CardContent style={styles.content}>
        <ListState
          read={{
            loading: ledger.isLoading,
            error: ledger.error,
            // void drops the promise from refetch, so retry returns nothing to its caller.
            retry: () => void ledger.refetch(),
            count: entries.length,
          }}
          name="customer-ledger"
          loadingText="Loading account..."
          empty={{ icon: 'document-text-outline', title: 'No invoices or payments yet' }}
        >
          {entries.length > shown.length ? (
            <Button
              variant="ghost"
              size="sm"
              testID="customer-ledger-all"
              onPress={() => setShowAll(true)}
            >
              {`Show all ${entries.length} entries`}
            </Button>
          ) : null}
          {shown.map((entry, index) => (
            <View
              key={`${entry.documentId}-${entry.kind}-${index}`}
              style={styles.entry}
              testID="customer-ledger-entry"
            >
              <View style={styles.entryMain}>
                <Text style={styles.entryTitle}>
                  {KIND_WORDS[entry.kind]} · {entry.reference}
                </Text>
                <Text style={styles.muted}>{formatDate(entry.date)}</Text>
              </View>
              <View style={styles.entrySide}>
                <Text style={entry.debit > 0 ? styles.debit : styles.credit}>
                  {entry.debit > 0
                    ? `+${formatCurrency(entry.debit)}`
                    : `−${formatCurrency(entry.credit)}`}
                </Text>
                <Text style={styles.muted}>{formatCurrency(entry.balance)}</Text>
              </View>
            </View>
          ))}
        </ListState>
        {entries.length > 0 ? (
          <StatementActions customerId={customer.id} customerName={customer.name} />
        ) : null}
        {balance > 0 && can(role, 'payments:record') ? (
          <CollectActions
            testIDPrefix="customer"
            onRecord={() =>
              setTarget({
                customerId: customer.id,
                amount: balance,
                subtitle: `From ${customer.name}: oldest invoices first`,
              })
            }
            onRemind={remind}
          />
        ) : null}
        {credit > 0 && dues > 0 && can(role, 'credit:apply') ? (
          <Button
            variant="outline"
            testID="customer-apply-credit"
            onPress={() =>
              setCreditTarget({
                customerId: customer.id,
                customerName: customer.name,
                credit,
                balanceDue: dues,
              })
            }
          >
            Apply Credit
          </Button>
        ) : null}
      </CardContent>
      <RecordPaymentSheet target={target} onClose={() => setTarget(null)} />
      <ApplyCreditSheet target={creditTarget} onClose={() => setCreditTarget(null)} />
    </Card>
  );
}

/**
 * owes is applied after balance in the style array, so its red overrides the default green when
 * the customer is in debt; credit and settled keep the green.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balance: { fontSize: 15, fontFamily: fonts.semibold, color: colors.successDark },
  owes: { color: colors.dangerDark },
  content: { gap: 8 },
  entry: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  entryMain: { flexShrink: 1, flexGrow: 1, minWidth: 150 },
  entryTitle: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  entrySide: { alignItems: 'flex-end' },
  debit: { fontSize: 14, fontFamily: fonts.semibold, color: colors.dangerDark },
  credit: { fontSize: 14, fontFamily: fonts.semibold, color: colors.successDark },
  muted: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
});
