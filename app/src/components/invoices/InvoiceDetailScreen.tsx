import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@kelvano/contract/permissions';
import { formatDate } from '@kelvano/gst';
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { shareInvoicePdf } from '../../services/invoicePdf';
import { useCancelInvoiceMutation, useInvoiceQuery } from '../../services/invoices';
import { useActiveRole } from '../../session/authStore';
import { errorSentence } from '../../session/errorSentence';
import { Badge, Button, colors, ErrorMessage, fonts } from '../../ui';
import { InvoiceNotesCard } from '../notes/InvoiceNotesCard';
import { InvoicePaymentsCard } from '../payments/InvoicePaymentsCard';
import { useShareDocument } from '../pdf/useShareDocument';
import { DetailState } from '../readState';
import { ScreenHeader } from '../ScreenHeader';

import { CustomerCard, DetailsCard, ItemsCard, NotesCard, SummaryCard } from './InvoiceCards';
import { InvoicePdfPreviewModal } from './InvoicePdfPreviewModal';
import { PrintCard } from './PrintCard';

const SHARE_FALLBACK = 'Could not download or share the invoice PDF. Please try again.';

export function InvoiceDetailScreen({ id }: { id: string }) {
  const role = useActiveRole();
  const query = useInvoiceQuery(id);
  const cancel = useCancelInvoiceMutation();
  const { sharing, share } = useShareDocument(async () => {
    if (id && query.data) await shareInvoicePdf(id, query.data.invoiceNumber);
  }, SHARE_FALLBACK);
  const [previewOpen, setPreviewOpen] = useState(false);
  const invoice = query.data;

  if (!invoice) {
    return (
      <SafeAreaView style={styles.page} testID="invoice-detail-screen">
        <ScreenHeader title="" centered />
        <DetailState
          read={{
            loading: query.isLoading,
            error: query.error,
            retry: () => void query.refetch(),
            found: false,
          }}
          loadingText="Loading invoice..."
          notFoundText="Invoice not found"
        >
          {null}
        </DetailState>
      </SafeAreaView>
    );
  }

  const issued = invoice.status === 'ISSUED';
  const mayCancel = issued && can(role, 'invoices:cancel');
  const mayDuplicate = can(role, 'invoices:create');
  // A new bill from this one's buyer and lines; the composer reads the invoice itself.
  const duplicate = () =>
    router.push({ pathname: '/(app)/invoices/create', params: { from: invoice.id } });


  const handleCancelInvoice = () => {
    if (!id) return;
    showAlert(
      'Cancel Invoice',
      'Are you sure you want to cancel this invoice? This action cannot be undone. The invoice number will not be reused (GST compliance).',
      [
        { text: 'No, Keep It', style: 'cancel' },
        {
          text: 'Yes, Cancel Invoice',
          style: 'destructive',
          // A failure is said under the buttons, which may be pressed again.
          onPress: () => cancel.mutate(id),
        },
      ],
    );
  };

  const preview = issued ? (
    <Pressable
      testID="invoice-preview"
      accessibilityRole="button"
      hitSlop={8}
      onPress={() => setPreviewOpen(true)}
    >
      <Text style={styles.previewText}>Preview</Text>
    </Pressable>
  ) : (
    <View style={styles.previewSpace} />
  );

  return (
    <SafeAreaView style={styles.page} testID="invoice-detail-screen">
      <ScreenHeader title={invoice.invoiceNumber} centered right={preview} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <View style={styles.headingMain}>
            <Text style={styles.number} testID="invoice-number">
              {invoice.invoiceNumber}
            </Text>
            <Text style={styles.date}>{formatDate(invoice.invoiceDate)}</Text>
          </View>
          <Badge testID="invoice-status" variant={issued ? 'success' : 'destructive'}>
            {invoice.status}
          </Badge>
        </View>
        <DetailsCard invoice={invoice} />
        <CustomerCard customer={invoice.customer} />
        <ItemsCard items={invoice.items} />
        <SummaryCard invoice={invoice} />
        <InvoicePaymentsCard invoice={invoice} />
        <InvoiceNotesCard
          invoice={invoice}
          onOpenNote={(noteId) => router.push(`/(app)/notes/${noteId}`)}
        />
        <NotesCard notes={invoice.notes} />
        {issued ? <PrintCard invoiceId={id} invoiceNumber={invoice.invoiceNumber} /> : null}
        {issued ? (
          <View style={styles.actions}>
            <Button
              testID="invoice-share"
              variant="outline"
              style={styles.action}
              disabled={sharing}
              onPress={() => void share()}
            >
              {sharing ? (
                <ActivityIndicator
                  aria-label="Loading"
                  size="small"
                  color={colors.primary}
                  testID="invoice-share-busy"
                />
              ) : (
                <>
                  <Ionicons name="share-outline" size={18} color={colors.text} />
                  <Text style={styles.shareText}>Share PDF</Text>
                </>
              )}
            </Button>
            {mayCancel ? (
              <Button
                testID="invoice-cancel"
                variant="destructive"
                style={styles.action}
                loading={cancel.isPending}
                onPress={handleCancelInvoice}
              >
                Cancel Invoice
              </Button>
            ) : null}
          </View>
        ) : null}
        {cancel.error ? (
          <ErrorMessage
            message={errorSentence(cancel.error)}
            testID="invoice-cancel-error"
            style={styles.cancelError}
          />
        ) : null}
        {mayDuplicate ? (
          <Button testID="invoice-duplicate" variant="outline" onPress={duplicate}>
            <Ionicons name="copy-outline" size={18} color={colors.text} />
            <Text style={styles.shareText}>Duplicate</Text>
          </Button>
        ) : null}
      </ScrollView>
      {issued ? (
        <InvoicePdfPreviewModal
          visible={previewOpen}
          invoiceId={id}
          invoiceNumber={invoice.invoiceNumber}
          onClose={() => setPreviewOpen(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  headingMain: { flex: 1, marginRight: 12 },
  number: { fontSize: 24, fontFamily: fonts.bold, color: colors.text },
  date: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  previewText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  previewSpace: { width: 56 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
  cancelError: { marginBottom: 0 },
  shareText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
});
