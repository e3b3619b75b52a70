import { router } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActiveBusinessQuery, useBusinessesQuery } from '../../services/businesses';
import { useActiveBusinessId, useActiveMembership } from '../../session/authStore';
import { Button, colors, ErrorMessage, fonts } from '../../ui';
import { KeyboardForm } from '../form/KeyboardForm';

import { dateProblem } from './checks';
import { InvoiceDetailsCard, NotesCard } from './ComposerCards';
import { ComposerItems } from './ComposerItems';
import { ComposerTopBar } from './ComposerTopBar';
import { CustomerCard } from './CustomerCard';
import { type ComposerStart, createEmptyItem, sellerData } from './draft';
import { createDraftLines } from './draftLines';
import { LivePreview, LiveSummary } from './LiveComposerParts';
import { useBillHead } from './useBillHead';
import { useLineEditing } from './useLineEditing';
import { useSubmitBill } from './useSubmitBill';

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/(tabs)');
}

export interface CreateInvoiceScreenProps {
  /** A copy of an issued invoice's buyer and lines; still a new bill with a new id and today. */
  start?: ComposerStart;
  /** Why the copy could not be made: shown at the top of an empty form. */
  startError?: string;
  /** Told once the bill was issued or queued (a refused bill sent again leaves the outbox). */
  onSent?: () => void;
}

/** The seller as the tax calculation sees it, from the first source that knows each part. */
function useTaxSeller() {
  const activeBusinessId = useActiveBusinessId();
  const membership = useActiveMembership();
  const business = useActiveBusinessQuery().data;
  const businesses = useBusinessesQuery().data;
  const seller = sellerData({ business, businesses, activeBusinessId, membership });
  const taxSeller = useMemo(
    () => ({
      gstin: seller.gstin,
      stateCode: seller.stateCode,
      gstinType: seller.gstinType,
      roundOffTotals: seller.roundOffTotals,
    }),
    [seller.gstin, seller.stateCode, seller.gstinType, seller.roundOffTotals],
  );
  return { business, taxSeller };
}

/** The invoice composer: buyer, details, lines with product type-ahead, live tax summary. */
export function CreateInvoiceScreen({ start, startError, onSent }: CreateInvoiceScreenProps = {}) {
  const head = useBillHead(start, startError);
  // The lines live in a store of their own: a keystroke redraws its line and the summary only.
  const [store] = useState(() =>
    createDraftLines(start && start.lines.length > 0 ? start.lines : [createEmptyItem()]),
  );
  const editing = useLineEditing(store);
  const [previewOpen, setPreviewOpen] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const { business, taxSeller } = useTaxSeller();

  // After an issued bill the composer (beneath its detail) is an empty new bill, so going back and
  // pressing "Create Invoice" issues another invoice instead of answering with the first one.
  const startNewBill = () => {
    head.reset();
    editing.clearLines();
    scroller.current?.scrollTo({ y: 0, animated: false });
  };
  const { submit, pending } = useSubmitBill({
    store,
    head,
    seller: taxSeller,
    scroller,
    startNewBill,
    onSent,
  });
  const { customer, checked } = head;

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="create-invoice-screen">
      <ComposerTopBar onClose={goBack} onPreview={() => setPreviewOpen(true)} />
      <KeyboardForm style={styles.body} scrollRef={scroller} contentContainerStyle={styles.content}>
        {head.error ? <ErrorMessage message={head.error} testID="composer-error" /> : null}
        {head.copiedFrom ? (
          <Text style={styles.copied} testID="composer-copied-from">
            {`A copy of ${head.copiedFrom}: a new bill, dated today.`}
          </Text>
        ) : null}
        <CustomerCard
          customer={customer}
          onSelect={head.setCustomer}
          onClear={head.clearCustomer}
        />
        <InvoiceDetailsCard
          invoiceDate={head.invoiceDate}
          paymentMode={head.paymentMode}
          dateError={checked ? dateProblem(head.invoiceDate) : null}
          onDateChange={head.setInvoiceDate}
          onPaymentModeChange={head.setPaymentMode}
        />
        <ComposerItems store={store} editing={editing} checked={checked} />
        <NotesCard notes={head.notes} onNotesChange={head.setNotes} />
        <LiveSummary store={store} seller={taxSeller} customer={customer} />
        <View style={styles.actions}>
          <Button testID="composer-cancel" variant="outline" style={styles.action} onPress={goBack}>
            Cancel
          </Button>
          <Button testID="composer-submit" style={styles.action} loading={pending} onPress={submit}>
            Create Invoice
          </Button>
        </View>
      </KeyboardForm>
      <LivePreview
        store={store}
        visible={previewOpen}
        onClose={() => setPreviewOpen(false)}
        business={business}
        seller={taxSeller}
        customer={customer}
        invoiceDate={head.invoiceDate}
        paymentMode={head.paymentMode}
        notes={head.notes}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  actions: { flexDirection: 'row', gap: 12 },
  copied: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  action: { flex: 1 },
});
