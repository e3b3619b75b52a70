import { formatCurrency } from '@kelvano/gst';
import { useLocalSearchParams } from 'expo-router';

import { useProductQuery } from '../../services/products';
import { CardContent, CardHeader, CardTitle } from '../../ui';

import { DetailPage, DetailRow } from './DetailPage';
import { present } from './present';
import { stockText } from './ProductRow';

export function ProductDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const product = useProductQuery(typeof id === 'string' ? id : '');
  const p = product.data;
  return (
    <DetailPage
      title="Product Details"
      loading={product.isLoading}
      loadingText="Loading product..."
      notFoundText="Product not found"
      found={!!p}
      testID="product-detail-screen"
    >
      {p ? (
        <>
          <CardHeader>
            <CardTitle>{p.name}</CardTitle>
          </CardHeader>
          <CardContent testID="product-detail-rows">
            <DetailRow label="Selling Price" value={formatCurrency(p.sellingPrice)} />
            {p.priceIncludesTax ? <DetailRow label="Price includes GST" value="Yes" /> : null}
            <DetailRow label="GST Rate" value={`${p.gstRate}%`} />
            <DetailRow label="Unit" value={p.unit} />
            {present(p.hsnCode) ? <DetailRow label="HSN Code" value={p.hsnCode} /> : null}
            <DetailRow label="Stock Quantity" value={stockText(p.quantity)} />
            {present(p.location) ? (
              <DetailRow label="Location" value={p.location} divider={false} />
            ) : null}
          </CardContent>
        </>
      ) : null}
    </DetailPage>
  );
}
