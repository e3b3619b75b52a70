import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CreateInvoiceScreen } from '../../src/components/invoices/CreateInvoiceScreen';
import type { Membership } from '../../src/session/authStore';
import type { TestServer } from '../helpers/testServer';
import { membership, signIn } from '../helpers/testUtils';
import { SLOW_WAIT } from '../helpers/waits';

import { renderScreen } from './harness';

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
  signIn('b1', { memberships });
  const { cache } = renderScreen(<CreateInvoiceScreen />);
  // Waits for the screen to show what the seller's records make of the form: a GSTIN from the
  // record, the businesses list or the membership makes it a tax invoice. A read that has
  // finished in the cache can still be on its way to the screen.
  const recordGstin = setup.gstin === undefined && 'gstin' in setup ? null : gstin;
  const sellerGstin = recordGstin ?? memberships.find((m) => m.businessId === 'b1')?.gstin;
  // A composition dealer's record shows as its declaration in the Summary instead.
  const composition = recordGstin !== null && setup.business?.gstinType === 'COMPOSITION';
  // The first render of a file loads the whole screen's modules: a slow wait.
  await waitFor(
    () =>
      composition
        ? expect(screen.getByTestId('summary-composition')).toBeOnTheScreen()
        : expect(screen.getByTestId('summary-document-type')).toHaveTextContent(
            sellerGstin ? 'TAX INVOICE' : 'BILL OF SUPPLY',
          ),
    SLOW_WAIT,
  );
  // Nothing still on its way that could land in the middle of the test's own steps.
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
