import { useCallback, useEffect, useState } from 'react';

import { getNetworkStatus, subscribeNetworkStatus } from '../platform/network';
import { useAuthStore } from '../session/authStore';

import {
  discardFailed,
  getFailedInvoices,
  getOfflineQueue,
  subscribeQueueChanges,
  type FailedInvoice,
  type QueuedInvoice,
} from './queue';

export interface OutboxContents {
  /** Still to be sent, oldest first. */
  pending: QueuedInvoice[];
  /** Refused by the service, each with its message, oldest first. */
  refused: FailedInvoice[];
}

const EMPTY: OutboxContents = { pending: [], refused: [] };

/** A bill of an older build (no user recorded) is shown to whoever is signed in. */
const isFor = (userId: string | null) => (entry: QueuedInvoice) =>
  !entry.userId || entry.userId === userId;

export async function readOutbox(userId: string | null): Promise<OutboxContents> {
  const [queue, failed] = await Promise.all([getOfflineQueue(), getFailedInvoices()]);
  return { pending: queue.filter(isFor(userId)), refused: failed.filter(isFor(userId)) };
}

export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function waitingText(n: number): string {
  return `${plural(n, 'bill', 'bills')} waiting to be sent`;
}

export function attentionText(n: number): string {
  return n === 1 ? '1 bill needs attention' : `${n} bills need attention`;
}

export function notSentText(n: number): string {
  return n === 1 ? '1 bill has not been sent yet' : `${n} bills have not been sent yet`;
}

/** The signed-in user's bills waiting on this device, kept up to date with every change. */
export function useOutbox(): OutboxContents & { loaded: boolean } {
  const userId = useAuthStore((s) => s.userId);
  const [contents, setContents] = useState<OutboxContents>(EMPTY);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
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
  return { bill: refused.find((entry) => entry.id === id) ?? null, loaded };
}

export function useDiscardBill() {
  return useCallback((id: string) => discardFailed(id), []);
}

/** Whether the device has no usable connection now (unknown reachability counts as online). */
export function useOffline(): boolean {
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
