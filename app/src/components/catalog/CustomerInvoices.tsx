/*
 * Fetches the first page of one customer's invoices and lists them in a card, each row pushing
 * that invoice's own route when pressed. The query result goes whole to CardRead, along with the
 * loading and empty texts, while the rows and the total are taken from it here.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useInvoicesQuery } from '../../services/invoices';
import { Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';
import { InvoiceRow } from '../invoices/InvoiceRow';
import { CardRead } from '../readState';

/** Invoices the card shows: the newest; the count says when there are more. */
const SHOWN = 20;

/** The customer's invoices, newest first, each opening its detail. */
export function CustomerInvoices({ customerId }: { customerId: string }) {
  // Nothing is sorted here: the rows keep the order the service returns, and the word "newest" in
  // the count line relies on it.
  const invoices = useInvoicesQuery({ customerId, page: 1, limit: SHOWN });
  const rows = invoices.data?.data ?? [];
  // Counts beyond the page: with 57 invoices and 20 rows, 57 > 20 gives "The newest 20 of 57
  // invoices"; with 20 of 20 the line is left out.
  const total = invoices.data?.total ?? 0;
  return (
    <Card testID="customer-invoices">
      <CardHeader>
        <CardTitle>Invoices</CardTitle>
      </CardHeader>
      <CardContent>
        <CardRead
          read={invoices}
          name="customer-invoices"
          loadingText="Loading invoices..."
          emptyText="No invoices for this customer yet."
          empty={rows.length === 0}
          textStyle={styles.noteText}
        >
          <View style={styles.rows}>
            {rows.map((invoice) => (
              <InvoiceRow
                key={invoice.id}
                invoice={invoice}
                onPress={() => router.push(`/(app)/invoices/${invoice.id}`)}
              />
            ))}
            {total > rows.length ? (
              <Text style={styles.noteText} testID="customer-invoices-more">
                {`The newest ${rows.length} of ${total} invoices`}
              </Text>
            ) : null}
          </View>
        </CardRead>
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  noteText: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
});
