import type { Customer, PaymentMode } from '@kelvano/contract';
import { useCallback, useState } from 'react';

import { generateId } from '../../offline/generateId';

import { defaultInvoiceDate } from './checks';
import type { ComposerStart } from './draft';

/** Everything of a bill in the composer but its lines: its id, buyer, details and what is shown. */
export function useBillHead(start?: ComposerStart, startError?: string) {
  // One bill: every send of it (a resend after a failure or a time-out included) carries this id,
  // so the service issues it once. An issued bill ends it: the form starts a new one.
  const [clientBillId, setClientBillId] = useState(generateId);
  const [customer, setCustomer] = useState<Customer | null>(() => start?.customer ?? null);
  const [invoiceDate, setInvoiceDate] = useState(() => start?.invoiceDate ?? defaultInvoiceDate());
  const [paymentMode, setPaymentMode] = useState<PaymentMode>(start?.paymentMode ?? 'CASH');
  const [notes, setNotes] = useState(start?.notes ?? '');
  const [error, setError] = useState<string | null>(startError ?? null);
  // The copy's note goes with the copy: the new bill after it is issued is no copy.
  const [copiedFrom, setCopiedFrom] = useState(start?.sourceNumber ?? null);
  // Field messages show once Create was pressed, and from then on follow every change.
  const [checked, setChecked] = useState(false);

  const clearCustomer = useCallback(() => setCustomer(null), []);

  /** A new, empty bill in place of this one. */
  const reset = () => {
    setClientBillId(generateId());
    setCustomer(null);
    setInvoiceDate(defaultInvoiceDate());
    setPaymentMode('CASH');
    setNotes('');
    setError(null);
    setCopiedFrom(null);
    setChecked(false);
  };

  return {
    clientBillId,
    customer,
    setCustomer,
    clearCustomer,
    invoiceDate,
    setInvoiceDate,
    paymentMode,
    setPaymentMode,
    notes,
    setNotes,
    error,
    setError,
    copiedFrom,
    checked,
    setChecked,
    reset,
  };
}

export type BillHead = ReturnType<typeof useBillHead>;
