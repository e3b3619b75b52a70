/*
 * Lays out ready-made strings as a header row and body rows of equally wide cells. It does no
 * formatting or sorting: callers pass the cells as they should read, in the order of the columns.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

export interface FigureTableProps {
  /**
   * Headings double as React keys, so they must differ within one table.
   */
  columns: readonly string[];
  /**
   * Cells match columns by position alone. Each cell takes an equal share of its row, so a blank
   * figure has to be passed as '' to keep the later ones under their headings.
   */
  rows: readonly (readonly string[])[];
  /** testID of the table; rows are `${testID}-row-N`. */
  testID: string;
}

/** A small table of figures: the first column left, the others right-aligned. */
export function FigureTable({ columns, rows, testID }: FigureTableProps) {
  return (
    <View testID={testID} style={styles.table}>
      <View style={[styles.row, styles.head]}>
        {columns.map((c, i) => (
          <Text key={c} style={[styles.cell, i > 0 && styles.num, styles.headText]}>
            {c}
          </Text>
        ))}
      </View>
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID={`${testID}-row-${r}`}>
          {row.map((cell, i) => (
            <Text key={i} style={[styles.cell, i > 0 && styles.num]}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { borderTopWidth: 1, borderTopColor: colors.divider },
  row: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    gap: 8,
  },
  head: { backgroundColor: colors.grey50 },
  headText: { fontFamily: fonts.semibold, color: colors.textSecondary, fontSize: 12 },
  cell: { flex: 1, fontSize: 13, fontFamily: fonts.regular, color: colors.text },
  num: { textAlign: 'right' },
});
