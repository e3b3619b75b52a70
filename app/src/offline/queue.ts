import type { NewInvoice, NewPayment } from '@kelvano/contract';

import { keyValueStorage } from '../platform/keyValueStorage';

import { generateId } from './generateId';

export const OFFLINE_QUEUE_KEY = '@offline_invoice_queue';
/** Bills the service refused for good, kept so that nothing a user entered silently vanishes. */
export const FAILED_QUEUE_KEY = '@offline_invoice_failed';
/** Bills the user discarded from the outbox: a record on the device, never sent again. */
export const DISCARDED_QUEUE_KEY = '@offline_invoice_discarded';
export const MAX_RETRIES = 3;
/** Discarded bills remembered at most; the oldest record goes first. */
export const DISCARDED_KEPT = 200;

export interface QueuedInvoice {
  id: string;
  payload: NewInvoice;
  createdAt: string;
  retryCount: number;
  /** The business and user the bill was composed for; absent on entries of older builds. */
  businessId?: string;
  userId?: string;
}

export interface FailedInvoice extends QueuedInvoice {
  failedAt: string;
  /** The service's message on the last refusal. */
  lastError: string;
}

export interface QueueOwner {
  businessId: string | null;
  userId: string | null;
}

export interface DiscardedInvoice extends FailedInvoice {
  discardedAt: string;
}

// Every operation reads, changes and writes the whole list; they run strictly in turn so that
// two of them never read the same list and one write undoes the other.
let tail: Promise<unknown> = Promise.resolve();

const listeners = new Set<() => void>();

/** Told after every change of the stored lists (the outbox and its badge follow them). */
export function subscribeQueueChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

function changing<T>(operation: () => Promise<T>): Promise<T> {
  return inTurn(operation).finally(() => {
    for (const listener of listeners) listener();
  });
}

async function readList<T>(key: string): Promise<T[]> {
  try {
    const text = await keyValueStorage.getItem(key);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

function writeList<T>(key: string, list: T[]): Promise<void> {
  return keyValueStorage.setItem(key, JSON.stringify(list));
}

export function getOfflineQueue(): Promise<QueuedInvoice[]> {
  return inTurn(() => readList<QueuedInvoice>(OFFLINE_QUEUE_KEY));
}

export function addToOfflineQueue(
  payload: NewInvoice,
  owner: QueueOwner = { businessId: null, userId: null },
): Promise<QueuedInvoice> {
  return changing(async () => {
    const list = await readList<QueuedInvoice>(OFFLINE_QUEUE_KEY);
    const entry: QueuedInvoice = {
      id: generateId(),
      payload,
      createdAt: new Date().toISOString(),
      retryCount: 0,
      ...(owner.businessId ? { businessId: owner.businessId } : {}),
      ...(owner.userId ? { userId: owner.userId } : {}),
    };
    list.push(entry);
    await writeList(OFFLINE_QUEUE_KEY, list);
    return entry;
  });
}

export function removeFromOfflineQueue(id: string): Promise<void> {
  return removeManyFromOfflineQueue([id]);
}

/** One read and one write for all of them: the list is rewritten whole each time. */
export function removeManyFromOfflineQueue(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return Promise.resolve();
  const gone = new Set(ids);
  return changing(async () => {
    const list = await readList<QueuedInvoice>(OFFLINE_QUEUE_KEY);
    await writeList(
      OFFLINE_QUEUE_KEY,
      list.filter((entry) => !gone.has(entry.id)),
    );
  });
}

export function incrementRetryCount(id: string): Promise<void> {
  return changing(async () => {
    const list = await readList<QueuedInvoice>(OFFLINE_QUEUE_KEY);
    await writeList(
      OFFLINE_QUEUE_KEY,
      list.map((entry) =>
        entry.id === id ? { ...entry, retryCount: (entry.retryCount ?? 0) + 1 } : entry,
      ),
    );
  });
}

export function shouldRetry(entry: QueuedInvoice): boolean {
  return (entry.retryCount ?? 0) < MAX_RETRIES;
}

/**
 * Takes a bill out of the queue into the failed list. The failed list is written first: should
 * the second write fail, the bill is in both lists rather than in neither.
 */
export function moveToFailed(id: string, lastError: string): Promise<void> {
  return changing(async () => {
    const list = await readList<QueuedInvoice>(OFFLINE_QUEUE_KEY);
    const entry = list.find((e) => e.id === id);
    if (!entry) return;
    const failed = await readList<FailedInvoice>(FAILED_QUEUE_KEY);
    failed.push({ ...entry, failedAt: new Date().toISOString(), lastError });
    await writeList(FAILED_QUEUE_KEY, failed);
    await writeList(
      OFFLINE_QUEUE_KEY,
      list.filter((e) => e.id !== id),
    );
  });
}

export function getFailedInvoices(): Promise<FailedInvoice[]> {
  return inTurn(() => readList<FailedInvoice>(FAILED_QUEUE_KEY));
}

export function getDiscardedInvoices(): Promise<DiscardedInvoice[]> {
  return inTurn(() => readList<DiscardedInvoice>(DISCARDED_QUEUE_KEY));
}

/** A refused bill the user sent again (under a new bill id) and the service issued. */
export function removeFailed(id: string): Promise<void> {
  return changing(async () => {
    const failed = await readList<FailedInvoice>(FAILED_QUEUE_KEY);
    await writeList(
      FAILED_QUEUE_KEY,
      failed.filter((e) => e.id !== id),
    );
  });
}

/**
 * Takes a refused bill out of the outbox into the device's record of discarded bills. The record
 * is written first, as in moveToFailed: a bill is never in neither list.
 */
export function discardFailed(id: string): Promise<void> {
  return changing(async () => {
    const failed = await readList<FailedInvoice>(FAILED_QUEUE_KEY);
    const entry = failed.find((e) => e.id === id);
    if (!entry) return;
    const discarded = await readList<DiscardedInvoice>(DISCARDED_QUEUE_KEY);
    discarded.push({ ...entry, discardedAt: new Date().toISOString() });
    await writeList(DISCARDED_QUEUE_KEY, discarded.slice(-DISCARDED_KEPT));
    await writeList(
      FAILED_QUEUE_KEY,
      failed.filter((e) => e.id !== id),
    );
  });
}

export interface WaitingCounts {
  /** Queued and still to be sent. */
  pending: number;
  /** Refused by the service: they wait for the user. */
  refused: number;
  /** Payments queued or refused. */
  payments: number;
}

/** What waits for the given user: bills of older builds (no user recorded) count for everyone. */
export async function waitingCounts(userId: string | null): Promise<WaitingCounts> {
  const [queue, failed, payments, failedPayments] = await Promise.all([
    getOfflineQueue(),
    getFailedInvoices(),
    getPaymentQueue(),
    getFailedPayments(),
  ]);
  const mine = (e: { userId?: string }) => !e.userId || e.userId === userId;
  return {
    pending: queue.filter(mine).length,
    refused: failed.filter(mine).length,
    payments: payments.filter(mine).length + failedPayments.filter(mine).length,
  };
}

// ---- payments --------------------------------------------------------------------------------

/** Payments recorded with no answer from the service, sent after the bills by the same sync. */
export const PAYMENT_QUEUE_KEY = '@offline_payment_queue';
/** Payments the service refused for good; shown in the outbox with its message. */
export const FAILED_PAYMENTS_KEY = '@offline_payment_failed';
export const DISCARDED_PAYMENTS_KEY = '@offline_payment_discarded';

export interface QueuedPayment {
  id: string;
  payload: NewPayment;
  createdAt: string;
  retryCount: number;
  businessId?: string;
  userId?: string;
}

export interface FailedPayment extends QueuedPayment {
  failedAt: string;
  lastError: string;
}

export function getPaymentQueue(): Promise<QueuedPayment[]> {
  return inTurn(() => readList<QueuedPayment>(PAYMENT_QUEUE_KEY));
}

export function getFailedPayments(): Promise<FailedPayment[]> {
  return inTurn(() => readList<FailedPayment>(FAILED_PAYMENTS_KEY));
}

export function addPaymentToQueue(
  payload: NewPayment,
  owner: QueueOwner = { businessId: null, userId: null },
): Promise<QueuedPayment> {
  return changing(async () => {
    const list = await readList<QueuedPayment>(PAYMENT_QUEUE_KEY);
    const entry: QueuedPayment = {
      id: generateId(),
      payload,
      createdAt: new Date().toISOString(),
      retryCount: 0,
      ...(owner.businessId ? { businessId: owner.businessId } : {}),
      ...(owner.userId ? { userId: owner.userId } : {}),
    };
    list.push(entry);
    await writeList(PAYMENT_QUEUE_KEY, list);
    return entry;
  });
}

export function removePaymentsFromQueue(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return Promise.resolve();
  const gone = new Set(ids);
  return changing(async () => {
    const list = await readList<QueuedPayment>(PAYMENT_QUEUE_KEY);
    await writeList(
      PAYMENT_QUEUE_KEY,
      list.filter((entry) => !gone.has(entry.id)),
    );
  });
}

/** One more refused attempt; at MAX_RETRIES the payment moves to the failed list (true). */
export function refusePayment(id: string, lastError: string): Promise<boolean> {
  return changing(async () => {
    const list = await readList<QueuedPayment>(PAYMENT_QUEUE_KEY);
    const entry = list.find((e) => e.id === id);
    if (!entry) return false;
    const tried = { ...entry, retryCount: (entry.retryCount ?? 0) + 1 };
    if (tried.retryCount < MAX_RETRIES) {
      await writeList(
        PAYMENT_QUEUE_KEY,
        list.map((e) => (e.id === id ? tried : e)),
      );
      return false;
    }
    const failed = await readList<FailedPayment>(FAILED_PAYMENTS_KEY);
    failed.push({ ...tried, failedAt: new Date().toISOString(), lastError });
    await writeList(FAILED_PAYMENTS_KEY, failed);
    await writeList(
      PAYMENT_QUEUE_KEY,
      list.filter((e) => e.id !== id),
    );
    return true;
  });
}

export function discardFailedPayment(id: string): Promise<void> {
  return changing(async () => {
    const failed = await readList<FailedPayment>(FAILED_PAYMENTS_KEY);
    const entry = failed.find((e) => e.id === id);
    if (!entry) return;
    const discarded = await readList<FailedPayment & { discardedAt: string }>(
      DISCARDED_PAYMENTS_KEY,
    );
    discarded.push({ ...entry, discardedAt: new Date().toISOString() });
    await writeList(DISCARDED_PAYMENTS_KEY, discarded.slice(-DISCARDED_KEPT));
    await writeList(
      FAILED_PAYMENTS_KEY,
      failed.filter((e) => e.id !== id),
    );
  });
}
