/*
 * Shows a card with a product's stock movements, each row giving the reason, the signed change,
 * the time, an optional note and the stock left afterwards. The query result goes whole to
 * CardRead, along with a flag for an empty list, and the rows are its children. Reason words come
 * from the adjust sheet, so both places name a reason alike.
 */
import { formatDateTime } from '@kelvano/gst';
import { StyleSheet, Text, View } from 'react-native';

import { type StockMovement, useStockMovementsQuery } from '../../services/products';
import { Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';
import { CardRead } from '../readState';

import { STOCK_REASON_LABELS } from './StockAdjustSheet';

/** "+5", "-2.5", "0": the change with its sign. */
export function signedChange(change: number): string {
  // A negative number already carries its minus when turned into text, so only a plus has to be
  // added.
  return change > 0 ? `+${change}` : String(change);
}

/**
 * The stock figure is the one stored with the movement, not a sum worked out from the rows, so a
 * partial list still shows correct figures.
 */
function MovementRow({ movement }: { movement: StockMovement }) {
  return (
    <View style={styles.row} testID={`stock-movement-${movement.id}`}>
      <View style={styles.main}>
        <Text style={styles.reason}>
          {`${STOCK_REASON_LABELS[movement.reason]} ${signedChange(movement.change)}`}
        </Text>
        <Text style={styles.meta}>
          {formatDateTime(movement.createdAt)}
          {movement.note ? ` • ${movement.note}` : ''}
        </Text>
      </View>
      <Text style={styles.after}>{`Stock ${movement.quantityAfter}`}</Text>
    </View>
  );
}

/** The product's latest stock changes made by hand, newest first. */
export function StockHistory({ productId }: { productId: string }) {
  const history = useStockMovementsQuery(productId);
  // Rows are also empty while there is no data, so emptiness alone does not mean the product has
  // no changes; CardRead gets the read itself as well.
  const rows = history.data?.data ?? [];
  return (
    <Card testID="stock-history">
      <CardHeader>
        <CardTitle>Stock History</CardTitle>
      </CardHeader>
      <CardContent>
        <CardRead
          read={history}
          name="stock-history"
          loadingText="Loading stock history..."
          emptyText="No stock changes yet."
          empty={rows.length === 0}
          textStyle={styles.meta}
        >
          {rows.map((m) => (
            <MovementRow key={m.id} movement={m} />
          ))}
        </CardRead>
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  main: { flex: 1, gap: 2 },
  reason: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  after: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
});
