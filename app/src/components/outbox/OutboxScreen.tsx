/*
 * Lists what is still queued on the device in six sections, three for refused entries and three
 * for pending ones, covering bills, payments and notes. useOutbox supplies the lists, and small
 * summary functions turn each entry into one line of text for the shared section components. A
 * refused entry can be discarded after a confirmation, and a refused bill can also be handed to
 * the caller for correction. Pending entries have a single button that runs the sync by hand. The
 * lists come from the hook alone; the screen's own state is just whether a manual send is running.
 */
import { NOTE_TITLES } from '@kelvano/contract/notes';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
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
import { Button, colors, EmptyState, LoadingSpinner } from '../../ui';
import { ScreenHeader } from '../ScreenHeader';

import { OfflineBanner } from './OfflineBanner';
import { PendingSection, RefusedSection } from './OutboxSections';

export const DISCARD_TITLE = 'Discard this bill?';
/**
 * One message serves bills, payments and notes, so it says "it" and leaves naming the kind to the
 * title.
 */
export const DISCARD_MESSAGE = 'It will not be sent. A record of it stays on this device.';

export const DISCARD_PAYMENT_TITLE = 'Discard this payment?';
export const DISCARD_NOTE_TITLE = 'Discard this note?';

export interface OutboxScreenProps {
  /** Opens a refused bill in the composer, to be corrected and sent again. */
  onOpenRefused: (id: string) => void;
}

/**
 * Takes the queued shape, yet serves the refused section too. With items Rice, Oil and Salt the
 * line reads as the invoice date, then "Rice and 2 more"; with Rice alone the tail is left out.
 */
function billSummary(entry: QueuedInvoice): string {
  const items = entry.payload.items;
  // An empty item list gives an empty name instead of throwing while the row is drawn.
  const first = items[0]?.name ?? '';
  const more = items.length > 1 ? ` and ${items.length - 1} more` : '';
  return `${entry.payload.invoiceDate} · ${first}${more}`;
}

function paymentSummary(entry: QueuedPayment): string {
  // toFixed(2) keeps two decimals, so 250 shows as ₹250.00. It adds no thousands separators.
  return `${entry.payload.paymentDate} · ₹${entry.payload.amount.toFixed(2)} · ${entry.payload.mode}`;
}

function noteSummary(entry: QueuedNote): string {
  // The kind sits beside the body in the payload: it picks the title from NOTE_TITLES, while the
  // date and lines come from the body.
  const { kind, body } = entry.payload;
  const lines = plural(body.items.length, 'line', 'lines');
  // about may be missing on an entry; the whole "against" phrase then goes, leaving no dangling
  // word.
  const against = entry.about ? ` against ${entry.about}` : '';
  return `${body.noteDate} · ${NOTE_TITLES[kind]}${against} · ${lines}`;
}

/** Every bill of this user still on the device: queued ones, and the ones the service refused. */
export function OutboxScreen({ onOpenRefused }: OutboxScreenProps) {
  // loaded tells an outbox that has not been read yet from one that is really empty.
  const { pending, refused, pendingPayments, refusedPayments, pendingNotes, refusedNotes, loaded } =
    useOutbox();
  const discard = useDiscardBill();
  const discardPayment = useDiscardPayment();
  const discardNote = useDiscardNote();
  // Refused entries are left out of this count because it decides whether "Send now" appears. With
  // two refused bills and nothing pending, the lists show without that button.
  const waiting = pending.length + pendingPayments.length + pendingNotes.length;
  // Addition binds tighter than ===, so the full sum is compared with zero. One refused note is
  // enough to make this false and keep the empty state away.
  const nothing = waiting + refused.length + refusedPayments.length + refusedNotes.length === 0;
  // Passed to syncQueue, which takes the query client as its argument.
  const serverCache = useQueryClient();
  const [sending, setSending] = useState(false);

  // sending is set before the sync starts, which disables the button and changes its label until
  // the run ends.
  const sendNow = () => {
    setSending(true);
    // The catch comes before finally so that a rejected sync does not surface as an unhandled
    // rejection. finally then clears the flag after success and failure alike; without it, a
    // failed run would leave the button disabled.
    syncQueue(serverCache)
      .catch(() => undefined)
      .finally(() => setSending(false));
  };

  // The shared confirmation for the three kinds. drop is passed as a function and is called from
  // the Discard button alone, so opening the dialog or pressing Cancel removes nothing.
  const confirmDiscard = (title: string, drop: () => Promise<unknown>) => {
    showAlert(title, DISCARD_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => void drop() },
    ]);
  };
  // Wraps the bill's id in a closure so that confirmDiscard needs to know nothing about entry
  // types. The two functions below do the same with their own title and discard hook.
  const askDiscard = (entry: FailedInvoice) =>
    confirmDiscard(DISCARD_TITLE, () => discard(entry.id));
  const askDiscardPayment = (entry: FailedPayment) =>
    confirmDiscard(DISCARD_PAYMENT_TITLE, () => discardPayment(entry.id));
  const askDiscardNote = (entry: FailedNote) =>
    confirmDiscard(DISCARD_NOTE_TITLE, () => discardNote(entry.id));

  // The loaded test must come first: before the lists are read they could look empty, and the
  // screen would claim that everything had been sent. Refused sections are placed above pending
  // ones, and a section with no entries draws nothing, so none needs a condition here.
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
          <RefusedSection
            testID="outbox-refused"
            title={attentionText(refused.length)}
            entries={refused}
            rowPrefix=""
            summary={billSummary}
            onDiscard={askDiscard}
            extraAction={(entry) => (
              <Button
                testID={`outbox-open-${entry.id}`}
                size="sm"
                onPress={() => onOpenRefused(entry.id)}
              >
                Correct and send
              </Button>
            )}
          />
          <RefusedSection
            testID="outbox-payments-refused"
            title={`${plural(refusedPayments.length, 'payment', 'payments')} not recorded`}
            entries={refusedPayments}
            rowPrefix="payment-"
            summary={paymentSummary}
            onDiscard={askDiscardPayment}
          />
          <RefusedSection
            testID="outbox-notes-refused"
            title={`${plural(refusedNotes.length, 'note', 'notes')} not issued`}
            entries={refusedNotes}
            rowPrefix="note-"
            summary={noteSummary}
            onDiscard={askDiscardNote}
          />
          <PendingSection
            testID="outbox-pending"
            title={waitingText(pending.length)}
            entries={pending}
            rowPrefix=""
            summary={billSummary}
            attemptsTestID={(entry) => `outbox-attempts-${entry.id}`}
          />
          <PendingSection
            testID="outbox-payments-pending"
            title={`${plural(pendingPayments.length, 'payment', 'payments')} waiting to be sent`}
            entries={pendingPayments}
            rowPrefix="payment-"
            summary={paymentSummary}
          />
          <PendingSection
            testID="outbox-notes-pending"
            title={`${plural(pendingNotes.length, 'note', 'notes')} waiting to be sent`}
            entries={pendingNotes}
            rowPrefix="note-"
            summary={noteSummary}
          />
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
});
