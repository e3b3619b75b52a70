import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useInvoicesQuery } from '../../services/invoices';
import { errorSentence } from '../../session/errorSentence';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  colors,
  fonts,
  LoadingSpinner,
} from '../../ui';
import { InvoiceRow } from '../invoices/InvoiceRow';

/** Invoices the card shows: the newest; the count says when there are more. */
const SHOWN = 20;

/** The customer's invoices, newest first, each opening its detail. */
export function CustomerInvoices({ customerId }: { customerId: string }) {
  const invoices = useInvoicesQuery({ customerId, page: 1, limit: SHOWN });
  const rows = invoices.data?.data ?? [];
  const total = invoices.data?.total ?? 0;
  let body;
  if (invoices.isLoading) {
    body = <LoadingSpinner message="Loading invoices..." />;
  } else if (invoices.isError && !invoices.data) {
    body = (
      <View style={styles.note} testID="customer-invoices-error">
        <Text style={styles.noteText}>{errorSentence(invoices.error)}</Text>
        <Button
          variant="outline"
          onPress={() => void invoices.refetch()}
          testID="customer-invoices-retry"
        >
          Retry
        </Button>
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <Text style={styles.noteText} testID="customer-invoices-empty">
        No invoices for this customer yet.
      </Text>
    );
  } else {
    body = (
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
    );
  }
  return (
    <Card testID="customer-invoices">
      <CardHeader>
        <CardTitle>Invoices</CardTitle>
      </CardHeader>
      <CardContent>{body}</CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  note: { gap: 12 },
  noteText: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
});
