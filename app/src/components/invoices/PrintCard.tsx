/*
 * Prints one invoice in the chosen paper format and reports a failure in an alert. The format and
 * the busy flag live in this component's state, so a new mount starts again at A4. A press runs
 * the print call with the format of the current render, and the button shows as loading until that
 * call settles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { InvoicePdfFormat } from '@kelvano/contract';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { showAlert } from '../../platform/alert';
import { PRINT_FORMAT_OPTIONS, printInvoicePdf } from '../../services/invoicePdf';
import { Button, Card, CardContent, CardHeader, CardTitle, colors, fonts, Select } from '../../ui';

const PRINT_FALLBACK = 'Could not prepare the invoice for printing. Please try again.';

/** "Print": the page or receipt roll to print on, and the system print dialog for it. */
export function PrintCard({
  invoiceId,
  invoiceNumber,
}: {
  invoiceId: string;
  invoiceNumber: string;
}) {
  const [format, setFormat] = useState<InvoicePdfFormat>('a4');
  const [printing, setPrinting] = useState(false);

  // Catches its own failures, which is why the button can drop the promise with void.
  const print = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      await printInvoicePdf(invoiceId, invoiceNumber, format);
    } catch (failure) {
      // A thrown value that is not an Error, or an Error with an empty message, gives '' here, and
      // || then picks the fallback text.
      const message = failure instanceof Error ? failure.message : '';
      showAlert('Print failed', message || PRINT_FALLBACK, [{ text: 'OK' }]);
    } finally {
      // Runs after success and failure alike; without it one failed print would leave the guard
      // above blocking later presses.
      setPrinting(false);
    }
  };

  return (
    <Card testID="invoice-print-card">
      <CardHeader>
        <CardTitle>Print</CardTitle>
      </CardHeader>
      <CardContent>
        <Select
          label="Paper"
          testID="invoice-print-format"
          value={format}
          options={PRINT_FORMAT_OPTIONS}
          onChange={(value) => setFormat(value as InvoicePdfFormat)}
        />
        <Button
          testID="invoice-print"
          variant="outline"
          loading={printing}
          onPress={() => void print()}
        >
          <Ionicons name="print-outline" size={18} color={colors.text} />
          <Text style={styles.label}>Print</Text>
        </Button>
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
});
