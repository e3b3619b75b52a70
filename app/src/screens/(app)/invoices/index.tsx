/*
 * Shows the invoice list that the sales tab also draws, here under a centred `ScreenHeader`. With
 * no `edges` given, the safe area applies to all four sides, not only the top.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InvoiceList } from '../../../components/invoices/InvoiceList';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors } from '../../../ui';

export default function InvoicesScreen() {
  return (
    <SafeAreaView style={styles.page} testID="invoices-screen">
      <ScreenHeader title="Invoices" centered />
      <InvoiceList />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
