import type { NewPayment, Payment } from '@kelvano/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { getNetworkStatus } from '../platform/network';
import { invalidateMoney, recordPayment } from '../services/payments';
import { AuthStore } from '../session/authStore';

import { isNoAnswer } from './offlineCreate';
import { addPaymentToQueue, type QueuedPayment } from './queue';

export type OfflineAwarePayment =
  { kind: 'recorded'; payment: Payment } | { kind: 'queued'; entry: QueuedPayment };

export const PAYMENT_SAVED_OFFLINE_MESSAGE =
  "The payment has been saved and will be synced when you're back online.";

/**
 * Records the payment; with no answer from the service (no connection, a time-out) it is queued
 * with its `clientPaymentId`, so a payment the service did store is answered, not stored twice.
 * A refusal goes back to the form.
 */
export async function recordPaymentOfflineAware(payload: NewPayment): Promise<OfflineAwarePayment> {
  // Known to be offline: no request that could only wait for its time-out.
  const status = await getNetworkStatus().catch(() => null);
  const offline = status !== null && (!status.isConnected || status.isInternetReachable === false);
  if (!offline) {
    try {
      return { kind: 'recorded', payment: await recordPayment(payload) };
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
    }
  }
  const { activeBusinessId, userId } = AuthStore.getState();
  return {
    kind: 'queued',
    entry: await addPaymentToQueue(payload, { businessId: activeBusinessId, userId }),
  };
}

export function useOfflineAwareRecordPayment() {
  const qc = useQueryClient();
  return useMutation({
    networkMode: 'always',
    mutationFn: recordPaymentOfflineAware,
    onSuccess: (result) => {
      if (result.kind === 'recorded') {
        return invalidateMoney(qc, AuthStore.getState().activeBusinessId);
      }
      return undefined;
    },
  });
}
