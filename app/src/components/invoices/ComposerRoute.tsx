import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useInvoiceQuery } from '../../services/invoices';
import { colors, LoadingSpinner } from '../../ui';

import { CreateInvoiceScreen } from './CreateInvoiceScreen';
import { draftFromInvoice } from './draft';
import { ResendComposer } from './ResendComposer';

/**
 * The composer's route: an empty bill, or with `from` (an invoice's id) a new bill holding that
 * invoice's buyer and lines, read through the invoices service; with `resend` (a refused bill of
 * the outbox) that bill, to be corrected and sent again.
 */
export function ComposerRoute() {
  const { from, resend } = useLocalSearchParams<{
    from?: string | string[];
    resend?: string | string[];
  }>();
  const source = (Array.isArray(from) ? from[0] : from) ?? '';
  const refused = (Array.isArray(resend) ? resend[0] : resend) ?? '';
  if (refused) return <ResendComposer key={refused} refusedId={refused} />;
  return source ? <DuplicateComposer key={source} sourceId={source} /> : <CreateInvoiceScreen />;
}

function DuplicateComposer({ sourceId }: { sourceId: string }) {
  const invoice = useInvoiceQuery(sourceId);
  if (invoice.isLoading) {
    return (
      <SafeAreaView style={styles.page} testID="create-invoice-screen">
        <LoadingSpinner message="Loading invoice..." />
      </SafeAreaView>
    );
  }
  if (!invoice.data) {
    const reason = invoice.error?.message ?? 'Invoice not found';
    return <CreateInvoiceScreen startError={`Could not copy the invoice: ${reason}`} />;
  }
  return <CreateInvoiceScreen start={draftFromInvoice(invoice.data)} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
