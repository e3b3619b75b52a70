import type { Customer, PaymentMode, Product } from '@kelvano/contract';
import { calculateGST } from '@kelvano/gst';
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { generateId } from '../../offline/generateId';
import {
  SAVED_OFFLINE_MESSAGE,
  SAVED_OFFLINE_TITLE,
  useOfflineAwareCreateInvoice,
} from '../../offline/offlineCreate';
import { showAlert } from '../../platform/alert';
import { useActiveBusinessQuery, useBusinessesQuery } from '../../services/businesses';
import { productToLineFields, useProductSearchQuery } from '../../services/products';
import { useActiveBusinessId, useActiveMembership } from '../../session/authStore';
import { errorSentence } from '../../session/errorSentence';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  CloseButton,
  colors,
  ErrorMessage,
  fonts,
  modalBarStyle,
} from '../../ui';
import { KeyboardForm } from '../form/KeyboardForm';

import { dateProblem, defaultInvoiceDate, draftProblems } from './checks';
import { InvoiceDetailsCard, NotesCard } from './ComposerCards';
import { CustomerCard } from './CustomerCard';
import {
  buildNewInvoice,
  type ComposerStart,
  createEmptyItem,
  gstInput,
  pickProduct,
  sellerData,
  type DraftLine,
  type DraftLinePatch,
} from './draft';
import { changeLines, createDraftLines, useDraftLineIds } from './draftLines';
import { LiveLineItem, LivePreview, LiveSummary } from './LiveComposerParts';

export const NO_LINES_MESSAGE = 'Add at least one item with name and quantity';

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

/** The invoice composer: buyer, details, lines with product type-ahead, live tax summary. */
export function CreateInvoiceScreen({ start, startError, onSent }: CreateInvoiceScreenProps = {}) {
  // One bill: every send of it (a resend after a failure or a time-out included) carries this id,
  // so the service issues it once. An issued bill ends it: the form starts a new one.
  const [clientBillId, setClientBillId] = useState(generateId);
  const [customer, setCustomer] = useState<Customer | null>(() => start?.customer ?? null);
  const [invoiceDate, setInvoiceDate] = useState(() => start?.invoiceDate ?? defaultInvoiceDate());
  const [paymentMode, setPaymentMode] = useState<PaymentMode>(start?.paymentMode ?? 'CASH');
  const [notes, setNotes] = useState(start?.notes ?? '');
  // The lines live in a store of their own: a keystroke redraws its line and the summary only.
  const [store] = useState(() =>
    createDraftLines(start && start.lines.length > 0 ? start.lines : [createEmptyItem()]),
  );
  const lineIds = useDraftLineIds(store);
  const [activeLineId, setActiveLineId] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [error, setError] = useState<string | null>(startError ?? null);
  // The copy's note goes with the copy: the new bill after it is issued is no copy.
  const [copiedFrom, setCopiedFrom] = useState(start?.sourceNumber ?? null);
  // Field messages show once Create was pressed, and from then on follow every change.
  const [checked, setChecked] = useState(false);
  // The message sits at the top of the form, far above the button that was pressed.
  const scroller = useRef<ScrollView>(null);

  const activeBusinessId = useActiveBusinessId();
  const membership = useActiveMembership();
  const business = useActiveBusinessQuery().data;
  const businesses = useBusinessesQuery().data;
  const seller = sellerData({ business, businesses, activeBusinessId, membership });
  const products = useProductSearchQuery(searchText).data?.data;
  const create = useOfflineAwareCreateInvoice();

  const taxSeller = useMemo(
    () => ({
      gstin: seller.gstin,
      stateCode: seller.stateCode,
      gstinType: seller.gstinType,
      roundOffTotals: seller.roundOffTotals,
    }),
    [seller.gstin, seller.stateCode, seller.gstinType, seller.roundOffTotals],
  );

  // Stable callbacks: a keystroke re-renders its own line (and the summary), not the other lines.
  const setLines = useCallback(
    (change: (all: DraftLine[]) => DraftLine[], typing = false) =>
      changeLines(store, change, typing),
    [store],
  );
  const updateLine = useCallback(
    (id: string, patch: DraftLinePatch) => {
      setLines((all) => all.map((line) => (line.id === id ? { ...line, ...patch } : line)), true);
    },
    [setLines],
  );
  const removeLine = useCallback(
    (id: string) => {
      setLines((all) => (all.length > 1 ? all.filter((line) => line.id !== id) : all));
    },
    [setLines],
  );
  const addLine = useCallback(() => setLines((all) => [...all, createEmptyItem()]), [setLines]);
  const focusName = useCallback((id: string, name: string) => {
    setActiveLineId(id);
    setSearchText(name);
  }, []);
  const nameInput = useCallback(
    (id: string, text: string) => {
      setActiveLineId(id);
      setSearchText(text);
      setShowSuggestions(text !== '');
      updateLine(id, { name: text, productId: null });
    },
    [updateLine],
  );
  const pick = useCallback(
    (id: string, product: Product) => {
      setLines((all) =>
        all.map((line) =>
          line.id === id ? pickProduct(line, productToLineFields(product)) : line,
        ),
      );
      setSearchText('');
      setShowSuggestions(false);
      setActiveLineId(null);
    },
    [setLines],
  );
  const clearCustomer = useCallback(() => setCustomer(null), []);

  // After an issued bill the composer (beneath its detail) is an empty new bill, so going back and
  // pressing "Create Invoice" issues another invoice instead of answering with the first one.
  const startNewBill = () => {
    setClientBillId(generateId());
    setCustomer(null);
    setInvoiceDate(defaultInvoiceDate());
    setPaymentMode('CASH');
    setNotes('');
    setLines(() => [createEmptyItem()]);
    setActiveLineId(null);
    setSearchText('');
    setShowSuggestions(false);
    setError(null);
    setCopiedFrom(null);
    setChecked(false);
    scroller.current?.scrollTo({ y: 0, animated: false });
  };

  const submit = () => {
    const lines = store.getState().lines;
    // The checks go by the lines as they stand, whatever the summary last drew.
    const checks = draftProblems(
      invoiceDate,
      lines,
      calculateGST(gstInput(lines, taxSeller, customer)),
    );
    const payload = buildNewInvoice(
      { clientBillId, customerId: customer?.id ?? null, invoiceDate, paymentMode, notes },
      lines,
    );
    if (!payload) {
      showAlert('Error', NO_LINES_MESSAGE);
      return;
    }
    setChecked(true);
    // The service would refuse these; each is shown where it is fixed.
    if (checks.any) return;
    setError(null);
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
        setError(errorSentence(failure));
        scroller.current?.scrollTo({ y: 0, animated: true });
      },
    });
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="create-invoice-screen">
      <View style={modalBarStyle}>
        <CloseButton testID="composer-close" onPress={goBack} />
        <Text accessibilityRole="header" style={styles.title}>
          New Invoice
        </Text>
        <Pressable
          testID="composer-preview"
          accessibilityRole="button"
          onPress={() => setPreviewOpen(true)}
        >
          <Text style={styles.link}>Preview</Text>
        </Pressable>
      </View>
      <KeyboardForm style={styles.body} scrollRef={scroller} contentContainerStyle={styles.content}>
        {error ? <ErrorMessage message={error} testID="composer-error" /> : null}
        {copiedFrom ? (
          <Text style={styles.copied} testID="composer-copied-from">
            {`A copy of ${copiedFrom}: a new bill, dated today.`}
          </Text>
        ) : null}
        <CustomerCard customer={customer} onSelect={setCustomer} onClear={clearCustomer} />
        <InvoiceDetailsCard
          invoiceDate={invoiceDate}
          paymentMode={paymentMode}
          dateError={checked ? dateProblem(invoiceDate) : null}
          onDateChange={setInvoiceDate}
          onPaymentModeChange={setPaymentMode}
        />
        <Card>
          <CardHeader style={styles.itemsHeader}>
            <CardTitle>Items</CardTitle>
            <Pressable testID="add-item" accessibilityRole="button" onPress={addLine}>
              <Text style={styles.link}>+ Add Item</Text>
            </Pressable>
          </CardHeader>
          <CardContent style={styles.items}>
            {lineIds.map((id, index) => {
              const active = id === activeLineId;
              return (
                <LiveLineItem
                  key={id}
                  store={store}
                  lineId={id}
                  position={index + 1}
                  canDelete={lineIds.length > 1}
                  searchText={active ? searchText : null}
                  suggestions={active && showSuggestions && products ? products : null}
                  checked={checked}
                  onChange={updateLine}
                  onRemove={removeLine}
                  onFocusName={focusName}
                  onNameInput={nameInput}
                  onPick={pick}
                />
              );
            })}
          </CardContent>
        </Card>
        <NotesCard notes={notes} onNotesChange={setNotes} />
        <LiveSummary store={store} seller={taxSeller} customer={customer} />
        <View style={styles.actions}>
          <Button testID="composer-cancel" variant="outline" style={styles.action} onPress={goBack}>
            Cancel
          </Button>
          <Button
            testID="composer-submit"
            style={styles.action}
            loading={create.isPending}
            onPress={submit}
          >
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
        invoiceDate={invoiceDate}
        paymentMode={paymentMode}
        notes={notes}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  title: { fontSize: 18, fontFamily: fonts.semibold, color: colors.text },
  link: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  itemsHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  items: { paddingTop: 0 },
  actions: { flexDirection: 'row', gap: 12 },
  copied: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  action: { flex: 1 },
});
