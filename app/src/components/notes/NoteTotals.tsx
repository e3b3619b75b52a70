/*
 * Renders a note's amounts as labelled rows above a highlighted total. Nothing is added up here:
 * each figure, the grand total included, is formatted as received, so the caller must pass amounts
 * that already agree. The flags only choose which tax rows appear.
 */
import { formatCurrency } from '@kelvano/gst';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

/**
 * Structural on purpose of use: any object with these six numbers fits, which is how a whole note
 * can be passed as `summary`.
 */
interface Totals {
  taxableAmount: number;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  roundOff: number;
  grandTotal: number;
}

/** A note's figures: the sheet's live preview and the issued note's own, laid out alike. */
export function NoteTotals({
  summary,
  inter,
  taxed = true,
  testIDPrefix,
}: {
  summary: Totals;
  /**
   * True shows the single IGST row, false the CGST and SGST pair. It has no effect when `taxed` is
   * false.
   */
  inter: boolean;
  /** False for a bill of supply's notes: no tax lines at all, as on the bill. */
  taxed?: boolean;
  testIDPrefix: string;
}) {
  // Each tuple is label, amount and the id that serves as both React key and test id suffix. An
  // inter-state note with taxable 1000, IGST 180 and round-off 0 gives two rows, Taxable Amount
  // and IGST. The round-off test is for non-zero, so a negative one such as -0.4 still gets its
  // row, while tax rows stay even at 0.
  const rows: [string, number, string][] = [
    ['Taxable Amount', summary.taxableAmount, 'taxable'],
    ...(!taxed
      ? []
      : inter
        ? ([['IGST', summary.igstTotal, 'igst']] as [string, number, string][])
        : ([
            ['CGST', summary.cgstTotal, 'cgst'],
            ['SGST', summary.sgstTotal, 'sgst'],
          ] as [string, number, string][])),
    ...(summary.roundOff
      ? ([['Round off', summary.roundOff, 'round-off']] as [string, number, string][])
      : []),
  ];
  // The grand total is kept out of `rows` because it has its own styles and is shown in every
  // case.
  return (
    <View style={styles.box} testID={`${testIDPrefix}-totals`}>
      {rows.map(([label, value, id]) => (
        <View key={id} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} testID={`${testIDPrefix}-${id}`}>
            {formatCurrency(value)}
          </Text>
        </View>
      ))}
      <View style={[styles.row, styles.total]}>
        <Text style={styles.totalLabel}>Note Total</Text>
        <Text style={styles.totalValue} testID={`${testIDPrefix}-grand-total`}>
          {formatCurrency(summary.grandTotal)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.grey100, borderRadius: 8, padding: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  label: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  value: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  total: { marginTop: 4, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  totalLabel: { fontSize: 16, fontFamily: fonts.bold, color: colors.text },
  totalValue: { fontSize: 16, fontFamily: fonts.bold, color: colors.text },
});
