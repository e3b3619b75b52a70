/*
 * Draws a product as a pressable list card, with name and summary at the left, price and stock at
 * the right. The stock text is built by a function the detail screen uses too, so both word a
 * quantity alike. Whether it has run out is decided by `isOutOfStock`, which here turns the figure
 * red and adds the badge.
 */
import { formatCurrency } from '@kelvano/gst';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../services/products';
import { Card, colors, fonts } from '../../ui';

import type { CatalogRowProps } from './CatalogListScreen';
import { present } from './displayText';
import { isOutOfStock, OutOfStockBadge } from './stock';

/** "HSN: 1006 • KG • GST 5%", the HSN part only when the product has one. */
export function productSubline(p: Product): string {
  // The bullet belongs to the HSN part, so a product without a code starts at its unit: "KG • GST
  // 5%".
  const hsn = present(p.hsnCode) ? `HSN: ${p.hsnCode} • ` : '';
  return `${hsn}${p.unit} • GST ${p.gstRate}%`;
}

/** Stock exactly as the service holds it; none shows nothing after the label. */
export function stockText(quantity: number | null | undefined): string {
  // Compared with null and undefined rather than by truthiness, so 0 gives "0" and not an empty
  // text; 2.5 gives "2.5", unrounded.
  return quantity === null || quantity === undefined ? '' : String(quantity);
}

/** One product in a list; memoised, so scrolling a long list re-renders only new rows. */
export const ProductRow = memo(function ProductRow({ record, onOpen }: CatalogRowProps<Product>) {
  // The memo holds only while `record` and `onOpen` keep their identity between the list's
  // renders.
  const id = String(record.id);
  return (
    <Pressable
      testID={`product-row-${id}`}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Card style={styles.card}>
        <View style={styles.left}>
          <Text style={styles.name} numberOfLines={1}>
            {record.name}
          </Text>
          <Text style={styles.sub}>{productSubline(record)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.price}>{formatCurrency(record.sellingPrice)}</Text>
          <Text
            style={[styles.stock, isOutOfStock(record.quantity) ? styles.stockOut : null]}
            testID={`product-row-${id}-stock`}
          >{`Stock: ${stockText(record.quantity)}`}</Text>
          {isOutOfStock(record.quantity) ? (
            <OutOfStockBadge testID={`product-row-${id}-out-of-stock`} />
          ) : null}
        </View>
      </Card>
    </Pressable>
  );
});

/**
 * `stockOut` follows `stock` in the row's style array and the later entry wins, so only the colour
 * and font change while size and margin stay.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  left: { flex: 1 },
  right: { alignItems: 'flex-end', gap: 2 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  sub: { marginTop: 2, fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  price: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  stock: { marginTop: 2, fontSize: 12, fontFamily: fonts.regular, color: colors.textSecondary },
  stockOut: { color: colors.danger, fontFamily: fonts.semibold },
});
