import type { QueryClient } from '@tanstack/react-query';

import { showAlert } from '../platform/alert';
import { afterInvoicesIssued, createInvoice } from '../services/invoices';
import { afterNoteChanged, issueNote, type Note } from '../services/notes';
import { invalidateMoney, recordPayment } from '../services/payments';
import { ApiError } from '../session/api';
import { AuthStore } from '../session/authStore';

import {
  getOfflineQueue,
  incrementRetryCount,
  moveToFailed,
  noteLists,
  paymentLists,
  removeManyFromOfflineQueue,
  shouldRetry,
  type QueuedEntry,
  type QueuedInvoice,
} from './queue';

export const SYNC_ALERT_TITLE = 'Offline Sync';

/**
 * Sent bills leave the queue in groups of this many rather than one write each: every write
 * rewrites the whole queue, so one per bill made a long drain quadratic. A pass cut short (the
 * app killed) sends the last group again; the service answers a bill it already has with that
 * invoice (the `clientBillId`), so nothing is issued twice.
 */
const REMOVE_EVERY = 20;

/** Statuses that say "not now" rather than "no": the bill is sent again on a later pass. */
const TRANSIENT_STATUSES = new Set([401, 408, 429]);

export type SendOutcome = 'sent' | 'refused' | 'later' | 'session-ended';

/** Only an answer of the service that refuses the bill itself counts as a failed attempt. */
export function classifyFailure(error: unknown): Exclude<SendOutcome, 'sent'> {
  if (!(error instanceof ApiError)) return 'later';
  if (error.kind === 'session-expired') return 'session-ended';
  if (error.kind !== 'refused' || error.status === undefined) return 'later';
  if (error.status >= 400 && error.status < 500 && !TRANSIENT_STATUSES.has(error.status)) {
    return 'refused';
  }
  return 'later';
}

export interface SyncResult {
  synced: number;
  dropped: number;
  /** Bills left for another user or for a later pass. */
  waiting: number;
}

let running = false;

interface SideResult {
  synced: number;
  dropped: number;
}

function syncMessage(
  { synced, dropped }: SyncResult,
  payments: SideResult,
  notes: SideResult,
): string {
  const lines: string[] = [];
  if (synced > 0) lines.push(`${synced} invoice(s) synced successfully`);
  if (dropped > 0) lines.push(`${dropped} invoice(s) failed after max retries`);
  if (payments.synced > 0) lines.push(`${payments.synced} payment(s) synced successfully`);
  if (payments.dropped > 0) lines.push(`${payments.dropped} payment(s) failed after max retries`);
  if (notes.synced > 0) lines.push(`${notes.synced} note(s) synced successfully`);
  if (notes.dropped > 0) lines.push(`${notes.dropped} note(s) failed after max retries`);
  return lines.join('\n');
}

interface SideLists<P> {
  get: () => Promise<QueuedEntry<P>[]>;
  remove: (ids: readonly string[]) => Promise<void>;
  refuse: (id: string, lastError: string) => Promise<boolean>;
}

interface SidePass<R> extends SideResult {
  /** What each business was sent, for the reads to mark stale after the pass. */
  sent: Map<string, R[]>;
  sessionEnded: boolean;
}

/**
 * The queued payments or notes of this user, each under its own business; the identifier in its
 * body makes a resend of one the service already stored harmless. Sent ones leave the queue even
 * when the pass is cut short.
 */
async function sendSide<P, R>(
  lists: SideLists<P>,
  send: (payload: P, businessId: string) => Promise<R>,
  activeBusinessId: string,
  userId: string | null,
): Promise<SidePass<R>> {
  const result: SidePass<R> = { synced: 0, dropped: 0, sent: new Map(), sessionEnded: false };
  const queue = await lists.get();
  const sent: string[] = [];
  try {
    for (const entry of queue) {
      const owner = ownerOf(entry, activeBusinessId, userId);
      if (!owner.mine) continue;
      try {
        const answer = await send(entry.payload, owner.businessId);
        sent.push(entry.id);
        result.synced += 1;
        const answers = result.sent.get(owner.businessId);
        if (answers) answers.push(answer);
        else result.sent.set(owner.businessId, [answer]);
      } catch (error) {
        const outcome = classifyFailure(error);
        if (outcome === 'session-ended') {
          result.sessionEnded = true;
          break;
        }
        if (outcome === 'later') continue;
        const message = error instanceof Error ? error.message : String(error);
        if (await lists.refuse(entry.id, message)) result.dropped += 1;
      }
    }
  } finally {
    await lists.remove(sent);
  }
  return result;
}

const nothingSent = <R>(): SidePass<R> => ({
  synced: 0,
  dropped: 0,
  sent: new Map(),
  sessionEnded: false,
});

/**
 * Entries from builds that did not record an owner belong to the business and user active now;
 * a bill goes out only for the user who composed it, and always under its own business.
 */
function ownerOf(
  entry: Pick<QueuedInvoice, 'businessId' | 'userId'>,
  activeBusinessId: string,
  userId: string | null,
) {
  return {
    businessId: entry.businessId ?? activeBusinessId,
    mine: !entry.userId || entry.userId === userId,
  };
}

/**
 * One pass over the queue: each bill in turn, under the business it was composed for. Returns
 * what it did, or null when it did not run (another pass is running, or no business is active).
 */
export async function syncQueue(serverCache?: QueryClient): Promise<SyncResult | null> {
  if (running) return null;
  const { activeBusinessId, userId } = AuthStore.getState();
  if (!activeBusinessId) return null;
  running = true;
  const result: SyncResult = { synced: 0, dropped: 0, waiting: 0 };
  // What each business was sent, for the reads to mark stale after the pass.
  const sentTo = new Map<string, QueuedInvoice['payload'][]>();
  let sent: string[] = [];
  const removeSent = async () => {
    const ids = sent;
    sent = [];
    await removeManyFromOfflineQueue(ids);
  };
  let payments = nothingSent<unknown>();
  let notes = nothingSent<Note>();
  let sessionEnded = false;
  try {
    const queue = await getOfflineQueue();
    for (const [index, entry] of queue.entries()) {
      const owner = ownerOf(entry, activeBusinessId, userId);
      if (!owner.mine) {
        result.waiting += 1;
        continue;
      }
      try {
        await createInvoice(entry.payload, { businessId: owner.businessId });
        sent.push(entry.id);
        if (sent.length >= REMOVE_EVERY) await removeSent();
        result.synced += 1;
        const bills = sentTo.get(owner.businessId);
        if (bills) bills.push(entry.payload);
        else sentTo.set(owner.businessId, [entry.payload]);
      } catch (error) {
        const outcome = classifyFailure(error);
        if (outcome === 'session-ended') {
          // Nothing more can be sent; what is left stays queued, uncounted, for the next session.
          result.waiting += queue.length - index;
          sessionEnded = true;
          break;
        }
        if (outcome === 'later') {
          result.waiting += 1;
          continue;
        }
        await incrementRetryCount(entry.id);
        if (!shouldRetry(entry)) {
          await moveToFailed(entry.id, error instanceof Error ? error.message : String(error));
          result.dropped += 1;
        } else {
          result.waiting += 1;
        }
      }
    }
    await removeSent();
    // A payment may be against a bill just issued, and a note against an invoice a payment
    // settled: bills first, then payments, then notes.
    if (!sessionEnded) {
      payments = await sendSide(
        paymentLists,
        (payload, businessId) => recordPayment(payload, { businessId }),
        activeBusinessId,
        userId,
      );
    }
    if (!sessionEnded && !payments.sessionEnded) {
      notes = await sendSide(
        noteLists,
        (payload, businessId) => issueNote(payload, { businessId }),
        activeBusinessId,
        userId,
      );
    }
  } finally {
    try {
      await removeSent();
    } finally {
      running = false;
    }
  }
  if (serverCache) {
    for (const [businessId, bills] of sentTo) afterInvoicesIssued(serverCache, businessId, bills);
    for (const businessId of payments.sent.keys()) void invalidateMoney(serverCache, businessId);
    for (const [businessId, issued] of notes.sent) {
      for (const note of issued) afterNoteChanged(serverCache, businessId, note);
    }
  }
  if ([result, payments, notes].some((r) => r.synced > 0 || r.dropped > 0)) {
    showAlert(SYNC_ALERT_TITLE, syncMessage(result, payments, notes));
  }
  return result;
}
