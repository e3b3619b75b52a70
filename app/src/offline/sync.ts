import type { QueryClient } from '@tanstack/react-query';

import { showAlert } from '../platform/alert';
import { afterInvoicesIssued, createInvoice } from '../services/invoices';
import { invalidateMoney, recordPayment } from '../services/payments';
import { ApiError } from '../session/api';
import { AuthStore } from '../session/authStore';

import {
  getOfflineQueue,
  getPaymentQueue,
  incrementRetryCount,
  moveToFailed,
  refusePayment,
  removeManyFromOfflineQueue,
  removePaymentsFromQueue,
  shouldRetry,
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

interface PaymentResult {
  synced: number;
  dropped: number;
}

function syncMessage({ synced, dropped }: SyncResult, payments: PaymentResult): string {
  const lines: string[] = [];
  if (synced > 0) lines.push(`${synced} invoice(s) synced successfully`);
  if (dropped > 0) lines.push(`${dropped} invoice(s) failed after max retries`);
  if (payments.synced > 0) lines.push(`${payments.synced} payment(s) synced successfully`);
  if (payments.dropped > 0) lines.push(`${payments.dropped} payment(s) failed after max retries`);
  return lines.join('\n');
}

/**
 * The queued payments of this user, after the bills (a payment may be against a bill that has
 * just been issued). Each goes under its own business; its `clientPaymentId` makes a resend of
 * a payment the service already stored harmless.
 */
async function sendPayments(
  activeBusinessId: string,
  userId: string | null,
): Promise<PaymentResult & { businesses: Set<string> }> {
  const result = { synced: 0, dropped: 0, businesses: new Set<string>() };
  const queue = await getPaymentQueue();
  const sent: string[] = [];
  try {
    for (const entry of queue) {
      const owner = ownerOf(entry, activeBusinessId, userId);
      if (!owner.mine) continue;
      try {
        await recordPayment(entry.payload, { businessId: owner.businessId });
        sent.push(entry.id);
        result.synced += 1;
        result.businesses.add(owner.businessId);
      } catch (error) {
        const outcome = classifyFailure(error);
        if (outcome === 'session-ended') break;
        if (outcome === 'later') continue;
        const message = error instanceof Error ? error.message : String(error);
        if (await refusePayment(entry.id, message)) result.dropped += 1;
      }
    }
  } finally {
    await removePaymentsFromQueue(sent);
  }
  return result;
}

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
  let payments: PaymentResult & { businesses: Set<string> } = {
    synced: 0,
    dropped: 0,
    businesses: new Set(),
  };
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
    if (!sessionEnded) payments = await sendPayments(activeBusinessId, userId);
  } finally {
    try {
      await removeSent();
    } finally {
      running = false;
    }
  }
  if (serverCache) {
    for (const [businessId, bills] of sentTo) afterInvoicesIssued(serverCache, businessId, bills);
    for (const businessId of payments.businesses) void invalidateMoney(serverCache, businessId);
  }
  if (result.synced > 0 || result.dropped > 0 || payments.synced > 0 || payments.dropped > 0) {
    showAlert(SYNC_ALERT_TITLE, syncMessage(result, payments));
  }
  return result;
}
