/*
 * Turns the stored queues of bills, payments and notes into React state and short texts for one
 * user. Reading runs through readOutbox, which useOutbox repeats after every queue change;
 * badgeText and the wording helpers then make sentences from lists or counts. The discard hooks
 * only write to storage: the change notice that follows makes each mounted useOutbox read again,
 * so its state is never edited directly. useOffline is separate and follows the network status
 * instead of the queues.
 */
import { useCallback, useEffect, useState } from 'react';

import { getNetworkStatus, subscribeNetworkStatus } from '../platform/network';
import { useAuthStore } from '../session/authStore';

import {
  discardFailed,
  discardFailedNote,
  discardFailedPayment,
  getFailedInvoices,
  getFailedNotes,
  getFailedPayments,
  getNoteQueue,
  getOfflineQueue,
  getPaymentQueue,
  subscribeQueueChanges,
  type FailedInvoice,
  type FailedNote,
  type FailedPayment,
  type QueuedInvoice,
  type QueuedNote,
  type QueuedPayment,
} from './queue';

export interface OutboxContents {
  /** Still to be sent, oldest first. */
  pending: QueuedInvoice[];
  /** Refused by the service, each with its message, oldest first. */
  refused: FailedInvoice[];
  /**
   * A payment or note stays pending through its first two refusals (retryCount 1, then 2); the
   * third reaches MAX_RETRIES and moves it to the refused list.
   */
  pendingPayments: QueuedPayment[];
  refusedPayments: FailedPayment[];
  pendingNotes: QueuedNote[];
  refusedNotes: FailedNote[];
}

const EMPTY: OutboxContents = {
  pending: [],
  refused: [],
  pendingPayments: [],
  refusedPayments: [],
  pendingNotes: [],
  refusedNotes: [],
};

/** A bill of an older build (no user recorded) is shown to whoever is signed in. */
const isFor = (userId: string | null) => (entry: { userId?: string }) =>
  !entry.userId || entry.userId === userId;

export async function readOutbox(userId: string | null): Promise<OutboxContents> {
  // All six reads take their turn in the queue's chain in one synchronous go, so no write can slip
  // in between and show an entry in both lists or in neither. An await between the calls would
  // lose that. A list that cannot be read comes back empty.
  const [queue, failed, payments, failedPayments, notes, failedNotes] = await Promise.all([
    getOfflineQueue(),
    getFailedInvoices(),
    getPaymentQueue(),
    getFailedPayments(),
    getNoteQueue(),
    getFailedNotes(),
  ]);
  // With a null userId only entries without a recorded user match.
  const mine = isFor(userId);
  return {
    pending: queue.filter(mine),
    refused: failed.filter(mine),
    pendingPayments: payments.filter(mine),
    refusedPayments: failedPayments.filter(mine),
    pendingNotes: notes.filter(mine),
    refusedNotes: failedNotes.filter(mine),
  };
}

export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function waitingText(n: number): string {
  return `${plural(n, 'bill', 'bills')} waiting to be sent`;
}

export function attentionText(n: number): string {
  return n === 1 ? '1 bill needs attention' : `${n} bills need attention`;
}

/**
 * Zero counts are left out once payments or notes are present: (2, 1, 0) gives "2 bills and 1
 * payment have not been sent yet". With all three at zero it still returns a sentence, "0 bills
 * have not been sent yet".
 */
export function notSentText(bills: number, payments = 0, notes = 0): string {
  if (payments === 0 && notes === 0) {
    return bills === 1 ? '1 bill has not been sent yet' : `${bills} bills have not been sent yet`;
  }
  const parts = [
    ...(bills > 0 ? [plural(bills, 'bill', 'bills')] : []),
    ...(payments > 0 ? [plural(payments, 'payment', 'payments')] : []),
    ...(notes > 0 ? [plural(notes, 'note', 'notes')] : []),
  ];
  // Commas join all but the last part: 1, 2 and 3 give "1 bill, 2 payments and 3 notes".
  const what =
    parts.length > 1 ? `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}` : parts.join('');
  // The verb follows the total, so a single payment alone takes "has".
  return `${what} ${bills + payments + notes === 1 ? 'has' : 'have'} not been sent yet`;
}

/** The signed-in user's bills waiting on this device, kept up to date with every change. */
export function useOutbox(): OutboxContents & { loaded: boolean } {
  const userId = useAuthStore((s) => s.userId);
  const [contents, setContents] = useState<OutboxContents>(EMPTY);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // A read may finish after unmount or a change of user; this flag, one per effect run, stops it
    // from overwriting newer contents.
    let alive = true;
    const load = () => {
      readOutbox(userId)
        .then((next) => {
          if (!alive) return;
          setContents(next);
          setLoaded(true);
        })
        .catch(() => undefined);
    };
    load();
    // Listeners run after the write has settled, so the reload sees the new lists.
    const unsubscribe = subscribeQueueChanges(load);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [userId]);

  return { ...contents, loaded };
}

/** The refused bill, until it is read; null when it is not (or no longer) in the outbox. */
export function useRefusedBill(id: string): { bill: FailedInvoice | null; loaded: boolean } {
  const { refused, loaded } = useOutbox();
  // A null bill means "not read yet" while loaded is false, and "not there" once it is true.
  return { bill: refused.find((entry) => entry.id === id) ?? null, loaded };
}

/**
 * Acts on refused bills only: an id still in the sending queue is left untouched.
 */
export function useDiscardBill() {
  return useCallback((id: string) => discardFailed(id), []);
}

export function useDiscardPayment() {
  return useCallback((id: string) => discardFailedPayment(id), []);
}

export function useDiscardNote() {
  return useCallback((id: string) => discardFailedNote(id), []);
}

/** What the Home badge says: refused entries first, bills, payments, notes; null: nothing. */
export function badgeText(contents: OutboxContents): { text: string; urgent: boolean } | null {
  const { pending, refused, pendingPayments, refusedPayments, pendingNotes, refusedNotes } =
    contents;
  // Only the first group that is not empty is counted: one refused payment beside five pending
  // bills reads "1 payment needs attention".
  if (refused.length > 0) return { text: attentionText(refused.length), urgent: true };
  if (refusedPayments.length > 0) {
    const n = refusedPayments.length;
    return {
      text: n === 1 ? '1 payment needs attention' : `${n} payments need attention`,
      urgent: true,
    };
  }
  if (refusedNotes.length > 0) {
    const n = refusedNotes.length;
    return {
      text: n === 1 ? '1 note needs attention' : `${n} notes need attention`,
      urgent: true,
    };
  }
  if (pending.length > 0) return { text: waitingText(pending.length), urgent: false };
  if (pendingPayments.length > 0) {
    const n = pendingPayments.length;
    return { text: `${plural(n, 'payment', 'payments')} waiting to be sent`, urgent: false };
  }
  if (pendingNotes.length > 0) {
    const n = pendingNotes.length;
    return { text: `${plural(n, 'note', 'notes')} waiting to be sent`, urgent: false };
  }
  return null;
}

/** Whether the device has no usable connection now (unknown reachability counts as online). */
export function useOffline(): boolean {
  // Counts as online until the first status arrives, and stays so if that query fails.
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let alive = true;
    const apply = (status: { isConnected: boolean; isInternetReachable: boolean | null }) => {
      if (alive) setOffline(!status.isConnected || status.isInternetReachable === false);
    };
    getNetworkStatus()
      .then(apply)
      .catch(() => undefined);
    const unsubscribe = subscribeNetworkStatus(apply);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return offline;
}
