/*
 * Collects a received payment in a form sheet and turns it into a `NewPayment`. Entries stay text
 * until submit: the schema checks them, `paymentInput` converts them and works out the invoice's
 * share, and the offline-aware mutation takes the result. A recorded payment goes to `onRecorded`,
 * a payment kept offline raises an alert, and the sheet closes after either. A failed attempt
 * leaves the sheet open with its error above the button.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { NewPayment, PaymentMethod } from '@kelvano/contract';
import { PAYMENT_METHODS } from '@kelvano/contract/payments';
import { isAfterTodayInIndia, todayInIndia } from '@kelvano/gst';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { z } from 'zod';

import { generateId } from '../../offline/generateId';
import { SAVED_OFFLINE_TITLE } from '../../offline/offlineCreate';
import {
  PAYMENT_SAVED_OFFLINE_MESSAGE,
  useOfflineAwareRecordPayment,
} from '../../offline/offlinePayment';
import { showAlert } from '../../platform/alert';
import type { Payment } from '../../services/payments';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { FormInput } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';
import { FormSheet } from '../form/FormSheet';
import { readNumber } from '../form/numbers';
import { useSubmitOnce } from '../form/useSubmitOnce';

/**
 * Typed as a full `Record`, so a method added to `PaymentMethod` does not compile here until it
 * has a label.
 */
export const METHOD_WORDS: Record<PaymentMethod, string> = {
  CASH: 'Cash',
  UPI: 'UPI',
  CARD: 'Card',
  BANK: 'Bank transfer',
  CHEQUE: 'Cheque',
};
/**
 * Built from the same list that `schema` accepts for `mode`, so the choices offered and the values
 * allowed cannot drift apart.
 */
const METHOD_OPTIONS = PAYMENT_METHODS.map((value) => ({ value, label: METHOD_WORDS[value] }));

/**
 * Anchored at both ends: `2026-4-1` or a date with a time after it does not match.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const schema = z.object({
  amount: z.string().refine((text) => {
    const n = readNumber(text);
    // Allows at most two decimals, with a tolerance because products of fractions are inexact: 1.1
    // * 100 gives 110.00000000000001 and passes, while 10.005 lands about 0.5 from a whole number
    // and is refused. Zero, negative and unreadable amounts fail first.
    return n !== null && n > 0 && Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;
  }, 'Enter the amount received, like 1250.50'),
  paymentDate: z
    .string()
    .refine((text) => DATE.test(text), 'Enter the date as YYYY-MM-DD')
    .refine((text) => !isAfterTodayInIndia(text), "The date can't be after today"),
  mode: z.enum(PAYMENT_METHODS),
  reference: z.string(),
  note: z.string(),
});

/**
 * `amount` is still a string here, since refining checks a value without converting it;
 * `paymentInput` does the conversion.
 */
type Entries = z.infer<typeof schema>;
const FIELDS = ['amount', 'paymentDate', 'mode', 'reference', 'note'] as const;

/** What the money is for: one invoice (its balance first), or a customer's account. */
export interface PaymentTarget {
  /**
   * With null, the request carries no `customerId` key at all.
   */
  customerId: string | null;
  /** Set against this invoice, up to its balance; the rest is the customer's credit. */
  invoice?: { id: string; balanceDue: number };
  /** Prefilled amount: the balance or the customer's dues. */
  amount: number;
  /** "Against INV/2627/4", "From Gupta Stores". */
  subtitle: string;
}

export function paymentInput(
  target: PaymentTarget,
  entries: Entries,
  clientPaymentId: string,
): NewPayment {
  // Entries that passed `schema` always parse, so the 0 matters only to a caller that skips
  // validation.
  const amount = readNumber(entries.amount) ?? 0;
  // Blank or whitespace-only reference and note are left out rather than sent as empty strings.
  // The allocation is capped at the balance while the payment keeps its full amount: 1500 against
  // a balance of 1200 sends `amount` 1500 with 1200 allocated, leaving 300 unallocated.
  return {
    clientPaymentId,
    ...(target.customerId ? { customerId: target.customerId } : {}),
    paymentDate: entries.paymentDate,
    amount,
    mode: entries.mode,
    ...(entries.reference.trim() ? { reference: entries.reference.trim() } : {}),
    ...(entries.note.trim() ? { note: entries.note.trim() } : {}),
    ...(target.invoice
      ? {
          allocations: [
            { invoiceId: target.invoice.id, amount: Math.min(amount, target.invoice.balanceDue) },
          ],
        }
      : {}),
  };
}

export interface RecordPaymentSheetProps {
  target: PaymentTarget | null;
  onClose: () => void;
  /**
   * Called only for a payment that was recorded, not for one saved offline.
   */
  onRecorded?: (payment: Payment) => void;
}

/**
 * Money received, said where it was received: against an invoice or from a customer. The
 * payment's identifier is chosen when the sheet opens, so pressing again after a lost answer
 * records it once; every message stays inside the sheet.
 */
export function RecordPaymentSheet({ target, onClose, onRecorded }: RecordPaymentSheetProps) {
  // Passing null unmounts the form, so the next target starts with a new identifier and its own
  // prefilled values.
  if (!target) return null;
  return <PaymentForm target={target} onClose={onClose} onRecorded={onRecorded} />;
}

/**
 * Kept apart from the wrapper because hooks cannot follow its early return; here the target is
 * known to be present.
 */
function PaymentForm({
  target,
  onClose,
  onRecorded,
}: RecordPaymentSheetProps & { target: PaymentTarget }) {
  // The function itself is passed, so React calls it once on mount; every later render and retry
  // reuses that identifier.
  const [clientPaymentId] = useState(generateId);
  const record = useOfflineAwareRecordPayment();
  // Defaults are taken at mount. An amount of 1250.5 is prefilled as "1250.50"; zero or less
  // leaves the field empty, so a figure must be typed.
  const { control, handleSubmit, setError } = useForm<Entries>({
    resolver: zodResolver(schema),
    defaultValues: {
      amount: target.amount > 0 ? target.amount.toFixed(2) : '',
      paymentDate: todayInIndia(),
      mode: 'CASH',
      reference: '',
      note: '',
    },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const submit = useSubmitOnce(
    handleSubmit,
    async (entries) => {
      // If this rejects, the steps below are skipped: the sheet stays open with its entries, and
      // the next press sends the same `clientPaymentId`.
      const result = await record.mutateAsync(paymentInput(target, entries, clientPaymentId));
      if (result.kind === 'recorded') onRecorded?.(result.payment);
      else showAlert(SAVED_OFFLINE_TITLE, PAYMENT_SAVED_OFFLINE_MESSAGE);
      onClose();
    },
    { setError, fields: FIELDS },
  );

  return (
    <FormSheet
      title="Record Payment"
      subtitle={target.subtitle}
      testID="record-payment"
      onClose={onClose}
      style={styles.sheet}
    >
      <View style={styles.body}>
        <FormInput
          control={control}
          name="amount"
          label="Amount (₹) *"
          keyboardType="decimal-pad"
          selectTextOnFocus
          testID="payment-amount"
        />
        <FormInput
          control={control}
          name="paymentDate"
          label="Date *"
          placeholder="YYYY-MM-DD"
          testID="payment-date"
        />
        <FormSelect
          control={control}
          name="mode"
          label="Mode"
          options={METHOD_OPTIONS}
          testID="payment-mode"
        />
        <FormInput
          control={control}
          name="reference"
          label="Reference"
          placeholder="UPI or cheque number"
          testID="payment-reference"
        />
        <FormInput
          control={control}
          name="note"
          label="Note"
          placeholder="Optional"
          testID="payment-note"
        />
        {record.error ? (
          <ErrorMessage message={errorSentence(record.error)} testID="payment-error" />
        ) : null}
        <Button testID="payment-submit" loading={record.isPending} onPress={submit}>
          Record Payment
        </Button>
      </View>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 24 },
  body: { padding: 16 },
});
