/*
 * Shows one invoice by id, together with the actions its state permits. The query result feeds
 * both the cards and useInvoiceActions, and the flags from that hook decide what is offered:
 * issued governs preview, printing, sharing and cancelling, while duplicating has a flag of its
 * own. Until an invoice is there, DocumentMissing fills the screen instead. The one piece of state
 * kept here is whether the PDF preview is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useInvoiceQuery } from '../../services/invoices';
import { errorSentence } from '../../session/errorSentence';
import { Button, colors, ErrorMessage } from '../../ui';
import { DocumentActions, documentActionStyles } from '../documents/DocumentActions';
import { DocumentHeading } from '../documents/DocumentHeading';
import { DocumentMissing } from '../documents/DocumentMissing';
import { PreviewLink } from '../documents/PreviewLink';
import { InvoiceNotesCard } from '../notes/InvoiceNotesCard';
import { InvoicePaymentsCard } from '../payments/InvoicePaymentsCard';
import { ScreenHeader } from '../ScreenHeader';

import { CustomerCard, DetailsCard, ItemsCard, NotesCard, SummaryCard } from './InvoiceCards';
import { InvoicePdfPreviewModal } from './InvoicePdfPreviewModal';
import { PrintCard } from './PrintCard';
import { useInvoiceActions } from './useInvoiceActions';

/**
 * Needs nothing from the component, so it lives outside it and stays the same function across
 * renders.
 */
const openNote = (noteId: string) => router.push(`/(app)/notes/${noteId}`);

export function InvoiceDetailScreen({ id }: { id: string }) {
  const query = useInvoiceQuery(id);
  const invoice = query.data;
  // Runs before the check for a missing invoice because hooks must be called in the same order on
  // every render. The invoice can therefore still be undefined here, and the id is passed
  // separately.
  const actions = useInvoiceActions(id, invoice);
  const [previewOpen, setPreviewOpen] = useState(false);

  // Tests the data rather than a loading or error flag, so an invoice already held stays on screen
  // whatever else the query reports. The testID matches that of the loaded screen, so the screen
  // can be found in both states.
  if (!invoice) {
    return (
      <DocumentMissing
        testID="invoice-detail-screen"
        query={query}
        loadingText="Loading invoice..."
        notFoundText="Invoice not found"
      />
    );
  }

  // From here on the invoice is known to exist, which duplicate and the markup below rely on.
  const { issued } = actions;
  // A new bill from this one's buyer and lines; the composer reads the invoice itself.
  const duplicate = () =>
    router.push({ pathname: '/(app)/invoices/create', params: { from: invoice.id } });

  // Without mayCancel the cancel entry is undefined and sharing remains. The cancel error and the
  // Duplicate button stand outside the issued checks, so an error can still be read, and a copy
  // still made, when the invoice is not issued.
  return (
    <SafeAreaView style={styles.page} testID="invoice-detail-screen">
      <ScreenHeader
        title={invoice.invoiceNumber}
        centered
        right={
          <PreviewLink
            shown={issued}
            testID="invoice-preview"
            onPress={() => setPreviewOpen(true)}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <DocumentHeading
          number={invoice.invoiceNumber}
          date={invoice.invoiceDate}
          status={invoice.status}
          testIDPrefix="invoice"
        />
        <DetailsCard invoice={invoice} />
        <CustomerCard customer={invoice.customer} />
        <ItemsCard items={invoice.items} />
        <SummaryCard invoice={invoice} />
        <InvoicePaymentsCard invoice={invoice} />
        <InvoiceNotesCard invoice={invoice} onOpenNote={openNote} />
        <NotesCard notes={invoice.notes} />
        {issued ? <PrintCard invoiceId={id} invoiceNumber={invoice.invoiceNumber} /> : null}
        {issued ? (
          <DocumentActions
            testIDPrefix="invoice"
            sharing={actions.sharing}
            onShare={actions.share}
            shareBusyTestID="invoice-share-busy"
            cancel={
              actions.mayCancel
                ? {
                    label: 'Cancel Invoice',
                    pending: actions.cancelPending,
                    onPress: actions.askCancel,
                  }
                : undefined
            }
          />
        ) : null}
        {actions.cancelError ? (
          <ErrorMessage
            message={errorSentence(actions.cancelError)}
            testID="invoice-cancel-error"
            style={styles.cancelError}
          />
        ) : null}
        {actions.mayDuplicate ? (
          <Button testID="invoice-duplicate" variant="outline" onPress={duplicate}>
            <Ionicons name="copy-outline" size={18} color={colors.text} />
            <Text style={documentActionStyles.label}>Duplicate</Text>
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

/**
 * The gap of content already puts 16 between the cards, so the error message gives up its own
 * bottom margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  cancelError: { marginBottom: 0 },
});
