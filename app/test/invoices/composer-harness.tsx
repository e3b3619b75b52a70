import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CreateInvoiceScreen } from '../../src/components/invoices/CreateInvoiceScreen';
import type { Membership } from '../../src/session/authStore';
import { membership, newCache, signIn } from '../catalog/harness';
import type { TestServer } from '../helpers/testServer';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const SELLER_GSTIN = '27AAPFU0939F1ZV';

export interface ComposerSetup {
  /** The business record's GSTIN; null: not registered. Undefined: the record is not found. */
  gstin?: string | null;
  stateCode?: string;
  memberships?: Membership[];
  /** More fields of the business record (its registration type, the round-off setting). */
  business?: Record<string, unknown>;
}

/** Signed in to b1 (state 27, registered unless told otherwise), the composer open. */
export async function openComposer(server: TestServer, setup: ComposerSetup = {}) {
  const { gstin = SELLER_GSTIN, stateCode = '27' } = setup;
  const memberships = setup.memberships ?? [membership('b1')];
  if (setup.gstin === undefined && 'gstin' in setup) {
    server.on('GET businesses/b1', { status: 404, json: { error: 'Not found' } });
  } else {
    server.on('GET businesses/b1', {
      json: {
        tradeName: 'Asha Stores',
        legalName: null,
        gstin,
        address: null,
        stateCode,
        ...setup.business,
      },
    });
  }
  server.on('GET businesses', { json: { memberships } });
  signIn('b1', memberships);
  const cache = newCache();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={cache}>
        <CreateInvoiceScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(server.calls('GET businesses/b1')).toHaveLength(1));
  await waitFor(() => expect(cache.isFetching()).toBe(0));
  return cache;
}

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function choose(selectTestID: string, value: string): void {
  fireEvent.press(screen.getByTestId(selectTestID));
  fireEvent.press(screen.getByTestId(`${selectTestID}-option-${value}`));
}

export function fillLine(position: number, fields: Record<string, string>): void {
  for (const [field, text] of Object.entries(fields)) {
    if (field === 'gst') choose(`item-${position}-gst`, text);
    else type(`item-${position}-${field}`, text);
  }
}

export function summary(): Record<string, string> {
  const rows = [
    'document-type',
    'transaction-type',
    'subtotal',
    'discount',
    'taxable',
    'cgst',
    'sgst',
    'igst',
    'grand-total',
  ];
  const shown: Record<string, string> = {};
  for (const row of rows) {
    const node = screen.queryByTestId(`summary-${row}`);
    if (node) shown[row] = String((node.props as { children: unknown }).children);
  }
  return shown;
}
