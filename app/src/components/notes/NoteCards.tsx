/*
 * Draws an issued note as two cards, working only from the `note` prop: nothing is fetched and no
 * state is held. The first card ties the note to its invoice and adds the stock and credit
 * sentences only when the note calls for them. The second lays out the items in the order given,
 * then passes the same note to `NoteTotals` with two flags worked out here from the transaction
 * and document types. Control leaves through one callback, which carries the invoice id.
 */
import { NOTE_REASON_LABELS } from '@kelvano/contract/notes';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Note } from '../../services/notes';
import { Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';

import { NoteTotals } from './NoteTotals';

/** The invoice a note is against (a link to it), why it was issued, and what it moved. */
export function NoteDetailsCard({
  note,
  onOpenInvoice,
}: {
  note: Note;
  onOpenInvoice: (invoiceId: string) => void;
}) {
  // The name falls back through `??`, so a missing customer shows as a walk-in but an empty name
  // would be shown as it is. A `customerCredit` of 0 prints no sentence.
  return (
    <Card testID="note-details-card">
      <CardContent style={styles.details}>
        <Pressable
          testID="note-invoice-link"
          accessibilityRole="link"
          onPress={() => onOpenInvoice(note.invoiceId)}
        >
          <Text style={styles.link}>
            {`Against ${note.invoiceNumber} of ${formatDate(note.invoiceDate)}`}
          </Text>
        </Pressable>
        <Text style={styles.sub} testID="note-reason-text">
          {`Reason: ${NOTE_REASON_LABELS[note.reason]}`}
        </Text>
        <Text style={styles.sub}>{note.customer?.name ?? 'Walk-in Customer'}</Text>
        {note.restock ? (
          <Text style={styles.sub} testID="note-restocked">
            Returned goods went back to stock
          </Text>
        ) : null}
        {note.customerCredit > 0 ? (
          <Text style={styles.sub} testID="note-customer-credit">
            {`${formatCurrency(note.customerCredit)} beyond the invoice's balance is the customer's credit`}
          </Text>
        ) : null}
      </CardContent>
    </Card>
  );
}

/** A note's lines (a quantity returned or a value changed) and its totals. */
export function NoteItemsCard({ note }: { note: Note }) {
  // A null `quantity` is what marks a value change, so the test is against null and not for
  // truthiness: 2 of unit "PCS" at 18 reads "2 PCS · 18% GST", while null reads "Value change ·
  // 18% GST". The key is the item's id; the test id uses its position, counted from 0.
  return (
    <Card testID="note-items-card">
      <CardHeader>
        <CardTitle>Items</CardTitle>
      </CardHeader>
      <CardContent>
        {note.items.map((item, index) => (
          <View key={item.id} style={styles.item} testID={`note-item-${index}`}>
            <View style={styles.itemMain}>
              <Text style={styles.itemName}>{item.nameSnapshot}</Text>
              <Text style={styles.sub}>
                {item.quantity !== null
                  ? `${item.quantity} ${item.unitSnapshot} · ${item.gstRate}% GST`
                  : `Value change · ${item.gstRate}% GST`}
              </Text>
            </View>
            <Text style={styles.itemTotal}>{formatCurrency(item.lineTotal)}</Text>
          </View>
        ))}
        <NoteTotals
          summary={note}
          inter={note.transactionType === 'INTER_STATE'}
          taxed={note.documentType === 'TAX_INVOICE'}
          testIDPrefix="note"
        />
      </CardContent>
    </Card>
  );
}

/**
 * `itemMain` takes the width the amount leaves free, so a long item name wraps instead of pushing
 * the line total off the row.
 */
const styles = StyleSheet.create({
  sub: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  details: { gap: 4 },
  link: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  item: { flexDirection: 'row', paddingVertical: 8, gap: 12 },
  itemMain: { flex: 1 },
  itemName: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  itemTotal: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
