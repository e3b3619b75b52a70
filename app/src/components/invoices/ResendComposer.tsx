import type { Customer } from '@kelvano/contract';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { generateId } from '../../offline/generateId';
import type { FailedInvoice } from '../../offline/queue';
import { removeFailed } from '../../offline/queue';
import { useRefusedBill } from '../../offline/useOutbox';
import { useCustomerQuery } from '../../services/customers';
import { colors, LoadingSpinner } from '../../ui';

import { CreateInvoiceScreen } from './CreateInvoiceScreen';
import type { ComposerStart } from './draft';

export const REFUSED_BILL_GONE = 'This bill is no longer in the outbox.';

/** The refused bill as the composer's start: its buyer, date, payment, notes and lines. */
export function draftFromRefused(entry: FailedInvoice, customer: Customer | null): ComposerStart {
  const bill = entry.payload;
  return {
    customer,
    invoiceDate: bill.invoiceDate,
    paymentMode: bill.paymentMode,
    notes: bill.notes ?? '',
    lines: bill.items.map((item) => ({
      id: generateId(),
      productId: item.productId ?? null,
      name: item.name,
      hsn: item.hsn ?? '',
      unit: item.unit ?? 'PCS',
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: item.discount ?? 0,
      gstRate: item.gstRate,
      priceIncludesTax: item.priceIncludesTax === true,
    })),
  };
}

/**
 * A bill the service refused, opened to be corrected. It goes out as a new bill (the composer's
 * own bill id: the service never stored the refused one); once issued or queued again it leaves
 * the outbox.
 */
export function ResendComposer({ refusedId }: { refusedId: string }) {
  const read = useRefusedBill(refusedId);
  // Once sent the bill leaves the outbox; the composer stays as it is (a new bill after an issue).
  const [held, setHeld] = useState<FailedInvoice | null>(null);
  if (read.bill && held?.id !== read.bill.id) setHeld(read.bill);
  const bill = read.bill ?? held;
  const loaded = read.loaded;
  const customerId = bill?.payload.customerId ?? '';
  const customer = useCustomerQuery(customerId);
  if (!loaded || (customerId && customer.isLoading)) {
    return (
      <SafeAreaView style={styles.page} testID="create-invoice-screen">
        <LoadingSpinner message="Loading bill..." />
      </SafeAreaView>
    );
  }
  if (!bill) return <CreateInvoiceScreen startError={REFUSED_BILL_GONE} />;
  return (
    <CreateInvoiceScreen
      start={draftFromRefused(bill, customer.data ?? null)}
      startError={`Not issued: ${bill.lastError}`}
      onSent={() => void removeFailed(bill.id).catch(() => undefined)}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
