import {
  COMPOSITION_DECLARATION,
  formatCurrency,
  formatDocumentType,
  formatTransactionType,
  type GSTResult,
} from '@kelvano/gst';
import { memo } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';

import { skipWhenOffScreen } from './offScreen';

export const GSTIN_NOTICE =
  'Add your business GSTIN in Settings to calculate CGST/SGST on tax invoices.';

// Memoised: a keystroke changes a few figures, and only their rows are drawn again.
const Row = memo(function Row({
  label,
  value,
  testID,
  strong,
}: {
  label: string;
  value: string;
  testID: string;
  strong?: boolean;
}) {
  return (
    <View style={[styles.row, strong ? styles.totalRow : null]}>
      <Text style={[styles.label, strong ? styles.strong : null]}>{label}</Text>
      <Text style={[styles.value, strong ? styles.strong : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
});

function SummaryCardView({
  result,
  sellerGstin,
  refusal,
}: {
  result: GSTResult;
  sellerGstin: string | null;
  /** Why this bill cannot be issued as it stands (shown in the card, where the totals are). */
  refusal?: string | null;
}) {
  const { summary } = result;
  return (
    <Card testID="summary-card" style={styles.card}>
      <CardHeader>
        <CardTitle>Summary</CardTitle>
      </CardHeader>
      <CardContent>
        <Row
          label="Document Type"
          value={formatDocumentType(result.documentType)}
          testID="summary-document-type"
        />
        {result.composition ? (
          <Text style={styles.declaration} testID="summary-composition">
            {COMPOSITION_DECLARATION}
          </Text>
        ) : null}
        {refusal ? (
          <Text style={styles.notice} testID="summary-refusal" accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
        {!sellerGstin && !result.composition ? (
          <Text style={styles.notice} testID="summary-gstin-notice">
            {GSTIN_NOTICE}
          </Text>
        ) : null}
        <Row
          label="Transaction Type"
          value={formatTransactionType(result.transactionType)}
          testID="summary-transaction-type"
        />
        <Row label="Subtotal" value={formatCurrency(summary.subtotal)} testID="summary-subtotal" />
        {summary.discountTotal > 0 ? (
          <Row
            label="Discount"
            value={`-${formatCurrency(summary.discountTotal)}`}
            testID="summary-discount"
          />
        ) : null}
        <Row
          label="Taxable Amount"
          value={formatCurrency(summary.taxableAmount)}
          testID="summary-taxable"
        />
        {/* A composition dealer's bill of supply has no tax lines at all. */}
        {result.composition ? null : result.transactionType === 'INTER_STATE' ? (
          <Row label="IGST" value={formatCurrency(summary.igstTotal)} testID="summary-igst" />
        ) : (
          <>
            <Row label="CGST" value={formatCurrency(summary.cgstTotal)} testID="summary-cgst" />
            <Row label="SGST" value={formatCurrency(summary.sgstTotal)} testID="summary-sgst" />
          </>
        )}
        {/* Whenever it is not nothing, so the figures shown add up to the total. */}
        {summary.roundOff !== 0 ? (
          <Row
            label="Round off"
            value={formatCurrency(summary.roundOff)}
            testID="summary-round-off"
          />
        ) : null}
        <Row
          label="Grand Total"
          value={formatCurrency(summary.grandTotal)}
          testID="summary-grand-total"
          strong
        />
      </CardContent>
    </Card>
  );
}

export const SummaryCard = memo(SummaryCardView);

// An amount has no spaces to wrap at; phones break such a word where it must, a browser only
// when told to.
const breakAnywhere = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  // Typing in a line above changes its figures while it is often off screen.
  card: skipWhenOffScreen(360),
  // Under large text or zoom a label and its amount no longer fit side by side: the amount goes
  // to a line of its own, kept to the right, and a long amount wraps inside the card.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    paddingVertical: 4,
  },
  totalRow: {
    marginTop: 8,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  label: { flexShrink: 1, fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  value: {
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
    fontSize: 14,
    fontFamily: fonts.medium,
    color: colors.text,
    ...breakAnywhere,
  },
  strong: { fontSize: 17, fontFamily: fonts.bold, color: colors.text },
  declaration: {
    fontSize: 12,
    fontFamily: fonts.semibold,
    color: colors.text,
    marginVertical: 4,
  },
  notice: {
    fontSize: 12,
    fontFamily: fonts.regular,
    color: colors.dangerDark,
    backgroundColor: colors.dangerLight,
    borderRadius: 6,
    padding: 8,
    marginVertical: 6,
  },
});
