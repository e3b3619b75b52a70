import { NOTE_TITLES } from '@kelvano/contract/notes';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type {
  FailedInvoice,
  FailedNote,
  FailedPayment,
  QueuedInvoice,
  QueuedNote,
  QueuedPayment,
} from '../../offline/queue';
import { syncQueue } from '../../offline/sync';
import {
  attentionText,
  plural,
  useDiscardBill,
  useDiscardNote,
  useDiscardPayment,
  useOutbox,
  waitingText,
} from '../../offline/useOutbox';
import { showAlert } from '../../platform/alert';
import { Button, Card, CardContent, colors, EmptyState, fonts, LoadingSpinner } from '../../ui';
import { ScreenHeader } from '../ScreenHeader';

import { OfflineBanner } from './OfflineBanner';

export const DISCARD_TITLE = 'Discard this bill?';
export const DISCARD_MESSAGE = 'It will not be sent. A record of it stays on this device.';

export const DISCARD_PAYMENT_TITLE = 'Discard this payment?';
export const DISCARD_NOTE_TITLE = 'Discard this note?';

export interface OutboxScreenProps {
  /** Opens a refused bill in the composer, to be corrected and sent again. */
  onOpenRefused: (id: string) => void;
}

function billSummary(entry: QueuedInvoice): string {
  const items = entry.payload.items;
  const first = items[0]?.name ?? '';
  const more = items.length > 1 ? ` and ${items.length - 1} more` : '';
  return `${entry.payload.invoiceDate} · ${first}${more}`;
}

function paymentSummary(entry: QueuedPayment): string {
  return `${entry.payload.paymentDate} · ₹${entry.payload.amount.toFixed(2)} · ${entry.payload.mode}`;
}

function noteSummary(entry: QueuedNote): string {
  const { kind, body } = entry.payload;
  const lines = plural(body.items.length, 'line', 'lines');
  const against = entry.about ? ` against ${entry.about}` : '';
  return `${body.noteDate} · ${NOTE_TITLES[kind]}${against} · ${lines}`;
}

const attemptsText = (entry: { retryCount: number }) =>
  entry.retryCount === 0 ? 'Not sent yet' : `Attempts: ${entry.retryCount}`;

/** Every bill of this user still on the device: queued ones, and the ones the service refused. */
export function OutboxScreen({ onOpenRefused }: OutboxScreenProps) {
  const { pending, refused, pendingPayments, refusedPayments, pendingNotes, refusedNotes, loaded } =
    useOutbox();
  const discard = useDiscardBill();
  const discardPayment = useDiscardPayment();
  const discardNote = useDiscardNote();
  const waiting = pending.length + pendingPayments.length + pendingNotes.length;
  const nothing = waiting + refused.length + refusedPayments.length + refusedNotes.length === 0;
  const serverCache = useQueryClient();
  const [sending, setSending] = useState(false);

  const sendNow = () => {
    setSending(true);
    syncQueue(serverCache)
      .catch(() => undefined)
      .finally(() => setSending(false));
  };

  const askDiscard = (entry: FailedInvoice) => {
    showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => void discard(entry.id) },
    ]);
  };

  const askDiscardPayment = (entry: FailedPayment) => {
    showAlert(DISCARD_PAYMENT_TITLE, DISCARD_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => void discardPayment(entry.id) },
    ]);
  };

  const askDiscardNote = (entry: FailedNote) => {
    showAlert(DISCARD_NOTE_TITLE, DISCARD_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => void discardNote(entry.id) },
    ]);
  };

  return (
    <SafeAreaView style={styles.page} testID="outbox-screen">
      <ScreenHeader title="Outbox" />
      <OfflineBanner />
      {!loaded ? (
        <LoadingSpinner message="Loading..." />
      ) : nothing ? (
        <EmptyState
          icon="checkmark"
          title="Nothing waiting"
          description="Every bill made on this device has been sent."
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {refused.length > 0 ? (
            <View style={styles.section} testID="outbox-refused">
              <Text style={styles.sectionTitle}>{attentionText(refused.length)}</Text>
              {refused.map((entry) => (
                <Card key={entry.id} testID={`outbox-refused-${entry.id}`}>
                  <CardContent style={styles.row}>
                    <Text style={styles.summary}>{billSummary(entry)}</Text>
                    <Text style={styles.reason} testID={`outbox-reason-${entry.id}`}>
                      {entry.lastError}
                    </Text>
                    <View style={styles.actions}>
                      <Button
                        testID={`outbox-open-${entry.id}`}
                        size="sm"
                        onPress={() => onOpenRefused(entry.id)}
                      >
                        Correct and send
                      </Button>
                      <Button
                        testID={`outbox-discard-${entry.id}`}
                        size="sm"
                        variant="outline"
                        onPress={() => askDiscard(entry)}
                      >
                        Discard
                      </Button>
                    </View>
                  </CardContent>
                </Card>
              ))}
            </View>
          ) : null}
          {refusedPayments.length > 0 ? (
            <View style={styles.section} testID="outbox-payments-refused">
              <Text style={styles.sectionTitle}>
                {`${plural(refusedPayments.length, 'payment', 'payments')} not recorded`}
              </Text>
              {refusedPayments.map((entry) => (
                <Card key={entry.id} testID={`outbox-payment-refused-${entry.id}`}>
                  <CardContent style={styles.row}>
                    <Text style={styles.summary}>{paymentSummary(entry)}</Text>
                    <Text style={styles.reason} testID={`outbox-payment-reason-${entry.id}`}>
                      {entry.lastError}
                    </Text>
                    <View style={styles.actions}>
                      <Button
                        testID={`outbox-payment-discard-${entry.id}`}
                        size="sm"
                        variant="outline"
                        onPress={() => askDiscardPayment(entry)}
                      >
                        Discard
                      </Button>
                    </View>
                  </CardContent>
                </Card>
              ))}
            </View>
          ) : null}
          {refusedNotes.length > 0 ? (
            <View style={styles.section} testID="outbox-notes-refused">
              <Text style={styles.sectionTitle}>
                {`${plural(refusedNotes.length, 'note', 'notes')} not issued`}
              </Text>
              {refusedNotes.map((entry) => (
                <Card key={entry.id} testID={`outbox-note-refused-${entry.id}`}>
                  <CardContent style={styles.row}>
                    <Text style={styles.summary}>{noteSummary(entry)}</Text>
                    <Text style={styles.reason} testID={`outbox-note-reason-${entry.id}`}>
                      {entry.lastError}
                    </Text>
                    <View style={styles.actions}>
                      <Button
                        testID={`outbox-note-discard-${entry.id}`}
                        size="sm"
                        variant="outline"
                        onPress={() => askDiscardNote(entry)}
                      >
                        Discard
                      </Button>
                    </View>
                  </CardContent>
                </Card>
              ))}
            </View>
          ) : null}
          {pending.length > 0 ? (
            <View style={styles.section} testID="outbox-pending">
              <Text style={styles.sectionTitle}>{waitingText(pending.length)}</Text>
              {pending.map((entry) => (
                <Card key={entry.id} testID={`outbox-pending-${entry.id}`}>
                  <CardContent style={styles.row}>
                    <Text style={styles.summary}>{billSummary(entry)}</Text>
                    <Text style={styles.meta} testID={`outbox-attempts-${entry.id}`}>
                      {entry.retryCount === 0 ? 'Not sent yet' : `Attempts: ${entry.retryCount}`}
                    </Text>
                  </CardContent>
                </Card>
              ))}
            </View>
          ) : null}
          {pendingPayments.length > 0 ? (
            <View style={styles.section} testID="outbox-payments-pending">
              <Text style={styles.sectionTitle}>
                {`${plural(pendingPayments.length, 'payment', 'payments')} waiting to be sent`}
              </Text>
              {pendingPayments.map((entry) => (
                <Card key={entry.id} testID={`outbox-payment-pending-${entry.id}`}>
                  <CardContent style={styles.row}>
                    <Text style={styles.summary}>{paymentSummary(entry)}</Text>
                    <Text style={styles.meta}>{attemptsText(entry)}</Text>
                  </CardContent>
                </Card>
              ))}
            </View>
          ) : null}
          {pendingNotes.length > 0 ? (
            <View style={styles.section} testID="outbox-notes-pending">
              <Text style={styles.sectionTitle}>
                {`${plural(pendingNotes.length, 'note', 'notes')} waiting to be sent`}
              </Text>
              {pendingNotes.map((entry) => (
                <Card key={entry.id} testID={`outbox-note-pending-${entry.id}`}>
                  <CardContent style={styles.row}>
                    <Text style={styles.summary}>{noteSummary(entry)}</Text>
                    <Text style={styles.meta}>{attemptsText(entry)}</Text>
                  </CardContent>
                </Card>
              ))}
            </View>
          ) : null}
          {waiting > 0 ? (
            <Button testID="outbox-send-now" variant="outline" disabled={sending} onPress={sendNow}>
              {sending ? 'Sending...' : 'Send now'}
            </Button>
          ) : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 20 },
  section: { gap: 10 },
  sectionTitle: { fontSize: 16, fontFamily: fonts.semibold, color: colors.text },
  row: { gap: 6, paddingTop: 16 },
  summary: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  reason: { fontSize: 14, fontFamily: fonts.regular, color: colors.danger },
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
