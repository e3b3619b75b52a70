/*
 * Lays out two cards of equal width, one for the month's sales and one for the customer count. The
 * figures arrive ready from the parent; only their formatting happens here.
 */
import { formatCurrency } from '@kelvano/gst';
import { StyleSheet, Text, View } from 'react-native';

import { Card, CardContent, colors, FitText, fonts } from '../../ui';

export function StatCards(props: {
  /**
   * Shown as currency in text that fits itself between sizes 12 and 22, since a large amount may
   * be too wide for half the row.
   */
  monthSales: number;
  monthCount: number;
  /**
   * A plain count, so it is turned into text without currency formatting.
   */
  customerCount: number;
  /** What open invoices still owe, whatever their date. */
  receivable: number;
}) {
  return (
    <View style={styles.row}>
      <Card style={styles.card}>
        <CardContent>
          <Text style={styles.label}>This Month</Text>
          <FitText testID="home-month-sales" style={styles.figure} maxSize={22} minSize={12}>
            {formatCurrency(props.monthSales)}
          </FitText>
          <Text testID="home-month-count" style={styles.note}>
            {`${props.monthCount} invoices`}
          </Text>
          <Text testID="home-receivable" style={styles.note}>
            {`To collect ${formatCurrency(props.receivable)}`}
          </Text>
        </CardContent>
      </Card>
      <Card style={styles.card}>
        <CardContent>
          <Text style={styles.label}>Customers</Text>
          <Text testID="home-customer-count" style={styles.figure}>
            {String(props.customerCount)}
          </Text>
          <Text style={styles.note}>total</Text>
        </CardContent>
      </Card>
    </View>
  );
}

/**
 * The figure's size of 22 matches the sales text's maxSize, so both cards' main figures look alike
 * when the amount fits; change the two together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1 },
  label: { fontSize: 13, fontFamily: fonts.medium, color: colors.textSecondary },
  figure: { fontSize: 22, fontFamily: fonts.bold, color: colors.text, marginTop: 6 },
  note: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
});
