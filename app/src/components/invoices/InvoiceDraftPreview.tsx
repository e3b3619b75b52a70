/*
 * Lays out the invoice still being composed as a document in a sliding modal, from seller and
 * buyer to items, totals and notes. The form's lines are narrowed by linesToSend, and each one
 * left is matched by position with its entry in gstResult.lines. The caller must therefore compute
 * gstResult from the same lines in the same order, or amounts would appear beside the wrong items.
 * Totals are taken from the summary of that result and nothing is added up here. The exported
 * component is a memo around the view and skips drawing while the modal stays closed.
 */
import type { Business, Customer } from '@kelvano/contract';
import {
  COMPOSITION_DECLARATION,
  formatCurrency,
  formatDate,
  formatDocumentType,
  getStateName,
  type GSTResult,
} from '@kelvano/gst';
import { memo, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, ModalHeader } from '../../ui';

import { linesToSend, notIncludedNote, type DraftLine } from './draft';

/** The state's name; the code itself when the table lacks it; an em dash when there is none. */
export function stateName(code: string | null | undefined): string {
  // Null, undefined and an empty code all end here, so the lookup below gets a real code.
  if (!code) return '—';
  // A code without a name, say "XX", is shown as "XX" rather than hidden, so the reader still sees
  // what was entered.
  return getStateName(code) ?? code;
}

/**
 * Everything shown comes in through these props, and the component keeps no copy in state.
 * Business and customer may both be absent, and each has its own fallback text.
 */
export interface InvoiceDraftPreviewProps {
  /**
   * Owned by the caller, and also what the memo comparison looks at. Going from false to false
   * skips the redraw, even if other props changed. Going from false to true draws with the current
   * props, so an opened preview is up to date, and going from true to false still gets through to
   * close the modal.
   */
  visible: boolean;
  /**
   * Called by the header's close control and by the modal's own close request, such as the Android
   * back button. The caller has to set visible to false in response, since nothing here hides the
   * modal.
   */
  onClose: () => void;
  /**
   * While undefined, the seller block shows "Your Business" and a dash for the state. An empty
   * trade name gets the same fallback, and empty legal name, address and GSTIN lines are dropped.
   */
  business: Business | undefined;
  /**
   * Null means a walk-in sale. A customer without a state code gets no state line, unlike the
   * seller, whose state line is always drawn.
   */
  customer: Customer | null;
  invoiceDate: string;
  paymentMode: string;
  /**
   * An empty string leaves out the whole Notes block, title included.
   */
  notes: string;
  /** Every line of the form; only those that will be sent are listed. */
  items: readonly DraftLine[];
  /** Computed over the lines that will be sent, in form order. */
  gstResult: GSTResult;
}

/**
 * The title is optional because the seller block opens with its own caption and trade name
 * instead.
 */
function Block({
  title,
  children,
  testID,
}: {
  title?: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.block} testID={testID}>
      {title ? <Text style={styles.blockTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Wraps its children in a Text, so it takes strings or nested text, not layout views.
 */
function Line({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.text} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * Takes the raw number and formats it itself, so callers must not format first. The testID marks
 * the figure alone, and strong enlarges label and figure together.
 */
function Amount({
  label,
  value,
  strong,
  testID,
}: {
  label: string;
  value: number;
  strong?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.text, strong ? styles.strong : null]}>{label}</Text>
      <Text style={[styles.text, strong ? styles.strong : null]} testID={testID}>
        {formatCurrency(value)}
      </Text>
    </View>
  );
}

/** The bill being composed, as a document; it changes and sends nothing. */
function InvoiceDraftPreviewView({
  visible,
  onClose,
  business,
  customer,
  invoiceDate,
  paymentMode,
  notes,
  items,
  gstResult,
}: InvoiceDraftPreviewProps) {
  // The calculation covers exactly these lines, in this order: its line N is listed line N.
  const listed = linesToSend(items);
  // Lines typed into but not fit to send; an empty line is no news.
  const left = items.filter((line) => notIncludedNote(line) !== null).length;
  // These totals cover the listed lines only; lines counted in left add nothing to them.
  const { summary } = gstResult;

  // Take a form with two complete lines, one with a name but quantity 0, and one untouched. Two
  // are listed, left is 1 and the singular note appears, while the untouched line goes
  // unmentioned. Item testIDs count from 1, so the first is draft-preview-item-1. A listed line
  // without a matching result shows a zero amount instead of failing. Round off is compared with
  // 0, so a negative one is shown too.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Invoice Preview"
    >
      <SafeAreaView style={styles.page} testID="draft-preview">
        <ModalHeader title="Invoice Preview" closeTestID="draft-preview-close" onClose={onClose} />
        <ScrollView contentContainerStyle={styles.content}>
          <Block testID="draft-preview-seller">
            <Text style={styles.caption}>Draft preview</Text>
            <Text style={styles.tradeName}>{business?.tradeName || 'Your Business'}</Text>
            {business?.legalName ? <Line>{business.legalName}</Line> : null}
            {business?.address ? <Line>{business.address}</Line> : null}
            {business?.gstin ? <Line>{`GSTIN: ${business.gstin}`}</Line> : null}
            <Line>{`State: ${stateName(business?.stateCode)}`}</Line>
          </Block>
          <Block title="Invoice Details" testID="draft-preview-details">
            <Line>{`Date: ${formatDate(invoiceDate)}`}</Line>
            <Line>{`Payment: ${paymentMode}`}</Line>
            <Line testID="draft-preview-document-type">{`Type: ${formatDocumentType(gstResult.documentType)}`}</Line>
            {gstResult.composition ? (
              <Text style={styles.strongText} testID="draft-preview-composition">
                {COMPOSITION_DECLARATION}
              </Text>
            ) : null}
          </Block>
          <Block title="Bill To" testID="draft-preview-buyer">
            {customer ? (
              <>
                <Text style={styles.strongText}>{customer.name}</Text>
                {customer.gstin ? <Line>{`GSTIN: ${customer.gstin}`}</Line> : null}
                {customer.stateCode ? (
                  <Line>{`State: ${stateName(customer.stateCode)}`}</Line>
                ) : null}
              </>
            ) : (
              <Line>Walk-in Customer</Line>
            )}
          </Block>
          <Block title="Items" testID="draft-preview-items">
            {listed.length === 0 ? (
              <Line>Add at least one item to preview totals.</Line>
            ) : (
              listed.map((line, index) => (
                <View
                  key={line.id}
                  style={styles.itemRow}
                  testID={`draft-preview-item-${index + 1}`}
                >
                  <View style={styles.itemText}>
                    <Text style={styles.strongText}>{line.name}</Text>
                    <Text style={styles.meta}>
                      {`${line.quantity} ${line.unit} × ${formatCurrency(line.unitPrice)} • GST ${line.gstRate}%${line.priceIncludesTax ? ' (incl.)' : ''}`}
                    </Text>
                  </View>
                  <Text style={styles.strongText}>
                    {formatCurrency(gstResult.lines[index]?.lineTotal ?? 0)}
                  </Text>
                </View>
              ))
            )}
            {left > 0 ? (
              <Text style={styles.meta} testID="draft-preview-not-included">
                {left === 1
                  ? '1 line not included: it needs a name and a quantity above 0.'
                  : `${left} lines not included: they need a name and a quantity above 0.`}
              </Text>
            ) : null}
          </Block>
          <Block title="Summary" testID="draft-preview-summary">
            <Amount label="Subtotal" value={summary.subtotal} />
            <Amount label="Taxable Amount" value={summary.taxableAmount} />
            {/* A composition dealer's bill of supply has no tax lines at all. */}
            {gstResult.composition ? null : gstResult.transactionType === 'INTER_STATE' ? (
              <Amount label="IGST" value={summary.igstTotal} />
            ) : (
              <>
                <Amount label="CGST" value={summary.cgstTotal} />
                <Amount label="SGST" value={summary.sgstTotal} />
              </>
            )}
            {summary.roundOff !== 0 ? (
              <Amount label="Round off" value={summary.roundOff} testID="draft-preview-round-off" />
            ) : null}
            <Amount
              label="Grand Total"
              value={summary.grandTotal}
              strong
              testID="draft-preview-grand-total"
            />
          </Block>
          {notes ? (
            <Block title="Notes" testID="draft-preview-notes">
              <Line>{notes}</Line>
            </Block>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/** Closed, it keeps what it last showed: a keystroke in the composer does not redraw it. */
export const InvoiceDraftPreview = memo(
  InvoiceDraftPreviewView,
  (before, after) => !before.visible && !after.visible,
);

/**
 * The strong style must come after text in the style arrays, where it raises the size from 14 to
 * 16. itemText takes the free width, so a long item name wraps instead of pushing the amount off
 * the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  block: {
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: 14,
    gap: 4,
  },
  blockTitle: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text, marginBottom: 4 },
  caption: { fontSize: 11, fontFamily: fonts.medium, color: colors.textSecondary },
  tradeName: { fontSize: 18, fontFamily: fonts.bold, color: colors.text },
  text: { fontSize: 14, fontFamily: fonts.regular, color: colors.text },
  strongText: { fontSize: 14, fontFamily: fonts.semibold, color: colors.text },
  strong: { fontFamily: fonts.bold, fontSize: 16 },
  meta: { fontSize: 12, fontFamily: fonts.regular, color: colors.textSecondary },
  itemRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  itemText: { flex: 1 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
});
