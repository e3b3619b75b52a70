/*
 * Builds sample bills and queue entries, reads and writes the bill lists straight in AsyncStorage,
 * and records alerts for the offline tests. `entry` wraps the bill of the same number, so a test
 * can compare a stored payload with `bill(n)`. `resetDevice` has to come before any seeding, since
 * it clears the whole storage.
 */
import type { NewInvoice } from '@kelvano/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { FAILED_QUEUE_KEY, OFFLINE_QUEUE_KEY, type QueuedInvoice } from '../../src/offline/queue';
import { fakeNetwork } from '../helpers/fakeNetwork';

/**
 * The same n gives an equal bill: 7 yields an id ending in 000000000007 and a unit price of 700.
 * Overrides replace whole fields, so passing `items` drops the default line.
 */
export const bill = (n: number, overrides: Partial<NewInvoice> = {}): NewInvoice => ({
  clientBillId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  invoiceDate: '2026-03-14',
  paymentMode: 'CASH',
  items: [{ name: `Item ${n}`, quantity: 1, unitPrice: 100 * n, discount: 0, gstRate: 18 }],
  ...overrides,
});

export const entry = (n: number, extra: Partial<QueuedInvoice> = {}): QueuedInvoice => ({
  id: `entry-${n}`,
  payload: bill(n),
  createdAt: '2026-03-14T09:30:00.000Z',
  retryCount: 0,
  ...extra,
});

export async function storeQueue(list: unknown): Promise<void> {
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(list));
}

export async function storedQueue(): Promise<QueuedInvoice[]> {
  return JSON.parse((await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)) ?? '[]') as QueuedInvoice[];
}

export async function storedFailed(): Promise<(QueuedInvoice & { lastError: string })[]> {
  return JSON.parse((await AsyncStorage.getItem(FAILED_QUEUE_KEY)) ?? '[]') as (QueuedInvoice & {
    lastError: string;
  })[];
}

/** Every alert shown, as [title, message]; buttons are pressed through `pressAlertButton`. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    spy,
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    pressButton(text: string) {
      // The latest alert alone is searched, so an earlier one can no longer be pressed once
      // another has been shown.
      const last = spy.mock.calls.at(-1);
      const button = (last?.[2] ?? []).find((b) => b.text === text);
      if (!button) throw new Error(`no "${text}" button on the last alert`);
      button.onPress?.();
    },
  };
}

export async function resetDevice(): Promise<void> {
  await AsyncStorage.clear();
  fakeNetwork.reset();
}
