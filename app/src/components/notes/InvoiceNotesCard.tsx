/*
 * Shows how credit and debit notes changed one invoice and lets a permitted user start another.
 * The list comes from a query by invoice id, while the three figures are read from the invoice
 * itself. The kind of the pressed button is the one piece of local state: it opens the sheet, and
 * closing sets it back to null. Pressing a row and issuing a note both lead to onOpenNote.
 */
import type { Invoice, NoteKind } from '@kelvano/contract';
import { NOTE_TITLES } from '@kelvano/contract/notes';
import { can } from '@kelvano/contract/permissions';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotesQuery } from '../../services/notes';
import { useActiveRole } from '../../session/authStore';
import { Badge, Button, Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';

import { IssueNoteSheet } from './IssueNoteSheet';

export interface InvoiceNotesCardProps {
  invoice: Invoice;
  /**
   * Called with a note's id when its row is pressed, and with the new note's id once the sheet has
   * issued one.
   */
  onOpenNote: (noteId: string) => void;
}

/**
 * What an invoice's credit and debit notes did to it (credited, raised, what it now comes to),
 * the notes themselves, and, for those who may, the ways to issue one.
 */
export function InvoiceNotesCard({ invoice, onOpenNote }: InvoiceNotesCardProps) {
  const role = useActiveRole();
  // Null keeps the sheet closed, since IssueNoteSheet renders nothing for it.
  const [kind, setKind] = useState<NoteKind | null>(null);
  // At most 50 notes are asked for. The figures do not depend on that limit, as they are not
  // summed from the rows.
  const notes = useNotesQuery({ invoiceId: invoice.id, limit: 50 });
  // Until the notes arrive the list is empty, so for a user who may not issue, and an invoice with
  // no credited or debited total, the card appears only after loading.
  const rows = notes.data?.data ?? [];
  const issued = invoice.status === 'ISSUED';
  // Both must hold: status ISSUED and a role with notes:issue. An invoice in another status still
  // lists its notes, without the buttons.
  const mayIssue = issued && can(role, 'notes:issue');
  // With both totals at 0 the figures are left out, even when rows are listed. With 200 credited
  // and 0 debited all three figures show, the net one as the invoice states it.
  const moved = invoice.creditedTotal > 0 || invoice.debitedTotal > 0;
  // This exit has to stay below the hooks, because React needs them called in the same order on
  // each render.
  if (!mayIssue && rows.length === 0 && !moved) return null;

  return (
    <Card testID="invoice-notes">
      <CardHeader>
        <CardTitle>Credit & Debit Notes</CardTitle>
      </CardHeader>
      <CardContent style={styles.content}>
        {moved ? (
          <View testID="invoice-note-figures">
            <Figure
              label="Credited"
              value={`-${formatCurrency(invoice.creditedTotal)}`}
              testID="invoice-credited-total"
            />
            <Figure
              label="Debited"
              value={formatCurrency(invoice.debitedTotal)}
              testID="invoice-debited-total"
            />
            <Figure
              label="Net Amount"
              value={formatCurrency(invoice.netTotal)}
              testID="invoice-net-total"
              strong
            />
          </View>
        ) : null}
        {rows.map((note) => (
          <Pressable
            key={note.id}
            testID={`invoice-note-${note.id}`}
            accessibilityRole="button"
            onPress={() => onOpenNote(note.id)}
            style={styles.row}
          >
            <View style={styles.rowMain}>
              <Text style={styles.rowNumber}>{note.noteNumber}</Text>
              <Text style={styles.rowMeta}>
                {`${NOTE_TITLES[note.kind]} · ${formatDate(note.noteDate)}`}
              </Text>
            </View>
            <Text style={styles.rowAmount}>{formatCurrency(note.grandTotal)}</Text>
            {note.status === 'CANCELLED' ? <Badge variant="destructive">CANCELLED</Badge> : null}
          </Pressable>
        ))}
        {mayIssue ? (
          <View style={styles.actions}>
            <Button
              testID="invoice-issue-credit-note"
              variant="outline"
              style={styles.action}
              onPress={() => setKind('CREDIT')}
            >
              Issue Credit Note
            </Button>
            <Button
              testID="invoice-issue-debit-note"
              variant="outline"
              style={styles.action}
              onPress={() => setKind('DEBIT')}
            >
              Issue Debit Note
            </Button>
          </View>
        ) : null}
      </CardContent>
      <IssueNoteSheet
        kind={kind}
        invoice={invoice}
        onClose={() => setKind(null)}
        onIssued={(note) => onOpenNote(note.id)}
      />
    </Card>
  );
}

/**
 * The value arrives as finished text: the minus before the credited amount is put there by the
 * caller, not taken from the number's sign. With strong set, label and value share one bold style.
 */
function Figure({
  label,
  value,
  testID,
  strong = false,
}: {
  label: string;
  value: string;
  testID: string;
  strong?: boolean;
}) {
  return (
    <View style={styles.figure}>
      <Text style={strong ? styles.strong : styles.label}>{label}</Text>
      <Text style={strong ? styles.strong : styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * rowMain takes the width left over, which pushes the amount and the cancelled badge to the right
 * edge. The two buttons grow to share a row and wrap when it is too narrow.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  label: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  value: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  strong: { fontSize: 16, fontFamily: fonts.bold, color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  rowMain: { flex: 1 },
  rowNumber: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  rowMeta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  rowAmount: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  actions: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  action: { flexGrow: 1 },
});
