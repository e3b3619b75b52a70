/*
 * Turns matching products into rows for the shared suggestion list, which handles presses and
 * moves the focus on. The caller mounts it only for a non-empty list; an empty one would still
 * draw the list's border.
 */
import type { Product } from '@kelvano/contract';
import { formatCurrency } from '@kelvano/gst';
import { StyleSheet, Text } from 'react-native';

import { TYPE_AHEAD_LIMIT } from '../../services/catalog';
import { colors, fonts } from '../../ui';

import { SuggestionList } from './SuggestionList';

const SUGGESTION_LIMIT = TYPE_AHEAD_LIMIT;

export interface ProductSuggestionsProps {
  products: readonly Product[];
  /** The line's testID prefix: rows are `${testIDPrefix}-suggestion-<id>`. */
  testIDPrefix: string;
  onPick: (product: Product) => void;
}

/** The products a line's name matches, with price and rate, under the name field. */
export function ProductSuggestions({ products, testIDPrefix, onPick }: ProductSuggestionsProps) {
  // The cut keeps the first products in the order given, and a shorter list passes whole. A
  // tax-inclusive product at 18 shows its price followed by " incl. • GST 18%".
  return (
    <SuggestionList
      items={products.slice(0, SUGGESTION_LIMIT)}
      testIDPrefix={testIDPrefix}
      onPick={onPick}
      style={styles.list}
      renderItem={(product) => (
        <>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.meta}>
            {`${formatCurrency(product.sellingPrice)}${product.priceIncludesTax ? ' incl.' : ''} • GST ${product.gstRate}%`}
          </Text>
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { marginTop: -8, marginBottom: 12 },
  name: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  meta: { fontSize: 12, fontFamily: fonts.regular, color: colors.textSecondary },
});
