import type { NewInvoice, NewPayment } from '@kelvano/contract';

import { keyValueStorage } from '../platform/keyValueStorage';
import type { NoteRequest } from '../services/notes';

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
  /** Credit and debit notes queued or refused. */
  notes: number;
}

/** What waits for the given user: bills of older builds (no user recorded) count for everyone. */
export async function waitingCounts(userId: string | null): Promise<WaitingCounts> {
  const [queue, failed, payments, failedPayments, notes, failedNotes] = await Promise.all([
    getOfflineQueue(),
    getFailedInvoices(),
    getPaymentQueue(),
    getFailedPayments(),
    getNoteQueue(),
    getFailedNotes(),
  ]);
  const mine = (e: { userId?: string }) => !e.userId || e.userId === userId;
  return {
    pending: queue.filter(mine).length,
    refused: failed.filter(mine).length,
    payments: payments.filter(mine).length + failedPayments.filter(mine).length,
    notes: notes.filter(mine).length + failedNotes.filter(mine).length,
  };
}

// ---- payments and notes ----------------------------------------------------------------------

/** What is queued besides bills: a payment or a note, each with the identifier it is sent under. */
export interface QueuedEntry<P> {
  id: string;
  payload: P;
  createdAt: string;
  retryCount: number;
  businessId?: string;
  userId?: string;
  /** What the entry is about, for the outbox ("INV/2627/4" for a note). */
  about?: string;
}

export interface FailedEntry<P> extends QueuedEntry<P> {
  failedAt: string;
  lastError: string;
}

interface SideListKeys {
  queue: string;
  failed: string;
  discarded: string;
}

/**
 * The three lists of one kind of queued write (to send, refused, discarded), under the same
 * rules: one refused attempt more each pass; at MAX_RETRIES the entry waits in the outbox with
 * the service's message; a discarded entry is kept on record. A list is always written before the
 * entry leaves the other, so an entry is never in neither.
 */
function sideLists<P>(keys: SideListKeys) {
  return {
    get: () => inTurn(() => readList<QueuedEntry<P>>(keys.queue)),
    getFailed: () => inTurn(() => readList<FailedEntry<P>>(keys.failed)),
    add: (payload: P, owner: QueueOwner = { businessId: null, userId: null }, about?: string) =>
      changing(async () => {
        const list = await readList<QueuedEntry<P>>(keys.queue);
        const entry: QueuedEntry<P> = {
          id: generateId(),
          payload,
          createdAt: new Date().toISOString(),
          retryCount: 0,
          ...(owner.businessId ? { businessId: owner.businessId } : {}),
          ...(owner.userId ? { userId: owner.userId } : {}),
          ...(about ? { about } : {}),
        };
        list.push(entry);
        await writeList(keys.queue, list);
        return entry;
      }),
    remove: (ids: readonly string[]): Promise<void> => {
      if (ids.length === 0) return Promise.resolve();
      const gone = new Set(ids);
      return changing(async () => {
        const list = await readList<QueuedEntry<P>>(keys.queue);
        await writeList(
          keys.queue,
          list.filter((entry) => !gone.has(entry.id)),
        );
      });
    },
    /** One more refused attempt; at MAX_RETRIES the entry moves to the failed list (true). */
    refuse: (id: string, lastError: string): Promise<boolean> =>
      changing(async () => {
        const list = await readList<QueuedEntry<P>>(keys.queue);
        const entry = list.find((e) => e.id === id);
        if (!entry) return false;
        const tried = { ...entry, retryCount: (entry.retryCount ?? 0) + 1 };
        if (tried.retryCount < MAX_RETRIES) {
          await writeList(
            keys.queue,
            list.map((e) => (e.id === id ? tried : e)),
          );
          return false;
        }
        const failed = await readList<FailedEntry<P>>(keys.failed);
        failed.push({ ...tried, failedAt: new Date().toISOString(), lastError });
        await writeList(keys.failed, failed);
        await writeList(
          keys.queue,
          list.filter((e) => e.id !== id),
        );
        return true;
      }),
    discard: (id: string): Promise<void> =>
      changing(async () => {
        const failed = await readList<FailedEntry<P>>(keys.failed);
        const entry = failed.find((e) => e.id === id);
        if (!entry) return;
        const discarded = await readList<FailedEntry<P> & { discardedAt: string }>(keys.discarded);
        discarded.push({ ...entry, discardedAt: new Date().toISOString() });
        await writeList(keys.discarded, discarded.slice(-DISCARDED_KEPT));
        await writeList(
          keys.failed,
          failed.filter((e) => e.id !== id),
        );
      }),
  };
}

/** Payments recorded with no answer from the service, sent after the bills by the same sync. */
export const PAYMENT_QUEUE_KEY = '@offline_payment_queue';
/** Payments the service refused for good; shown in the outbox with its message. */
export const FAILED_PAYMENTS_KEY = '@offline_payment_failed';
export const DISCARDED_PAYMENTS_KEY = '@offline_payment_discarded';

export type QueuedPayment = QueuedEntry<NewPayment>;
export type FailedPayment = FailedEntry<NewPayment>;

export const paymentLists = sideLists<NewPayment>({
  queue: PAYMENT_QUEUE_KEY,
  failed: FAILED_PAYMENTS_KEY,
  discarded: DISCARDED_PAYMENTS_KEY,
});

export const getPaymentQueue = paymentLists.get;
export const getFailedPayments = paymentLists.getFailed;
export const addPaymentToQueue = paymentLists.add;
export const discardFailedPayment = paymentLists.discard;

/** Credit and debit notes issued with no answer from the service, sent after the payments. */
export const NOTE_QUEUE_KEY = '@offline_note_queue';
export const FAILED_NOTES_KEY = '@offline_note_failed';
export const DISCARDED_NOTES_KEY = '@offline_note_discarded';

export type QueuedNote = QueuedEntry<NoteRequest>;
export type FailedNote = FailedEntry<NoteRequest>;

export const noteLists = sideLists<NoteRequest>({
  queue: NOTE_QUEUE_KEY,
  failed: FAILED_NOTES_KEY,
  discarded: DISCARDED_NOTES_KEY,
});

export const getNoteQueue = noteLists.get;
export const getFailedNotes = noteLists.getFailed;
export const addNoteToQueue = noteLists.add;
export const discardFailedNote = noteLists.discard;
