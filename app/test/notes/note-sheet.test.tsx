/*
 * Tests notes from the invoice's side: what its detail screen says about them, and the sheet that
 * issues a new credit or debit note. `show` registers the answers, signs in and renders;
 * `openSheet` builds on it and presses the button for the wanted kind. The tests then type into
 * the lines, compare the live totals, and after submitting read the server's log to see what was
 * sent, if anything. Lines are addressed by position: 0 is the lamps, 1 the table.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { InvoiceDetailScreen } from '../../src/components/invoices/InvoiceDetailScreen';
import type { Invoice } from '../../src/services/invoices';
import type { Membership } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { renderScreen } from '../invoices/harness';
import { loadIconFont } from '../ui/icons';

import { closedYearDate, fullNote, noteRow, returnedInvoice } from './harness';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
jest.mock('../../src/components/invoices/InvoicePdfPreviewModal', () => ({
  InvoicePdfPreviewModal: () => null,
}));

const ctx = setupTestServer();
beforeAll(loadIconFont);
beforeEach(() => (router.push as jest.Mock).mockReset());

/**
 * The answers and the session come before rendering, because the screen starts reading at once.
 * Waiting for the invoice number means the tests begin on a loaded screen.
 */
async function show(invoice: Invoice, role: Membership['role'] = 'OWNER') {
  ctx.server.on('GET invoices/i1', { json: invoice });
  ctx.server.on('GET notes', { json: { data: [noteRow()], total: 1 } });
  signIn('b1', { memberships: [membership('b1', role)] });
  renderScreen(<InvoiceDetailScreen id="i1" />);
  await waitFor(() => expect(screen.getByTestId('invoice-number')).toBeOnTheScreen());
}

/**
 * `kind` becomes part of the button's test id. The default invoice is built anew for each call, so
 * tests do not share one. Resolves to the sheet once it is on the screen.
 */
async function openSheet(kind: 'credit' | 'debit', invoice = returnedInvoice()) {
  await show(invoice);
  fireEvent.press(await screen.findByTestId(`invoice-issue-${kind}-note`));
  return screen.findByTestId('note-sheet');
}

/**
 * Returns the element and not its string, so the tests can also read `props.value`, press it or
 * check that it is enabled.
 */
const text = (id: string) => screen.getByTestId(id);
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);

describe('the invoice detail', () => {
  test("what the notes did: credited, net amount, the invoice's notes opening to their detail", async () => {
    await show(returnedInvoice());
    expect(text('invoice-credited-total')).toHaveTextContent('-₹236.00');
    // 1770 less the 236 already credited.
    expect(text('invoice-net-total')).toHaveTextContent('₹1,534.00');
    const row = await screen.findByTestId('invoice-note-n1');
    expect(row).toHaveTextContent(/CN\/2526\/1Credit Note · 20-Mar-2026₹236\.00/);
    // The notes must be asked for by invoice. The mocked answer would be the same without the
    // filter, so the query itself is checked.
    expect(ctx.server.calls('GET notes')[0]!.query.get('invoiceId')).toBe('i1');
    fireEvent.press(row);
    expect(router.push).toHaveBeenCalledWith('/(app)/notes/n1');
  });

  // Two separate conditions: the role must be allowed to write, and the invoice must still be
  // issued. The last row shows that even an owner gets no buttons on a cancelled invoice.
  test.each<[Membership['role'], Partial<Invoice>, boolean]>([
    ['OWNER', {}, true],
    ['ACCOUNTANT', {}, true],
    ['VIEWER', {}, false],
    ['OWNER', { status: 'CANCELLED', paymentStatus: null }, false],
  ])('as %s on %p: the issue buttons shown: %s', async (role, over, offered) => {
    await show(returnedInvoice(over), role);
    // Waits for the note row first, so that missing buttons are not just a screen still loading.
    await screen.findByTestId('invoice-note-n1');
    for (const id of ['invoice-issue-credit-note', 'invoice-issue-debit-note']) {
      expect(screen.queryByTestId(id) !== null).toBe(offered);
    }
  });
});

describe('the credit note sheet', () => {
  test('prefilled with what is still creditable, taxed live from the invoice lines', async () => {
    await openSheet('credit');
    // Five lamps were sold and two credited, so 3 are offered. The one table has not been credited
    // and is offered whole.
    expect(text('note-line-0-value').props.value).toBe('3');
    expect(text('note-line-1-value').props.value).toBe('1');
    expect(text('note-line-0-limit')).toHaveTextContent('5 PCS · 18% GST · Up to 3 PCS');
    // 3 lamps at 100 and the table: 1300 taxable, 9% + 9%.
    expect(text('note-preview-totals')).toHaveTextContent(
      'Taxable Amount₹1,300.00CGST₹117.00SGST₹117.00Note Total₹1,534.00',
    );
    // An emptied line drops out of the note. That leaves one lamp: 100 plus 9 + 9 tax, which is
    // 118.
    type('note-line-1-value', '');
    type('note-line-0-value', '1');
    expect(text('note-preview-grand-total')).toHaveTextContent('₹118.00');
    // Value reduced: empty lines, no restock, limits in rupees.
    fireEvent.press(text('note-basis-amount'));
    // The unit counts entered before must not be taken over as rupees, so changing the basis
    // empties the lines. The limit is now a value: 500 for the lamps less the 200 credited leaves
    // 300.
    expect(text('note-line-0-value').props.value).toBe('');
    expect(text('note-line-0-limit')).toHaveTextContent(/Up to ₹300\.00$/);
    expect(screen.queryByTestId('note-restock')).toBeNull();
  });

  test.each<
    [
      string,
      (item: Invoice['items'][number]) => Partial<Invoice['items'][number]>,
      Partial<Invoice>,
      string,
    ]
  >([
    [
      'inter-state: one IGST row at the full rate',
      (item) => ({ cgstAmount: 0, sgstAmount: 0, igstAmount: item.cgstAmount * 2 }),
      { transactionType: 'INTER_STATE' },
      'Taxable Amount₹100.00IGST₹18.00Note Total₹118.00',
    ],
    [
      'a bill of supply: no tax rows at all',
      () => ({ cgstAmount: 0, sgstAmount: 0, igstAmount: 0, gstRate: 0 }),
      { documentType: 'BILL_OF_SUPPLY' },
      'Taxable Amount₹100.00Note Total₹100.00',
    ],
  ])('%s', async (_case, line, over, totals) => {
    const base = returnedInvoice();
    // Applies the case's tax changes to both lines. For the inter-state case the lamps' 45 + 45
    // becomes a single IGST of 90, the same tax under one heading.
    const items = base.items.map((item) => ({ ...item, ...line(item) }));
    await openSheet('credit', returnedInvoice({ ...over, items }));
    // One lamp at 100 in both cases, so the expected totals differ by tax alone: 18 as one IGST
    // row, or none on a bill of supply.
    type('note-line-1-value', '');
    type('note-line-0-value', '1');
    expect(text('note-preview-totals')).toHaveTextContent(totals);
  });

  test('beyond what is left: the line says so and nothing is sent', async () => {
    await openSheet('credit');
    // One more than the 3 lamps left. The problem has to appear while typing, before the button is
    // pressed.
    type('note-line-0-value', '4');
    expect(text('note-line-0-problem')).toHaveTextContent('only 3 left to credit on this line');
    fireEvent.press(text('note-submit'));
    // The button must be usable after the refusal, so that the quantity can be corrected and sent
    // again.
    await waitFor(() => expect(text('note-submit')).toBeEnabled());
    expect(ctx.server.calls('POST credit-notes')).toHaveLength(0);
  });

  test('two quick presses issue one note, with restock, and open it', async () => {
    // The delay keeps the first request unanswered while the second press comes. With an immediate
    // answer the two presses might not overlap at all.
    ctx.server.on('POST credit-notes', { status: 201, json: fullNote(), delayMs: 150 });
    await openSheet('credit');
    type('note-line-1-value', '');
    type('note-line-0-value', '2');
    fireEvent.press(text('note-submit'));
    fireEvent.press(text('note-submit'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/notes/n1'));
    const posts = ctx.server.calls('POST credit-notes');
    expect(posts).toHaveLength(1);
    // The emptied table line is left out of `items` altogether and not sent with quantity 0.
    // `clientNoteId` and the date vary from run to run, so just their form is checked.
    expect(posts[0]!.body).toEqual({
      clientNoteId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      invoiceId: 'i1',
      noteDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown,
      reason: 'SALES_RETURN',
      restock: true,
      items: [{ invoiceItemId: 'l1', quantity: 2 }],
    });
    // The sheet has to close as well, or it would still be there when the user comes back from the
    // new note.
    await waitFor(() => expect(screen.queryByTestId('note-sheet')).toBeNull());
  });

  test.each([
    [
      'a limit the service counts on its own lines goes under the invoice line it names',
      400,
      {
        error: 'items.0.quantity: every unit of this line has already been credited',
        code: 'invalid',
        field: 'items.0.quantity',
      },
      'note-line-1',
      'every unit of this line has already been credited',
    ],
    [
      'a refusal about the whole note is said under the button',
      409,
      { error: 'This invoice is cancelled: only an issued invoice can take a note.' },
      'note-error',
      'This invoice is cancelled: only an issued invoice can take a note.',
    ],
  ])('%s', async (_case, status, answer, where, said) => {
    // Registered before the sheet opens and kept for the whole test. The two cases differ in
    // `field`: with it the message belongs to a line, without it to the note as a whole.
    ctx.server.on('POST credit-notes', { status, json: answer });
    await openSheet('credit');
    // Only the table is sent: the service's "items.0" is the sheet's second line.
    type('note-line-0-value', '');
    fireEvent.press(text('note-submit'));
    // `within` limits the search to the expected place. A plain string must match the complete
    // text, so the 'items.0.quantity: ' at the start of the service's message has to be removed
    // before it is shown.
    await waitFor(() => expect(within(text(where)).getByText(said)).toBeOnTheScreen());
    // The message may appear in one place alone: the general error must be absent when a line
    // carries it.
    expect(screen.queryByTestId('note-error') !== null).toBe(where === 'note-error');
    expect(ctx.server.calls('POST credit-notes')).toHaveLength(1);
  });
});

test.each([
  ['credit', true],
  ['debit', false],
] as const)(
  "an invoice of a closed year: the %s note's date is refused: %s",
  async (kind, refused) => {
    // The same old invoice serves both kinds. The time limit of section 34(2) applies to credit
    // notes, so the debit sheet must show no problem with the date.
    await openSheet(kind, returnedInvoice({ invoiceDate: closedYearDate() }));
    type('note-line-1-value', '10');
    const problem = screen.queryByTestId('note-date-problem');
    expect(problem !== null).toBe(refused);
    // The debit case ends here, with the missing problem as its result. What follows applies to
    // the refused credit note.
    if (!problem) return;
    expect(problem).toHaveTextContent(/^The date can't be after 30 November .*section 34\(2\)/);
    // The date problem has to block the sending too, and not merely be displayed.
    fireEvent.press(text('note-submit'));
    await waitFor(() => expect(text('note-submit')).toBeEnabled());
    expect(ctx.server.calls('POST credit-notes')).toHaveLength(0);
  },
);

describe('the debit note sheet', () => {
  test('raises value only: amounts per line, no restock, sent as amounts', async () => {
    ctx.server.on('POST debit-notes', {
      status: 201,
      json: fullNote({ id: 'n2', kind: 'DEBIT', noteNumber: 'DN/2526/1' }),
    });
    await openSheet('debit');
    // A debit note offers no choice of basis, since it adds value and moves no goods. The same
    // reason rules out restocking.
    expect(screen.queryByTestId('note-basis-quantity')).toBeNull();
    expect(screen.queryByTestId('note-restock')).toBeNull();
    // Starts empty, unlike the credit sheet: there is no remaining quantity from which an increase
    // could be suggested.
    expect(text('note-line-0-value').props.value).toBe('');
    type('note-line-1-value', '50');
    // 50 at 9% is 4.50 for each half of the tax, so the note comes to 59.
    expect(text('note-preview-totals')).toHaveTextContent(
      'Taxable Amount₹50.00CGST₹4.50SGST₹4.50Note Total₹59.00',
    );
    fireEvent.press(text('note-submit'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/notes/n2'));
    const body = ctx.server.calls('POST debit-notes')[0]!.body as Record<string, unknown>;
    // Just the table was filled in. The entry is sent as `amount` with no `quantity` key, which is
    // how a change of value differs from a return.
    expect(body.items).toEqual([{ invoiceItemId: 'l2', amount: 50 }]);
    expect(body.reason).toBe('CORRECTION');
    // Tests for the key itself, so a `restock: false` sent along would fail as well.
    expect('restock' in body).toBe(false);
  });

  test('nothing entered: the sheet asks for a line and sends nothing', async () => {
    await openSheet('debit');
    // Pressed without typing. A debit sheet has no prefilled lines, so there is nothing to send,
    // and the message appears where refusals of the whole note are shown.
    fireEvent.press(text('note-submit'));
    expect(await screen.findByTestId('note-error')).toHaveTextContent(
      'Enter a quantity or an amount on at least one line',
    );
    expect(ctx.server.calls('POST debit-notes')).toHaveLength(0);
  });
});
