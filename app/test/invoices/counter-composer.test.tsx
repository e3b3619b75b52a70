/*
 * Checks the composer for composition dealers, prices with GST inside, round-off, and the HSN
 * codes and dates it stops before sending. Business settings go in through openComposer's business
 * field and come out as summary rows. Where a bill must be held back, the test settles first and
 * then expects posted() to be empty. The declaration, inter-state and HSN texts are imported
 * constants, so rewording them needs no change here.
 */
import {
  COMPOSITION_DECLARATION,
  COMPOSITION_INTER_STATE_MESSAGE,
  todayInIndia,
} from '@kelvano/gst';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { HSN_FIELD_MESSAGE } from '../../src/components/invoices/checks';
import { setupTestServer } from '../catalog/harness';
import { settle } from '../helpers/testUtils';
import { resetDevice } from '../offline/harness';
import { loadIconFont } from '../ui/icons';

import { fillLine, openComposer, summary, type } from './composer-harness';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

const ctx = setupTestServer();

beforeAll(loadIconFont);
beforeEach(async () => {
  await resetDevice();
  jest.mocked(router.push).mockClear();
});

const posted = () =>
  ctx.server.calls('POST invoices').map((r) => r.body as Record<string, unknown>);

/**
 * Works in UTC, where a day is 86,400,000 ms long, so no clock change can shift the result:
 * 2026-02-28 gives 2026-03-01.
 */
const nextDay = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

describe('a composition dealer', () => {
  test('bills without tax lines, with the declaration in the Summary and the preview', async () => {
    await openComposer(ctx.server, { business: { gstinType: 'COMPOSITION' } });
    fillLine(1, { name: 'Rice 5kg', qty: '2', price: '250', gst: '5' });
    // The rate of 5 has no effect: 2 × 250 = 500.00 is also the grand total. The exact comparison
    // proves that the CGST and SGST rows are absent, not merely zero.
    expect(summary()).toEqual({
      'document-type': 'BILL OF SUPPLY',
      'transaction-type': 'INTRA-STATE',
      subtotal: '₹500.00',
      taxable: '₹500.00',
      'grand-total': '₹500.00',
    });
    expect(screen.getByTestId('summary-composition')).toHaveTextContent(COMPOSITION_DECLARATION);

    fireEvent.press(screen.getByTestId('composer-preview'));
    const preview = within(screen.getByTestId('draft-preview'));
    expect(preview.getByTestId('draft-preview-composition')).toHaveTextContent(
      COMPOSITION_DECLARATION,
    );
    expect(preview.getByTestId('draft-preview-summary')).not.toHaveTextContent(/GST/);
    fireEvent.press(screen.getByTestId('draft-preview-close'));
  });

  test('is told it cannot bill another state, and nothing is sent', async () => {
    ctx.server.on('GET customers', {
      json: {
        data: [{ id: 'c1', name: 'Far Traders', gstin: '29ABCDE1234F1Z5', stateCode: '29' }],
      },
    });
    await openComposer(ctx.server, { business: { gstinType: 'COMPOSITION' } });
    fillLine(1, { name: 'Lamp', price: '100' });
    type('customer-search', 'Far');
    await waitFor(() => expect(screen.getByTestId('customer-suggestion-c1')).toBeOnTheScreen());
    // The pick makes the sale inter-state, as the seller is in state 27 and this customer in 29.
    // The refusal is shown before Create is pressed.
    fireEvent.press(screen.getByTestId('customer-suggestion-c1'));
    expect(screen.getByTestId('summary-refusal')).toHaveTextContent(
      COMPOSITION_INTER_STATE_MESSAGE,
    );
    fireEvent.press(screen.getByTestId('composer-submit'));
    await settle();
    expect(posted()).toEqual([]);
  });

  test('a regular dealer, or one whose type is unknown, still issues tax invoices', async () => {
    for (const business of [{ gstinType: 'REGULAR' }, {}]) {
      await openComposer(ctx.server, { business });
      fillLine(1, { name: 'Lamp', price: '100' });
      expect(summary()).toMatchObject({ 'document-type': 'TAX INVOICE', cgst: '₹9.00' });
      expect(screen.queryByTestId('summary-composition')).toBeNull();
      // Each round opens its own composer, so the previous one is taken down first and lookups by
      // testID find a single form.
      screen.unmount();
    }
  });
});

describe('prices that include GST', () => {
  test('the line total is the shelf price, and the flag is sent', async () => {
    ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-1' } });
    await openComposer(ctx.server);
    fillLine(1, { name: 'Shampoo', qty: '3', price: '100', gst: '18' });
    expect(summary()['grand-total']).toBe('₹354.00');
    fireEvent(screen.getByTestId('item-1-incl-gst'), 'valueChange', true);
    // The 300.00 now has the tax inside: 300 ÷ 1.18 = 254.24 taxable, and the remaining 45.76
    // splits into 22.88 twice. Before the switch, 18 % was added on top: 300 + 54 = 354.00.
    expect(summary()).toMatchObject({
      taxable: '₹254.24',
      cgst: '₹22.88',
      sgst: '₹22.88',
      'grand-total': '₹300.00',
    });
    fireEvent.press(screen.getByTestId('composer-submit'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]?.items).toEqual([
      {
        name: 'Shampoo',
        unit: 'PCS',
        quantity: 3,
        unitPrice: 100,
        discount: 0,
        gstRate: 18,
        priceIncludesTax: true,
      },
    ]);
  });
});

describe('round-off', () => {
  // Each half of the tax is rounded on its own: 5 % of ₹1 is 0.05, its halves of 0.025 become
  // 0.03, and the resulting 1.06 needs −0.01 to reach 1.05. With whole-rupee totals the same 1.06
  // takes −0.06. For 4.10 the halves are 0.10 each, so 4.30 drops by 0.30.
  test.each([
    // business setting, price, round off shown, grand total
    [false, '1', '-₹0.01', '₹1.05'],
    [true, '1', '-₹0.06', '₹1.00'],
    [false, '100', null, '₹105.00'],
    [true, '4.10', '-₹0.30', '₹4.00'],
  ] as const)('rounding %s, price %s', async (roundOffTotals, price, roundOff, grandTotal) => {
    await openComposer(ctx.server, { business: { roundOffTotals } });
    fillLine(1, { name: 'Tea', price, gst: '5' });
    const shown = screen.queryByTestId('summary-round-off');
    // A null in the table means that the row is absent, not that it shows zero.
    if (roundOff === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(roundOff);
    expect(summary()['grand-total']).toBe(grandTotal);
  });
});

describe('what the service would refuse is shown before sending', () => {
  test('an HSN code that is not 4, 6 or 8 digits, on the line, only after Create', async () => {
    ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-2' } });
    await openComposer(ctx.server);
    fillLine(1, { name: 'Cup', price: '10', hsn: '12' });
    expect(screen.queryByText(HSN_FIELD_MESSAGE)).toBeNull();
    fireEvent.press(screen.getByTestId('composer-submit'));
    expect(await screen.findByText(HSN_FIELD_MESSAGE)).toBeOnTheScreen();
    await settle();
    expect(posted()).toEqual([]);
    // A valid code clears the message while typing, without another press, and the same form can
    // then be sent.
    type('item-1-hsn', '6912');
    expect(screen.queryByText(HSN_FIELD_MESSAGE)).toBeNull();
    fireEvent.press(screen.getByTestId('composer-submit'));
    await waitFor(() => expect(posted()).toHaveLength(1));
  });

  test('a date after today in India', async () => {
    await openComposer(ctx.server);
    // Dates written as YYYY-MM-DD sort as text in the same order as in time, so comparing the
    // strings is enough.
    expect(screen.getByTestId('invoice-date').props.value <= todayInIndia()).toBe(true);
    fillLine(1, { name: 'Cup', price: '10' });
    type('invoice-date', nextDay(todayInIndia()));
    fireEvent.press(screen.getByTestId('composer-submit'));
    expect(await screen.findByText(/The invoice date can't be after today/)).toBeOnTheScreen();
    await settle();
    expect(posted()).toEqual([]);
    type('invoice-date', todayInIndia());
    expect(screen.queryByText(/The invoice date can't be after today/)).toBeNull();
  });
});
