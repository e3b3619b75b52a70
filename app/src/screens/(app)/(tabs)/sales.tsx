/*
 * Shows the invoice list as a tab under a large title of its own. Only the top edge gets safe-area
 * padding here, so no bottom inset is added below the list.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InvoiceList } from '../../../components/invoices/InvoiceList';
import { colors, fonts } from '../../../ui';

export default function SalesScreen() {
  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="sales-screen">
      <Text accessibilityRole="header" style={styles.title}>
        Invoices
      </Text>
      <InvoiceList />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: {
    fontSize: 28,
    fontFamily: fonts.bold,
    color: colors.text,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
});
