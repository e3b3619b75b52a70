/*
 * Loads the product named by the route's id, edits it in the shared product form and leaves once
 * the update has resolved. DetailPage covers loading, failure and a missing record, so the form
 * mounts with real values as its defaults.
 */
import { useLocalSearchParams } from 'expo-router';

import { useProductQuery, useUpdateProductMutation } from '../../services/products';
import { goBack } from '../goBack';

import { DetailPage } from './DetailPage';
import { FormPage } from './FormPage';
import {
  ProductForm,
  productFormValues,
  productUpdate,
  type ProductFormValues,
} from './ProductForm';

export function EditProductScreen() {
  const { id: param } = useLocalSearchParams<{ id?: string }>();
  const id = typeof param === 'string' ? param : '';
  const product = useProductQuery(id);
  const update = useUpdateProductMutation();
  const p = product.data;

  if (!p) {
    return (
      <DetailPage
        title="Edit Product"
        loading={product.isLoading}
        loadingText="Loading product..."
        notFoundText="Product not found"
        found={false}
        error={product.error}
        onRetry={() => void product.refetch()}
        testID="edit-product-screen"
      >
        {null}
      </DetailPage>
    );
  }
  // The order keeps the user's entries: if the update rejects, `goBack` is never reached and the
  // form stays open.
  const save = async (values: ProductFormValues) => {
    // `productUpdate` carries no quantity, in step with `withStock={false}` below: the stock is
    // neither shown nor sent.
    await update.mutateAsync({ id, payload: productUpdate(values) });
    goBack();
  };
  return (
    <FormPage title="Edit Product" testID="edit-product-screen">
      <ProductForm
        initial={productFormValues(p)}
        withStock={false}
        pending={update.isPending}
        error={update.error}
        submitLabel="Save Changes"
        onSubmit={save}
      />
    </FormPage>
  );
}
