import { calculateGST } from '@kelvano/gst';
import { router } from 'expo-router';
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import {
  SAVED_OFFLINE_MESSAGE,
  SAVED_OFFLINE_TITLE,
  useOfflineAwareCreateInvoice,
} from '../../offline/offlineCreate';
import { showAlert } from '../../platform/alert';
import { errorSentence } from '../../session/errorSentence';

import { draftProblems } from './checks';
import { buildNewInvoice, gstInput, type SellerData } from './draft';
import type { DraftLinesStore } from './draftLines';
import type { BillHead } from './useBillHead';

export const NO_LINES_MESSAGE = 'Add at least one item with name and quantity';

export interface SubmitBillOptions {
  store: DraftLinesStore;
  head: BillHead;
  seller: SellerData;
  /** The message sits at the top of the form, far above the button that was pressed. */
  scroller: RefObject<ScrollView | null>;
  /** After an issued bill: the composer becomes an empty new bill. */
  startNewBill: () => void;
  onSent?: () => void;
}

/** "Create Invoice": the checks the service would make, then the create (or the outbox). */
export function useSubmitBill({
  store,
  head,
  seller,
  scroller,
  startNewBill,
  onSent,
}: SubmitBillOptions) {
  const create = useOfflineAwareCreateInvoice();

  const submit = () => {
    const lines = store.getState().lines;
    const { customer, invoiceDate } = head;
    // The checks go by the lines as they stand, whatever the summary last drew.
    const checks = draftProblems(
      invoiceDate,
      lines,
      calculateGST(gstInput(lines, seller, customer)),
    );
    const payload = buildNewInvoice(
      {
        clientBillId: head.clientBillId,
        customerId: customer?.id ?? null,
        invoiceDate,
        paymentMode: head.paymentMode,
        notes: head.notes,
      },
      lines,
    );
    if (!payload) {
      showAlert('Error', NO_LINES_MESSAGE);
      return;
    }
    head.setChecked(true);
    // The service would refuse these; each is shown where it is fixed.
    if (checks.any) return;
    head.setError(null);
    create.mutate(payload, {
      onSuccess: (result) => {
        onSent?.();
        if (result.kind === 'created') {
          router.push(`/(app)/invoices/${result.invoice.id}`);
          startNewBill();
          return;
        }
        showAlert(SAVED_OFFLINE_TITLE, SAVED_OFFLINE_MESSAGE, [
          { text: 'OK', onPress: () => router.back() },
        ]);
      },
      onError: (failure) => {
        head.setError(errorSentence(failure));
        scroller.current?.scrollTo({ y: 0, animated: true });
      },
    });
  };

  return { submit, pending: create.isPending };
}
