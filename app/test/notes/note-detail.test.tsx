/*
 * Renders the detail screen of one note against the test server and checks what it shows, who may
 * cancel, and how a cancel ends. `show` sets up the answer and the session before rendering and
 * waits for the note number, so the tests start from a loaded screen. Sharing, the PDF preview and
 * the system alert are mocked. Their recorded calls or mock output show what the screen asked of
 * them, and the tests press alert buttons by calling the handlers passed to it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NoteDetailScreen } from '../../src/components/notes/NoteDetailScreen';
import { shareNotePdf } from '../../src/services/notes';
import type { Membership } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { renderScreen } from '../invoices/harness';
import { loadIconFont } from '../ui/icons';

import { fullNote } from './harness';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
// Just the sharing call is replaced. The rest of the module stays real, so loading and cancelling
// still go through to the test server.
jest.mock('../../src/services/notes', () => ({
  ...jest.requireActual<object>('../../src/services/notes'),
  shareNotePdf: jest.fn(),
}));
// Shows its title while visible and nothing otherwise, so finding the test id means the preview is
// open, and its text is the title the screen passed.
jest.mock('../../src/components/pdf/PdfPreviewModal', () => ({
  PdfPreviewModal: ({ visible, title }: { visible: boolean; title: string }) => {
    // Loaded inside the component because Jest moves `jest.mock` above the imports, and the
    // factory may not refer to variables imported outside it.
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return visible ? <Text testID="note-preview-open">{title}</Text> : null;
  },
}));

const ctx = setupTestServer();
beforeAll(loadIconFont);
const alert = jest.spyOn(Alert, 'alert');
// Clears the calls recorded by the test before, so that `alert.mock.calls[0]` is the first alert
// of the running test.
beforeEach(() => {
  alert.mockReset();
  (shareNotePdf as jest.Mock).mockReset();
});

type AlertButtons = { text: string; style?: string; onPress?: () => void }[];

/**
 * The answer and the session must be in place before rendering, since the screen reads the note as
 * soon as it mounts. Returns the `onOpenInvoice` mock so that a test can check which invoice was
 * opened.
 */
async function show(role: Membership['role'] = 'OWNER', note = fullNote()) {
  ctx.server.on('GET notes/n1', { json: note });
  signIn('b1', { memberships: [membership('b1', role)] });
  const onOpenInvoice = jest.fn();
  renderScreen(<NoteDetailScreen id="n1" onOpenInvoice={onOpenInvoice} />);
  await waitFor(() => expect(screen.getByTestId('note-number')).toBeOnTheScreen());
  return onOpenInvoice;
}

test('the note: number, invoice, reason, lines and totals; its PDF previewed and shared', async () => {
  const onOpenInvoice = await show();
  expect(screen.getByTestId('note-number')).toHaveTextContent('CN/2526/1');
  expect(screen.getByTestId('note-reason-text')).toHaveTextContent('Reason: Sales return');
  // The matcher joins the text of nested elements without spaces, hence 'Lamp2 PCS'. The amount is
  // the line total with tax, 236, and not the taxable 200.
  expect(screen.getByTestId('note-item-0')).toHaveTextContent('Lamp2 PCS · 18% GST₹236.00');
  expect(screen.getByTestId('note-totals')).toHaveTextContent(
    'Taxable Amount₹200.00CGST₹18.00SGST₹18.00Note Total₹236.00',
  );
  expect(screen.getByTestId('note-customer-credit')).toHaveTextContent(/^₹236\.00 beyond/);
  fireEvent.press(screen.getByTestId('note-invoice-link'));
  expect(onOpenInvoice).toHaveBeenCalledWith('i1');
  fireEvent.press(screen.getByTestId('note-preview'));
  expect(screen.getByTestId('note-preview-open')).toHaveTextContent('Credit Note Preview');
  fireEvent.press(screen.getByTestId('note-share'));
  await waitFor(() => expect(shareNotePdf).toHaveBeenCalledWith('n1', 'CN/2526/1', 'CREDIT'));
});

test.each<[Membership['role'], boolean]>([
  ['OWNER', true],
  ['ACCOUNTANT', true],
  ['VIEWER', false],
])('as %s: Cancel offered: %s', async (role, offered) => {
  await show(role);
  // Sharing stays open to each role. Finding its button also shows that the actions are rendered
  // before Cancel is looked for.
  expect(screen.getByTestId('note-share')).toBeOnTheScreen();
  expect(screen.queryByTestId('note-cancel') !== null).toBe(offered);
});

test('cancel asks first; "Yes" cancels once and the note reads cancelled', async () => {
  await show();
  const cancelled = fullNote({ status: 'CANCELLED', cancelledAt: '2026-03-21T10:00:00.000Z' });
  // The read answer is switched at the moment the cancel arrives. Left as it was, a later read of
  // the note would bring back the issued one and the status would not stay CANCELLED.
  ctx.server.on('PATCH notes/n1/cancel', () => {
    ctx.server.on('GET notes/n1', { json: cancelled });
    return { json: cancelled };
  });
  fireEvent.press(screen.getByTestId('note-cancel'));
  const call = alert.mock.calls[alert.mock.calls.length - 1]!;
  expect(call[0]).toBe('Cancel Credit Note');
  const buttons = (call[2] ?? []) as AlertButtons;
  // The dismissing button comes first and must send nothing. Only then is the destructive one
  // pressed, so the single request counted below belongs to that press.
  act(() => buttons.find((b) => b.style === 'cancel')?.onPress?.());
  expect(ctx.server.calls('PATCH notes/n1/cancel')).toHaveLength(0);
  act(() => buttons.find((b) => b.style === 'destructive')?.onPress?.());
  await waitFor(() => expect(screen.getByTestId('note-status')).toHaveTextContent('CANCELLED'));
  expect(ctx.server.calls('PATCH notes/n1/cancel')).toHaveLength(1);
  // A cancelled note can be neither cancelled again nor shared nor previewed, so these buttons
  // have to be gone, not merely disabled.
  for (const id of ['note-cancel', 'note-share', 'note-preview']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
});

test("a refused cancel is said on the screen in the service's words", async () => {
  await show();
  // The read answer is left alone, so the note stays issued and the error is the visible result of
  // the press.
  ctx.server.on('PATCH notes/n1/cancel', {
    status: 409,
    json: { error: 'This note is already cancelled.', code: 'conflict' },
  });
  fireEvent.press(screen.getByTestId('note-cancel'));
  const buttons = (alert.mock.calls[0]![2] ?? []) as AlertButtons;
  act(() => buttons.find((b) => b.style === 'destructive')?.onPress?.());
  // The message is the `error` field of the answer, shown as it came. `findByTestId` waits,
  // because the refusal arrives some time after the press.
  expect(await screen.findByTestId('note-cancel-error')).toHaveTextContent(
    'This note is already cancelled.',
  );
});
