import type { Invoice, NewInvoice } from '@kelvano/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { getNetworkStatus } from '../platform/network';
import { afterInvoicesIssued, createInvoice } from '../services/invoices';
import { ApiError } from '../session/api';
import { AuthStore } from '../session/authStore';

import { addToOfflineQueue, type QueuedInvoice } from './queue';

export type OfflineAwareResult =
  { kind: 'created'; invoice: Invoice } | { kind: 'queued'; entry: QueuedInvoice };

export const SAVED_OFFLINE_TITLE = 'Saved Offline';
export const SAVED_OFFLINE_MESSAGE =
  "Your invoice has been saved and will be synced when you're back online.";

/**
 * No answer at all: the network library can still say "reachable" a moment after the connection
 * dropped, and a request lost on the way may or may not have reached the service.
 */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'unreachable' || error.kind === 'timeout');
}

/**
 * Sends the bill when the device is connected and the internet known to be reachable; queues it
 * otherwise (a reachability not known yet counts as offline). A send that gets no answer is
 * queued too, with the same `clientBillId`: should the service have stored it, the sync is
 * answered with that invoice rather than issuing a second one. A send the service answers with a
 * refusal is not queued: its message goes back to the composer, which keeps every entry.
 */
export async function createInvoiceOfflineAware(payload: NewInvoice): Promise<OfflineAwareResult> {
  let online = false;
  try {
    const status = await getNetworkStatus();
    online = status.isConnected && status.isInternetReachable === true;
  } catch {
    online = false;
  }
  const { activeBusinessId, userId } = AuthStore.getState();
  if (online) {
    try {
      return { kind: 'created', invoice: await createInvoice(payload) };
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
    }
  }
  const entry = await addToOfflineQueue(payload, { businessId: activeBusinessId, userId });
  return { kind: 'queued', entry };
}

/**
 * The composer's create. Its result says which way the bill went: the composer opens the new
 * invoice, or says "Saved Offline".
 */
export function useOfflineAwareCreateInvoice() {
  const qc = useQueryClient();
  return useMutation({
    // The cache would hold a mutation back while the browser says it is offline; this one must
    // run then above all, to queue the bill.
    networkMode: 'always',
    mutationFn: createInvoiceOfflineAware,
    onSuccess: (result, payload) => {
      if (result.kind === 'created') {
        afterInvoicesIssued(qc, AuthStore.getState().activeBusinessId, [payload]);
      }
    },
  });
}
