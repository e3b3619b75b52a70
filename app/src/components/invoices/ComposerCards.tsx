/*
 * Provides the parts of the invoice form around its lines: date and payment mode, notes, and a
 * reminder about buyer details. They hold no state; values come in as props and each edit goes
 * straight out through a callback. All are memoized, so typing elsewhere in the form skips them as
 * long as their props, callbacks included, keep the same identity.
 */
import type { PaymentMode } from '@kelvano/contract';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card, CardContent, CardHeader, CardTitle, fonts, Input, Select } from '../../ui';

import { PAYMENT_MODE_OPTIONS } from './draft';
import { skipWhenOffScreen } from './offScreen';

/**
 * The amount appears in the text alone. Nothing here compares a total with it, so whoever renders
 * the note decides when it applies.
 */
export const RECIPIENT_NOTE =
  'Invoices of ₹50,000 or more to an unregistered buyer must name the buyer and their address';

export const InvoiceDetailsCard = memo(function InvoiceDetailsCard({
  invoiceDate,
  paymentMode,
  dateError,
  onDateChange,
  onPaymentModeChange,
}: {
  invoiceDate: string;
  paymentMode: PaymentMode;
  /**
   * Null and undefined both mean no message; null is turned into undefined before it reaches the
   * input.
   */
  dateError?: string | null;
  onDateChange: (text: string) => void;
  /**
   * The select reports its value as the chosen option's value, and the cast below relies on
   * PAYMENT_MODE_OPTIONS listing payment modes only.
   */
  onPaymentModeChange: (mode: PaymentMode) => void;
}) {
  return (
    <Card style={styles.details}>
      <CardHeader>
        <CardTitle>Invoice Details</CardTitle>
      </CardHeader>
      <CardContent>
        <Input
          label="Invoice Date"
          testID="invoice-date"
          placeholder="YYYY-MM-DD"
          value={invoiceDate}
          error={dateError ?? undefined}
          onChangeText={onDateChange}
        />
        <Select
          label="Payment Mode"
          testID="payment-mode"
          value={paymentMode}
          options={PAYMENT_MODE_OPTIONS}
          onChange={(value) => onPaymentModeChange(value as PaymentMode)}
        />
      </CardContent>
    </Card>
  );
});

/**
 * The visible heading belongs to the card and not to the input, so the input carries its own
 * accessibility label for screen readers.
 */
export const NotesCard = memo(function NotesCard({
  notes,
  onNotesChange,
}: {
  notes: string;
  onNotesChange: (text: string) => void;
}) {
  return (
    <Card style={styles.notesCard}>
      <CardHeader>
        <CardTitle>Notes</CardTitle>
      </CardHeader>
      <CardContent>
        <Input
          testID="invoice-notes"
          accessibilityLabel="Notes"
          placeholder="Optional notes for this invoice"
          multiline
          numberOfLines={3}
          style={styles.notes}
          value={notes}
          onChangeText={onNotesChange}
        />
      </CardContent>
    </Card>
  );
});

/** A reminder, not a refusal: the bill can still be created. */
export const RecipientNote = memo(function RecipientNote() {
  // The alert role lets a screen reader announce the note when it appears, without the user moving
  // to it.
  return (
    <Text style={styles.note} testID="recipient-address-note" accessibilityRole="alert">
      {RECIPIENT_NOTE}
    </Text>
  );
});

// Above and below the lines: most keystrokes happen with these scrolled out of view.
const styles = StyleSheet.create({
  details: skipWhenOffScreen(220),
  notesCard: skipWhenOffScreen(160),
  notes: { minHeight: 72 },
  note: {
    fontSize: 13,
    fontFamily: fonts.regular,
    color: '#92400E',
    backgroundColor: '#FFFBEB',
    borderColor: '#FDE68A',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
  },
});
