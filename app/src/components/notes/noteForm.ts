import type { Invoice, NoteKind } from '@kelvano/contract';
import { NOTE_REASON_LABELS, NOTE_REASONS } from '@kelvano/contract/notes';
import { calculateNote, type NoteResult, noteDateProblem, todayInIndia } from '@kelvano/gst';
import { z } from 'zod';

import type { NoteRequest } from '../../services/notes';
import { readNumber } from '../form/numbers';

/** How a credit note corrects its lines: units coming back, or a lower value. */
export type NoteBasis = 'QUANTITY' | 'AMOUNT';

export const REASON_OPTIONS = NOTE_REASONS.map((value) => ({
  value,
  label: NOTE_REASON_LABELS[value],
}));

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** An empty line is left out of the note; anything typed must be a number above 0. */
const lineEntry = z.object({
  value: z
    .string()
    .refine((text) => text.trim() === '' || (readNumber(text) ?? 0) > 0, 'Enter a number above 0'),
});

export const noteFormSchema = z.object({
  basis: z.enum(['QUANTITY', 'AMOUNT']),
  reason: z.enum(NOTE_REASONS),
  noteDate: z.string().refine((text) => DATE.test(text), 'Enter the date as YYYY-MM-DD'),
  restock: z.boolean(),
  lines: z.array(lineEntry),
});

export type NoteEntries = z.infer<typeof noteFormSchema>;

/** A figure as a field shows it: no trailing zeros, nothing for 0. */
function entryText(n: number): string {
  return n > 0 ? String(n) : '';
}

/**
 * What the sheet opens with. A credit note starts as the return of every unit still creditable
 * on every line (the trader lowers what is not coming back); a debit note starts empty.
 */
export function noteDefaults(
  kind: NoteKind,
  invoice: Invoice,
  today = todayInIndia(),
): NoteEntries {
  const basis: NoteBasis = kind === 'CREDIT' ? 'QUANTITY' : 'AMOUNT';
  return {
    basis,
    reason: kind === 'CREDIT' ? 'SALES_RETURN' : 'CORRECTION',
    noteDate: today < invoice.invoiceDate ? invoice.invoiceDate : today,
    restock: kind === 'CREDIT',
    lines: lineDefaults(kind, basis, invoice),
  };
}

/** The lines' entries for a basis: creditable units for a return, empty for a value change. */
export function lineDefaults(kind: NoteKind, basis: NoteBasis, invoice: Invoice) {
  return invoice.items.map((item) => ({
    value:
      kind === 'CREDIT' && basis === 'QUANTITY'
        ? entryText(Math.max(0, round4(item.quantity - item.creditedQuantity)))
        : '',
  }));
}

function round4(n: number): number {
  return Math.round(n * 10_000) / 10_000;
}

/** The entry of a line as a number, null when it is left empty (or not a number yet). */
function entryNumber(text: string | undefined): number | null {
  if (!text || text.trim() === '') return null;
  const n = readNumber(text);
  return n !== null && n > 0 ? n : null;
}

/**
 * The note as the entries stand, from the same tax module the service taxes it with: each line
 * at its invoice line's rate, the invoice's CGST/SGST or IGST split, what earlier notes took.
 */
export function notePreview(
  kind: NoteKind,
  invoice: Invoice,
  entries: Pick<NoteEntries, 'basis' | 'lines'>,
  roundOffTotals: boolean,
): NoteResult {
  return calculateNote({
    kind,
    documentType: invoice.documentType,
    transactionType: invoice.transactionType,
    roundOffTotals,
    lines: invoice.items.map((item, index) => {
      const asked = entryNumber(entries.lines[index]?.value);
      return {
        quantity: item.quantity,
        taxableValue: item.taxableValue,
        gstRate: item.gstRate,
        cgstAmount: item.cgstAmount,
        igstAmount: item.igstAmount,
        creditedQuantity: item.creditedQuantity,
        creditedValue: item.creditedValue,
        debitedValue: item.debitedValue,
        ...(asked === null
          ? { amount: 0 }
          : entries.basis === 'QUANTITY'
            ? { returnQuantity: asked }
            : { amount: asked }),
      };
    }),
  });
}

export function dateProblem(kind: NoteKind, invoice: Invoice, noteDate: string): string | null {
  if (!DATE.test(noteDate)) return null;
  return noteDateProblem({
    kind,
    noteDate,
    invoiceDate: invoice.invoiceDate,
    today: todayInIndia(),
  });
}

export interface BuiltNote {
  request: NoteRequest;
  /** For each line sent, the index of the invoice line (and of its field) it came from. */
  sentLines: number[];
}

/** The request of the entries; null when no line asks for anything. */
export function noteRequest(
  kind: NoteKind,
  invoice: Invoice,
  entries: NoteEntries,
  clientNoteId: string,
): BuiltNote | null {
  const items: { invoiceItemId: string; quantity?: number; amount?: number }[] = [];
  const sentLines: number[] = [];
  invoice.items.forEach((item, index) => {
    const asked = entryNumber(entries.lines[index]?.value);
    if (asked === null) return;
    sentLines.push(index);
    items.push(
      entries.basis === 'QUANTITY'
        ? { invoiceItemId: item.id, quantity: asked }
        : { invoiceItemId: item.id, amount: Math.round(asked * 100) / 100 },
    );
  });
  if (items.length === 0) return null;
  const common = {
    clientNoteId,
    invoiceId: invoice.id,
    noteDate: entries.noteDate,
    reason: entries.reason,
    items,
  };
  const request: NoteRequest =
    kind === 'CREDIT'
      ? {
          kind,
          // Only returned units can go back to stock.
          body: { ...common, restock: entries.basis === 'QUANTITY' && entries.restock },
        }
      : { kind, body: common };
  return { request, sentLines };
}

const SENT_FIELD = /^items\.(\d+)\.(quantity|amount)$/;

/**
 * The field of the sheet a refusal names: the service counts the lines it was sent, the sheet
 * shows every line of the invoice. Null when the refusal is about no line.
 */
export function refusedLine(
  field: string | undefined,
  sentLines: readonly number[],
): number | null {
  const match = field ? SENT_FIELD.exec(field) : null;
  if (!match) return null;
  return sentLines[Number(match[1])] ?? null;
}
