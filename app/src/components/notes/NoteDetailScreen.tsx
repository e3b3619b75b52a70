import Ionicons from '@expo/vector-icons/Ionicons';
import { NOTE_REASON_LABELS, NOTE_TITLES } from '@kelvano/contract/notes';
import { can } from '@kelvano/contract/permissions';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import {
  loadNotePdfBase64,
  shareNotePdf,
  useCancelNoteMutation,
  useNoteQuery,
} from '../../services/notes';
import { useActiveRole } from '../../session/authStore';
import { errorSentence } from '../../session/errorSentence';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  colors,
  ErrorMessage,
  fonts,
} from '../../ui';
import { PdfPreviewModal } from '../pdf/PdfPreviewModal';
import { useShareDocument } from '../pdf/useShareDocument';
import { DetailState } from '../readState';
import { ScreenHeader } from '../ScreenHeader';

import { NoteTotals } from './NoteTotals';

const SHARE_FALLBACK = 'Could not download or share the note PDF. Please try again.';

export interface NoteDetailScreenProps {
  id: string;
  onOpenInvoice: (invoiceId: string) => void;
}

/** A credit or debit note as issued: its lines and totals, its document, and its cancel. */
export function NoteDetailScreen({ id, onOpenInvoice }: NoteDetailScreenProps) {
  const role = useActiveRole();
  const query = useNoteQuery(id);
  const cancel = useCancelNoteMutation();
  const { sharing, share } = useShareDocument(async () => {
    if (query.data) await shareNotePdf(id, query.data.noteNumber, query.data.kind);
  }, SHARE_FALLBACK);
  const [previewOpen, setPreviewOpen] = useState(false);
  const note = query.data;
  const noteNumber = note?.noteNumber ?? '';
  const loadPdf = useCallback(() => loadNotePdfBase64(id, noteNumber), [id, noteNumber]);

  if (!note) {
    return (
      <SafeAreaView style={styles.page} testID="note-detail-screen">
        <ScreenHeader title="" centered />
        <DetailState
          read={{
            loading: query.isLoading,
            error: query.error,
            retry: () => void query.refetch(),
            found: false,
          }}
          loadingText="Loading note..."
          notFoundText="Note not found"
        >
          {null}
        </DetailState>
      </SafeAreaView>
    );
  }

  const issued = note.status === 'ISSUED';
  const title = NOTE_TITLES[note.kind];
  const mayCancel = issued && can(role, 'notes:cancel');


  const confirmCancel = () =>
    showAlert(
      `Cancel ${title}`,
      `Are you sure you want to cancel ${note.noteNumber}? Its amount goes back on the invoice${note.restock ? ' and the returned goods leave stock again' : ''}. The number will not be reused.`,
      [
        { text: 'No, Keep It', style: 'cancel' },
        {
          text: `Yes, Cancel ${title}`,
          style: 'destructive',
          onPress: () => cancel.mutate(note.id),
        },
      ],
    );

  return (
    <SafeAreaView style={styles.page} testID="note-detail-screen">
      <ScreenHeader
        title={note.noteNumber}
        centered
        right={
          issued ? (
            <Pressable
              testID="note-preview"
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => setPreviewOpen(true)}
            >
              <Text style={styles.previewText}>Preview</Text>
            </Pressable>
          ) : (
            <View style={styles.previewSpace} />
          )
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <View style={styles.headingMain}>
            <Text style={styles.kind}>{title}</Text>
            <Text style={styles.number} testID="note-number">
              {note.noteNumber}
            </Text>
            <Text style={styles.sub}>{formatDate(note.noteDate)}</Text>
          </View>
          <Badge testID="note-status" variant={issued ? 'success' : 'destructive'}>
            {note.status}
          </Badge>
        </View>
        <Card testID="note-details-card">
          <CardContent style={styles.details}>
            <Pressable
              testID="note-invoice-link"
              accessibilityRole="link"
              onPress={() => onOpenInvoice(note.invoiceId)}
            >
              <Text style={styles.link}>
                {`Against ${note.invoiceNumber} of ${formatDate(note.invoiceDate)}`}
              </Text>
            </Pressable>
            <Text style={styles.sub} testID="note-reason-text">
              {`Reason: ${NOTE_REASON_LABELS[note.reason]}`}
            </Text>
            <Text style={styles.sub}>{note.customer?.name ?? 'Walk-in Customer'}</Text>
            {note.restock ? (
              <Text style={styles.sub} testID="note-restocked">
                Returned goods went back to stock
              </Text>
            ) : null}
            {note.customerCredit > 0 ? (
              <Text style={styles.sub} testID="note-customer-credit">
                {`${formatCurrency(note.customerCredit)} beyond the invoice's balance is the customer's credit`}
              </Text>
            ) : null}
          </CardContent>
        </Card>
        <Card testID="note-items-card">
          <CardHeader>
            <CardTitle>Items</CardTitle>
          </CardHeader>
          <CardContent>
            {note.items.map((item, index) => (
              <View key={item.id} style={styles.item} testID={`note-item-${index}`}>
                <View style={styles.itemMain}>
                  <Text style={styles.itemName}>{item.nameSnapshot}</Text>
                  <Text style={styles.sub}>
                    {item.quantity !== null
                      ? `${item.quantity} ${item.unitSnapshot} · ${item.gstRate}% GST`
                      : `Value change · ${item.gstRate}% GST`}
                  </Text>
                </View>
                <Text style={styles.itemTotal}>{formatCurrency(item.lineTotal)}</Text>
              </View>
            ))}
            <NoteTotals
              summary={note}
              inter={note.transactionType === 'INTER_STATE'}
              taxed={note.documentType === 'TAX_INVOICE'}
              testIDPrefix="note"
            />
          </CardContent>
        </Card>
        {issued ? (
          <View style={styles.actions}>
            <Button
              testID="note-share"
              variant="outline"
              style={styles.action}
              disabled={sharing}
              onPress={() => void share()}
            >
              {sharing ? (
                <ActivityIndicator aria-label="Loading" size="small" color={colors.primary} />
              ) : (
                <>
                  <Ionicons name="share-outline" size={18} color={colors.text} />
                  <Text style={styles.shareText}>Share PDF</Text>
                </>
              )}
            </Button>
            {mayCancel ? (
              <Button
                testID="note-cancel"
                variant="destructive"
                style={styles.action}
                loading={cancel.isPending}
                onPress={confirmCancel}
              >
                {`Cancel ${title}`}
              </Button>
            ) : null}
          </View>
        ) : null}
        {cancel.error ? (
          <ErrorMessage message={errorSentence(cancel.error)} testID="note-cancel-error" />
        ) : null}
      </ScrollView>
      {issued ? (
        <PdfPreviewModal
          visible={previewOpen}
          title={`${title} Preview`}
          documentKey={`${note.id}:${note.noteNumber}`}
          load={loadPdf}
          loadFailedText="Failed to load note preview."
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
  kind: { fontSize: 13, fontFamily: fonts.semibold, color: colors.textSecondary },
  number: { fontSize: 24, fontFamily: fonts.bold, color: colors.text },
  sub: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  details: { gap: 4 },
  link: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  previewText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  previewSpace: { width: 56 },
  item: { flexDirection: 'row', paddingVertical: 8, gap: 12 },
  itemMain: { flex: 1 },
  itemName: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  itemTotal: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
  shareText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
});
