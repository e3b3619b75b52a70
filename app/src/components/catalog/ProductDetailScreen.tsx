/*
 * Shows one product in a card, with its stock history below and, for a role allowed to modify the
 * catalog, controls to adjust stock, edit and delete. The product query feeds DetailPage its
 * loading, error and found states. The `adjusting` flag opens and closes the stock sheet, and a
 * delete leaves the screen only after its mutation succeeds.
 */
import { can } from '@kelvano/contract/permissions';
import { formatCurrency } from '@kelvano/gst';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { useDeleteProductMutation, useProductQuery } from '../../services/products';
import { useActiveRole } from '../../session/authStore';
import { Button, CardContent, CardHeader, CardTitle } from '../../ui';
import { goBack } from '../goBack';

import { DetailPage, DetailRow } from './DetailPage';
import { present } from './displayText';
import { stockText } from './ProductRow';
import { RecordActions } from './RecordActions';
import { isOutOfStock, OutOfStockBadge } from './stock';
import { StockAdjustSheet } from './StockAdjustSheet';
import { StockHistory } from './StockHistory';

export function ProductDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Anything but a single string, such as a missing parameter, is queried as an empty id.
  const product = useProductQuery(typeof id === 'string' ? id : '');
  const remove = useDeleteProductMutation();
  // Decides whether the buttons and the stock sheet are rendered at all; the stock history shows
  // whatever the role.
  const mayModify = can(useActiveRole(), 'catalog:modify');
  // The sheet stays mounted while closed and only its `visible` changes. It is told the product is
  // tracked unless the quantity is null, so a stock of 0 still counts as tracked.
  const [adjusting, setAdjusting] = useState(false);
  // The card and the `after` part are built on each render here, before DetailPage picks what to
  // show, so both must check `p` themselves or reading `p.name` would throw while loading.
  const p = product.data;
  return (
    <DetailPage
      title="Product Details"
      loading={product.isLoading}
      loadingText="Loading product..."
      notFoundText="Product not found"
      error={product.error}
      onRetry={() => void product.refetch()}
      found={!!p}
      testID="product-detail-screen"
      after={
        p ? (
          <>
            {mayModify ? (
              <>
                <Button onPress={() => setAdjusting(true)} testID="product-adjust-stock">
                  Adjust Stock
                </Button>
                <RecordActions
                  noun="Product"
                  name={p.name}
                  keeps="Invoices that list it keep their lines."
                  deleting={remove.isPending}
                  onEdit={() =>
                    router.push({ pathname: '/(app)/products/edit', params: { id: p.id } })
                  }
                  onDelete={async () => {
                    // Awaited before `goBack`: a failed delete rejects here, the screen stays, and
                    // the rejection passes to the caller of `onDelete`.
                    await remove.mutateAsync(p.id);
                    goBack();
                  }}
                  testIDPrefix="product"
                />
                <StockAdjustSheet
                  productId={p.id}
                  productName={p.name}
                  tracked={p.quantity !== null}
                  visible={adjusting}
                  onClose={() => setAdjusting(false)}
                />
              </>
            ) : null}
            <StockHistory productId={p.id} />
          </>
        ) : null
      }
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
            <DetailRow
              label="Stock Quantity"
              value={stockText(p.quantity)}
              alarming={isOutOfStock(p.quantity)}
            />
            {isOutOfStock(p.quantity) ? <OutOfStockBadge testID="product-out-of-stock" /> : null}
            {present(p.location) ? (
              <DetailRow label="Location" value={p.location} divider={false} />
            ) : null}
          </CardContent>
        </>
      ) : null}
    </DetailPage>
  );
}
